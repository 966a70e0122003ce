/*
 * Runs the accounts and the cloud client against a cloud service started once for the whole suite,
 * and watches three results: the sign-in reports, the banners and the debug log. A restart is
 * played by building new accounts over a secure store that already holds a session. A session that
 * ends elsewhere is played by deleting it on the service through the bare client, which leaves the
 * device holding its token. The tests share the service's accounts, so they take fresh e-mails,
 * while the log and banner lists start empty for each test.
 */
import { waitFor } from '@testing-library/react-native';

import { fakePlan } from '../../plans/test-fixtures/plans';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import { installDebugLog } from '../../platform/debugLog';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { AuthClient, SESSION_ENDED_MESSAGE } from '../authClient';
import { CLOUD_UNREACHABLE, CloudClient } from '../cloudClient';
import { deletePlanBackup, recordPlanRemoval } from '../cloudOperations';
import {
  createDynamicShareLink,
  generateShareCode,
  UNABLE_TO_GENERATE_URL,
  UNABLE_TO_SHARE_PLAN,
} from '../sharing';
import {
  connectDevice,
  freshEmail,
  nodeTransport,
  speakThrough,
  startCloudService,
  type RunningCloudService,
} from '../test-fixtures/cloudService';

// The limit also covers the hooks, so the start of the service in `beforeAll` has the same thirty
// seconds.
jest.setTimeout(30_000);

let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());
let logged: string[] = [];
let banners: BannerMessage[] = [];
// The callbacks push to whatever array the variable holds at that moment, so the lists must be
// renewed here for the exact banner comparisons to hold.
beforeEach(() => {
  logged = [];
  installDebugLog((tag) => logged.push(tag));
  banners = [];
  installBannerPresenter((banner) => banners.push(banner));
});

/** The e-mails of every report a restarted device's accounts give, null for "nobody". */
function restartOn(origin: string, secureStore: MemoryKeyValueStore) {
  // Only the secure store carries over; the client and the accounts are new, so a user reported
  // here can only come from what was stored.
  const auth = new AuthClient(new CloudClient(origin, nodeTransport), secureStore);
  const reports: (string | null)[] = [];
  auth.subscribe((report) => reports.push(report?.email ?? null));
  return { auth, reports };
}

describe('sign-in reports', () => {
  it('report the current state right after subscribing, then every sign-in and sign-out', async () => {
    const { auth } = connectDevice(service.origin);
    const reports: (string | null)[] = [];
    auth.subscribe((report) => reports.push(report?.email ?? null));
    // The first report arrives asynchronously. Waiting for it before the account is made pins null
    // as the state before any sign-in.
    await waitFor(() => expect(reports).toEqual([null]));
    const email = freshEmail();
    await auth.createAccount(email, 'password1');
    await auth.signOut();
    await auth.signIn(email, 'password1');
    expect(reports).toEqual([null, email, null, email]);
    // The lookup ignores the case of the e-mail, and an unknown e-mail gives an empty list, not an
    // error.
    await expect(auth.signInMethods(email.toUpperCase())).resolves.toEqual(['password']);
    await expect(auth.signInMethods(freshEmail())).resolves.toEqual([]);
  });

  it('keep a restarted device signed in while the service cannot be reached', async () => {
    const device = connectDevice(service.origin);
    const email = freshEmail();
    await device.auth.createAccount(email, 'password1');
    const restarted = restartOn('http://127.0.0.1:9', device.secureStore);
    // The session check has failed by the time it is logged; the user stays signed in.
    await waitFor(() => expect(logged).toContain('cantCheckSession'));
    // One report only: the stored user is announced, and the failed check adds no null after it.
    expect(restarted.reports).toEqual([email]);
    expect(restarted.auth.currentUser()?.email).toBe(email);
  });

  it('sign a restarted device out when the service says its session is gone', async () => {
    const device = connectDevice(service.origin);
    const email = freshEmail();
    await device.auth.createAccount(email, 'password1');
    // The entries are copied into a store of their own, so when it is found empty below, the
    // restarted device emptied it and not the first one.
    const stored = new MemoryKeyValueStore(Object.fromEntries(device.secureStore.values));
    // The session ends elsewhere (signed out on the service); the copy of it here is stale.
    await device.client.request('DELETE', '/v1/sessions/current');

    const restarted = restartOn(service.origin, stored);
    // The stored user is reported first, and null follows once the service has answered: [email],
    // then [email, null].
    await waitFor(() => expect(restarted.reports).toEqual([email, null]));
    expect(stored.values.size).toBe(0);
    expect(banners).toEqual([{ message: SESSION_ENDED_MESSAGE, type: 'danger' }]);
  });
});

