/*
 * Mounts the controller in strict mode against fakes for the device store, the sign-in reports and
 * the incoming links, and checks what it starts, what it passes on and what it releases on
 * unmount. The fakes settle when a test tells them to, so a test can look at the state while reads
 * or the opening link are still pending. Sources and handlers are installed before the render,
 * because the controller's effects pick them up when it mounts.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { Provider } from 'react-redux';

import {
  installDynamicURIHandler,
  installIncomingLinks,
  noIncomingLinks,
  type IncomingLinks,
  type LinkListener,
} from '../../cloud/incomingLinks';
import {
  installSignInReports,
  noAccountSignInReports,
  type SignedInReport,
  type SignInListener,
  type SignInReports,
} from '../../cloud/signInReports';
import { fakePlan } from '../../plans/test-fixtures/plans';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { defaultKeysUpdated } from '../../state/actions';
import { installAutomaticBackup, type SignedInUser } from '../../state/automaticBackup';
import { LifecycleController } from '../LifecycleController';
import { SceneKeys } from '../../navigation/sceneKeys';
import type { AppStore } from '../../state/store';
import { setUpApp } from '../test-fixtures/appFixture';

/**
 * Filled by the constructor below and emptied by afterEach, so a test that fails before opening
 * its store cannot leave reads hanging.
 */
const gatedStores: GatedKeyValueStore[] = [];

/** A device store that holds every read until the test opens it. */
class GatedKeyValueStore extends MemoryKeyValueStore {
  /**
   * A key is noted before its read waits, so a held read already counts as requested.
   */
  readonly requested: string[] = [];
  private readonly held: (() => void)[] = [];
  private opened = false;

  constructor() {
    super();
    gatedStores.push(this);
  }

  /**
   * Opening is permanent: later reads pass straight through. The splice empties the list as it
   * hands the waiting reads over, so a second call, such as the one in afterEach, releases nothing
   * twice.
   */
  open(): void {
    this.opened = true;
    for (const release of this.held.splice(0)) release();
  }

  override async getItem(key: string): Promise<string | null> {
    this.requested.push(key);
    // The promise's executor runs at once, so the release function is listed before this read
    // suspends. The lookup itself happens after the gate opens.
    if (!this.opened) await new Promise<void>((release) => this.held.push(release));
    return super.getItem(key);
  }
}

/**
 * Exposes its listeners so that a test can count subscriptions. A report is delivered
 * synchronously, which lets the assertions follow it without waiting.
 */