describe('a session the service refuses', () => {
  const plan = fakePlan({ planID: 'refused-plan', dateModified: 4 });

  // Each row holds a name for the title, the call to make and the way that call must fail. Sharing
  // resolves with an error object, the share link rejects with its own message, and the backup
  // removal passes the session error on. The effect on the session is the same for all three.
  it.each<[string, (uid: string) => Promise<unknown>, (call: Promise<unknown>) => Promise<void>]>([
    [
      'sharing a plan',
      (uid) => generateShareCode([plan], plan.planID, uid),
      (call) => expect(call).resolves.toEqual({ error: UNABLE_TO_SHARE_PLAN }),
    ],
    [
      'building a share link',
      () => createDynamicShareLink('AbCd1234'),
      (call) => expect(call).rejects.toThrow(UNABLE_TO_GENERATE_URL),
    ],
    [
      'removing a plan backup',
      (uid) => deletePlanBackup(uid, plan.planID),
      (call) => expect(call).rejects.toMatchObject({ code: 'auth/session-expired', status: 401 }),
    ],
  ])(
    'is dropped at the first refusal of %s, the user told once and the call failed',
    async (_, run, failed) => {
      // The calls in the rows are given no client, so the device has to be put in place for them
      // before anything runs.
      const device = speakThrough(connectDevice(service.origin));
      const reports: (string | null)[] = [];
      device.auth.subscribe((report) => reports.push(report?.email ?? null));
      const email = freshEmail();
      const { uid } = await device.auth.createAccount(email, 'password1');
      // Revoked elsewhere: this device still holds the token.
      await device.client.request('DELETE', '/v1/sessions/current');

      // Two calls meet the refusal at once, as a screen and a background removal would.
      await Promise.all([
        failed(run(uid)),
        recordPlanRemoval(uid, 'other-plan', { at: 5 }).catch(() => undefined),
      ]);
      // The exact list shows that the second refusal adds no second null: null at the start, the
      // e-mail at sign-up, null once for both calls.
      await waitFor(() => expect(reports).toEqual([null, email, null]));
      expect(device.auth.currentUser()).toBeNull();
      expect(device.client.hasSession()).toBe(false);
      expect(device.secureStore.values.size).toBe(0);
      expect(banners).toEqual([{ message: SESSION_ENDED_MESSAGE, type: 'danger' }]);
    },
  );

  it('is not the session of a sign-in made while a refused call was under way', async () => {
    // The answer to the plan delete is held until the new sign-in has been made.
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // transport first waits on it.
    const released = new Promise<void>((resolve) => (release = resolve));
    const device = speakThrough(
      connectDevice(service.origin, undefined, async (request) => {
        // The service answers before the wait begins, so the refusal is about the old token; only
        // its delivery is delayed past the new sign-in.
        const answer = await nodeTransport(request);
        if (request.method === 'DELETE' && request.url.includes('/travelPlans/')) await released;
        return answer;
      }),
    );
    const email = freshEmail();
    const { uid } = await device.auth.createAccount(email, 'password1');
    await device.client.request('DELETE', '/v1/sessions/current');
    // Not awaited here: the answer is held until `release()`, so waiting at this point would never
    // end.
    const refused = deletePlanBackup(uid, plan.planID);
    await device.auth.signIn(email, 'password1');
    release();
    // The late refusal still fails its own call, but it must not drop the session that has taken
    // the old one's place.
    await expect(refused).rejects.toMatchObject({ code: 'auth/session-expired' });
    expect(device.auth.currentUser()?.email).toBe(email);
    // The same delete now succeeds with the new session. Its answer is not held up, as `released`
    // has already resolved.
    await expect(deletePlanBackup(uid, plan.planID)).resolves.toBeUndefined();
    expect(banners).toEqual([]);
  });
});

describe('the cloud client', () => {
  it('ends a request that gets no answer as unreachable', async () => {
    // The transport's promise never settles, so the rejection can only come from the client giving
    // up by itself.
    const silent = new CloudClient(service.origin, () => new Promise(() => undefined), 50);
    await expect(silent.request('GET', '/v1/sessions/current')).rejects.toMatchObject({
      code: CLOUD_UNREACHABLE,
    });
  });

  it('gives the service refusal codes', async () => {
    const client = new CloudClient(service.origin, nodeTransport);
    // No accounts are attached and nobody has signed in, so the service's own code and status come
    // through, unlike the `auth/session-expired` of a refused session.
    await expect(client.request('GET', '/v1/documents/users/x')).rejects.toMatchObject({
      code: 'unauthenticated',
      status: 401,
    });
  });
});