class SignInSource implements SignInReports {
  readonly listeners = new Set<SignInListener>();
  subscribe(listener: SignInListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  report(report: SignedInReport | null) {
    for (const listener of this.listeners) listener(report);
  }
}

class LinkSource implements IncomingLinks {
  readonly listeners = new Set<LinkListener>();
  /**
   * Must stay above `initial`: that field's executor runs during construction and fills this one,
   * and a later null initialiser would wipe the functions out again.
   */
  private settle: { resolve(url: string | null): void; reject(error: Error): void } | null = null;
  private readonly initial = new Promise<string | null>((resolve, reject) => {
    this.settle = { resolve, reject };
  });
  /**
   * The same promise is returned to each caller, so both strict mode mounts wait for one opening
   * link.
   */
  initialLink() {
    return this.initial;
  }
  subscribe(listener: LinkListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * Null stands for an app that was not opened by a link. A promise settles once, so a second call
   * to this or to `failed` changes nothing.
   */
  opened(url: string | null) {
    this.settle?.resolve(url);
  }
  failed(error: Error) {
    this.settle?.reject(error);
  }
  arrive(url: string) {
    for (const listener of this.listeners) listener(url);
  }
}

/**
 * Strict mode mounts the effects, cleans them up and mounts them again, so the tests below also
 * cover a cleanup followed by a fresh start. The profiler calls `onRender` on commits, which is
 * how a redraw is counted.
 */
function renderController(store: AppStore, onRender: () => void = () => undefined) {
  return render(
    <StrictMode>
      <Provider store={store}>
        <Profiler id="lifecycle" onRender={onRender}>
          <LifecycleController />
        </Profiler>
      </Provider>
    </StrictMode>,
  );
}

let handled: string[];

// The installed sources outlive a test, so they are put back to the empty ones here. A test that
// needs its own source installs it before rendering.
beforeEach(() => {
  installSignInReports(noAccountSignInReports);
  installIncomingLinks(noIncomingLinks);
  handled = [];
  installDynamicURIHandler((url) => handled.push(url));
});

// A read left held would keep the plan-file queue busy for the tests that follow.
afterEach(() => {
  for (const store of gatedStores.splice(0)) store.open();
});

describe('LifecycleController', () => {
  it('starts the four start-up reads at once, only once, and is never redrawn', async () => {
    const plan = fakePlan({ planName: 'Lisbon', dateModified: 10 });
    const stored = {
      generalSettings: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' },
      keys: { googlePlaceKey: 'cached' },
      backUpInfo: { lastBackupDate: 5 },
      travelPlans: [plan],
    };
    const device = new GatedKeyValueStore();
    const app = setUpApp(stored, device);
    // Taken before the render, to compare against while the gate is still shut.
    const initialState = app.store.getState();
    const onRender = jest.fn();
    renderController(app.store, onRender);

    // All four are waiting on the store at the same time: none waited for another.
    await waitFor(() =>
      expect([...device.requested].sort()).toEqual(['backUpInfo', 'generalSettings', 'keys', 'travelPlans']),
    );
    // The sorted comparison above ignores order; this one pins the first two reads to the order in
    // which the controller dispatches them.
    expect(device.requested.slice(0, 2)).toEqual(['generalSettings', 'keys']);
    // The same reference, not just equal content: nothing has written to the plans while the reads
    // are held.
    expect(app.store.getState().plans).toBe(initialState.plans);
    expect(app.store.getState().internal).toMatchObject({
      generalSettings: initialState.internal.generalSettings,
      keys: {},
      backup: {},
    });

    device.open();
    await waitFor(() => expect(app.router.currentScene()).toBe(SceneKeys.travelPlans));
    await waitFor(() =>
      expect(app.store.getState().internal).toMatchObject({
        generalSettings: stored.generalSettings,
        keys: stored.keys,
        backup: stored.backUpInfo,
      }),
    );
    expect(app.store.getState().plans.map((p) => p.planName)).toEqual(['Lisbon']);

    // Changes the container after the load. A controller that selected this state would commit
    // again and raise the count to two.
    app.store.dispatch(defaultKeysUpdated({ googlePlaceKey: 'other' }));
    expect(onRender).toHaveBeenCalledTimes(1);
    // The strict mode's second mount did not start a second refresh.
    expect([...device.requested].sort()).toEqual(['backUpInfo', 'generalSettings', 'keys', 'travelPlans']);
  });

  it('takes the first launch to onBoarding with the sample plan, and reports nobody signed in', async () => {
    const app = setUpApp();
    app.store.dispatch(defaultKeysUpdated({ googlePlaceKey: 'k' }));
    const signedOutBefore = app.store.getState().internal;
    renderController(app.store);

    await waitFor(() => expect(app.router.currentScene()).toBe(SceneKeys.onBoarding));
    await waitFor(() => expect(app.store.getState().plans).toHaveLength(1));
    // A new reference shows that the container was written to, which the empty user and app
    // records on the next line could not show by themselves.
    expect(app.store.getState().internal).not.toBe(signedOutBefore);
    expect(app.store.getState().internal).toMatchObject({ user: {}, app: {} });
  });

  it('hands every sign-in report to updateAppData until it is closed', async () => {
    const app = setUpApp();
    const source = new SignInSource();
    installSignInReports(source);
    const backups: SignedInUser[] = [];
    installAutomaticBackup((user) => async () => {
      backups.push(user);
    });
    const { unmount } = renderController(app.store);
    // Strict mode has subscribed twice by now; a count of two would mean that the first mount's
    // cleanup left its listener behind.
    expect(source.listeners.size).toBe(1);

    // Two "@" signs show where the user name is cut: at the first one, giving "ann"; a cut at the
    // last would give "ann@first".
    source.report({ email: 'ann@first@second', uid: 'uid-1', appOptions: { projectId: 'roventa' } });
    expect(app.store.getState().internal.user).toEqual({
      email: 'ann@first@second',
      userName: 'ann',
      uid: 'uid-1',
    });
    expect(app.store.getState().internal.app).toEqual({ projectId: 'roventa' });
    expect(backups.map((user) => user.uid)).toEqual(['uid-1']);

    // Signing out clears both records and starts no backup, so the count stays at one.
    source.report(null);
    expect(app.store.getState().internal).toMatchObject({ user: {}, app: {} });
    expect(backups).toHaveLength(1);

    unmount();
    expect(source.listeners.size).toBe(0);
  });

  it('hands the opening link and later links to the handler in the order they came, all logged', async () => {
    const app = setUpApp();
    const links = new LinkSource();
    installIncomingLinks(links);
    const { unmount } = renderController(app.store);

    // A link that arrives while the opening link is still asked for waits for it.
    links.arrive('http://localhost:8080/sharedPlan/early');
    // The opening link is still pending, so the early link sits in the controller's waiting list.
    expect(handled).toEqual([]);
    links.opened('http://localhost:8080/sharedPlan/opening');
    // The opening link is handled first although it became known second; then the held "early"
    // link is released.
    await waitFor(() =>
      expect(handled).toEqual([
        'http://localhost:8080/sharedPlan/opening',
        'http://localhost:8080/sharedPlan/early',
      ]),
    );
    // Nothing is held any more, so this link reaches the handler within the call and needs no
    // wait.
    links.arrive('http://localhost:8080/sharedPlan/later');
    expect(handled).toHaveLength(3);
    // The log keeps the order of arrival, so "early" comes first here but second in `handled`: a
    // held link is logged when it is received, not when it is handled.
    expect(app.log.filter((entry) => entry.tag === 'incomingLink').map((entry) => entry.detail)).toEqual([
      'http://localhost:8080/sharedPlan/early',
      'http://localhost:8080/sharedPlan/opening',
      'http://localhost:8080/sharedPlan/later',
    ]);

    unmount();
    expect(links.listeners.size).toBe(0);
  });

  // A rejected promise and a null link take different branches in the controller, but both must
  // release the waiting links. Otherwise "a" would stay held and "b" would queue up behind it.
  it.each([
    { name: 'fails', settle: (links: LinkSource) => links.failed(new Error('no link service')) },
    { name: 'has no link', settle: (links: LinkSource) => links.opened(null) },
  ])('goes on with later links when the opening link $name', async ({ settle }) => {
    const app = setUpApp();
    const links = new LinkSource();
    installIncomingLinks(links);
    renderController(app.store);

    links.arrive('http://localhost:8080/sharedPlan/a');
    settle(links);
    await waitFor(() => expect(handled).toEqual(['http://localhost:8080/sharedPlan/a']));
    links.arrive('http://localhost:8080/sharedPlan/b');
    expect(handled).toEqual(['http://localhost:8080/sharedPlan/a', 'http://localhost:8080/sharedPlan/b']);
  });
});
