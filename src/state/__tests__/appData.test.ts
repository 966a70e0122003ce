/*
 * Exercises the operations that bring settings, keys, backup info, the signed-in user and the
 * current position into the `internal` state. A test builds an app with `setUpApp`, seeded with
 * stored records where it needs them, dispatches an operation and then looks at the state, the
 * device's `values` map or the log. Many dispatches give nothing to await, so `app.logged` and
 * `waitFor` hold the test until the outcome has arrived. Failures come from `failReads`,
 * `failWrites`, a rejecting backup or a fake position service, set up before the operation that is
 * meant to meet them.
 */
import { BACKUP_INFO_KEY, GENERAL_SETTINGS_KEY, KEYS_KEY } from '../../plans/settings';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import { installPositionService } from '../../platform/position';
import { FakePositionService } from '../../platform/test-fixtures/fakePositionService';
import { backupDateUpdated, currentLocationReceived } from '../actions';
import {
  actionGetCurrentLocation,
  appDataFromSignInReport,
  CurrentLocationError,
  getCurrentLocation,
  loadKeys,
  readBackUpInfo,
  readGeneralSetting,
  updateAppData,
  updateBackupDate,
  updateDefaultDistanceUnit,
} from '../appData';
import { installAutomaticBackup, type SignedInUser } from '../automaticBackup';
import { EDIT_FAILED_MESSAGE } from '../failureReporter';
import type { InternalState } from '../reducers';
import type { AppThunk } from '../store';
import { setUpApp, storedRecord } from '../../app/test-fixtures/appFixture';
import { waitFor } from '@testing-library/react-native';

const DEFAULTS = { distanceUnit: 'km', defaultMap: 'google', defaultMapType: 'standard' };

describe('reading operations', () => {
  it('put the defaults into the state on a fresh install without writing anything', async () => {
    const app = setUpApp();
    // The reads finish after their dispatch returns, so this reference is kept: once the slice is
    // a different object, something has reached the state.
    const before = app.store.getState().internal;
    app.store.dispatch(readGeneralSetting());
    app.store.dispatch(readBackUpInfo());

    expect((await app.logged('generalSettings')).detail).toEqual(DEFAULTS);
    await waitFor(() => expect(app.store.getState().internal).not.toBe(before));
    expect(app.store.getState().internal.generalSettings).toEqual(DEFAULTS);
    expect(app.store.getState().internal.backup).toEqual({});
    // The defaults live in the state only. A read that saved them on the way would leave an entry
    // here.
    expect(app.device.values.size).toBe(0);
  });

  // The sample records differ from the defaults, so a read that ignored the device would be
  // noticed. `as const` keeps `field` a literal type, which lets `internal[field]` type-check in
  // the tests below.
  const reads = [
    {
      name: 'readGeneralSetting',
      run: readGeneralSetting,
      key: GENERAL_SETTINGS_KEY,
      stored: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' },
      field: 'generalSettings',
      failureTag: 'cantReadGeneralSettings',
    },
    {
      name: 'loadKeys',
      run: loadKeys,
      key: KEYS_KEY,
      stored: { googlePlaceKey: 'cached-key' },
      field: 'keys',
      failureTag: 'cantLoadKeys',
    },
    {
      name: 'readBackUpInfo',
      run: readBackUpInfo,
      key: BACKUP_INFO_KEY,
      stored: { lastBackupDate: 1_700_000_000_000 },
      field: 'backup',
      failureTag: 'cantReadBackUpInfo',
    },
  ] as const;

  it.each(reads)('$name puts the stored record into the state', async ({ run, key, stored, field }) => {
    const app = setUpApp({ [key]: stored });
    app.store.dispatch(run());
    await waitFor(() => expect(app.store.getState().internal[field]).toEqual(stored));
  });

  it.each(reads)('$name leaves the state as it was when the read fails', async ({ run, failureTag }) => {
    const app = setUpApp();
    // Set before the dispatch, so that the operation's own read is the one that fails.
    app.device.failReads = new Error('disk gone');
    const before = app.store.getState().internal;
    app.store.dispatch(run());

    // Compared by identity: the log has to carry the very error the store raised, not a copy or a
    // wrapper. Waiting for the entry also means the failure has been handled before the state is
    // examined.
    expect((await app.logged(failureTag)).detail).toBe(app.device.failReads);
    // `toBe` compares references, so even a new slice with equal contents would fail.
    expect(app.store.getState().internal).toBe(before);
  });

  it('loadKeys on a fresh install without a reachable cloud stores nothing and keeps the empty keys', async () => {
    const app = setUpApp();
    // Unlike the `loadKeys` row above, no keys are cached on the device here, so the operation
    // ends in its failure tag. It must not leave an empty record behind on the device.
    app.store.dispatch(loadKeys());
    await app.logged('cantLoadKeys');
    expect(app.store.getState().internal.keys).toEqual({});
    expect(app.device.values.size).toBe(0);
  });
});

describe('updating operations', () => {
  it('choosing "miles" keeps the navigation app and the map type as stored', async () => {
    // The settings are not read into the state first, so the update has to start from the device's
    // record. Merging onto the defaults instead would turn `waze` back into `google` and `hybrid`
    // into `standard`.
    const stored = { distanceUnit: 'km', defaultMap: 'waze', defaultMapType: 'hybrid' };
    const app = setUpApp({ [GENERAL_SETTINGS_KEY]: stored });
    app.store.dispatch(updateDefaultDistanceUnit({ distanceUnit: 'miles' }));

    const expected = { ...stored, distanceUnit: 'miles' };
    await waitFor(() => expect(app.store.getState().internal.generalSettings).toEqual(expected));
    // Needs no wait of its own: once the state shows the new settings, the device already has
    // them, because the write comes before the state update.
    expect(storedRecord(app.device, GENERAL_SETTINGS_KEY)).toEqual(expected);
  });

  // A number is a time of backup, and the empty text is what a sign-out leaves. Both have to
  // replace the earlier 5 rather than be skipped as missing.
  it.each([1_700_000_000_000, ''] as const)(
    'updateBackupDate(%p) stores and sends the record',
    async (time) => {
      const app = setUpApp({ [BACKUP_INFO_KEY]: { lastBackupDate: 5 } });
      app.store.dispatch(updateBackupDate(time));

      await waitFor(() => expect(app.store.getState().internal.backup).toEqual({ lastBackupDate: time }));
      expect(storedRecord(app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: time });
    },
  );

  // The `banners` column separates the two kinds of failure: a settings edit shows one danger
  // banner, while a backup date that cannot be saved is only logged.
  it.each([
    {
      name: 'updateDefaultDistanceUnit',
      run: () => updateDefaultDistanceUnit({ defaultMap: 'apple' }),
      tag: 'cantUpdateGeneralSettings',
      // The user's own choice: they are told it did not stick.
      banners: [{ message: EDIT_FAILED_MESSAGE, type: 'danger' }],
    },
    { name: 'updateBackupDate', run: () => updateBackupDate(''), tag: 'cantUpdateBackupDate', banners: [] },
  ])('$name logs a failed write and leaves state and store as they were', async ({ run, tag, banners }) => {
    // Both records are seeded for both rows, so the test also shows that a failing operation
    // leaves the other one's record alone.
    const stored = {
      [GENERAL_SETTINGS_KEY]: DEFAULTS,
      [BACKUP_INFO_KEY]: { lastBackupDate: 5 },
    };
    const app = setUpApp(stored);
    const shown: BannerMessage[] = [];
    installBannerPresenter((banner) => shown.push(banner));
    app.device.failWrites = new Error('disk full');
    const before = app.store.getState().internal;
    app.store.dispatch(run());

    expect((await app.logged(tag)).detail).toBe(app.device.failWrites);
    expect(shown).toEqual(banners);
    expect(app.store.getState().internal).toBe(before);
    expect(storedRecord(app.device, GENERAL_SETTINGS_KEY)).toEqual(DEFAULTS);
    expect(storedRecord(app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: 5 });
  });
});

describe('updateAppData', () => {
  const signedIn = {
    user: { email: 'ann@accounts.roventa.test', userName: 'ann', uid: 'uid-1' },
    app: { projectId: 'roventa' },
  };

  /** Installs a backup that records the user it was started for and the state it saw then. */
  function recordingBackup(outcome: () => Promise<void> = () => Promise.resolve()) {
    // `stateUser` is read while the backup thunk runs. That is how a test can tell whether the
    // user was already in the state when the backup started.
    const started: { user: SignedInUser; stateUser: InternalState['user'] }[] = [];
    installAutomaticBackup((user): AppThunk<Promise<void>> => (_dispatch, getState) => {
      // Recorded before `outcome` is called, so a backup that goes on to fail still counts as
      // started.
      started.push({ user, stateUser: getState().internal.user });
      return outcome();
    });
    // This is the array the thunk pushes to, so a caller sees the starts that happen after this
    // function has returned.
    return started;
  }

  it('stores a signed-in user, then starts the automatic backup for that user', () => {
    const app = setUpApp();
    const started = recordingBackup();
    app.store.dispatch(updateAppData(signedIn));

    // Nothing is awaited: the user, the app record and the start of the backup are all in place
    // when the dispatch returns.
    expect(app.store.getState().internal.user).toEqual(signedIn.user);
    expect(app.store.getState().internal.app).toEqual(signedIn.app);
    // `stateUser` matches only if the user was stored first. In the other order it would show
    // whatever the state held before.
    expect(started).toEqual([{ user: signedIn.user, stateUser: signedIn.user }]);
  });

  it.each([
    { name: 'a sign-out report', data: { user: {}, app: {} } },
    { name: 'a user with an empty uid', data: { user: { email: 'x@y', userName: 'x', uid: '' }, app: {} } },
  ])('starts no backup for $name', ({ data }) => {
    const app = setUpApp();
    const started = recordingBackup();
    // Signing in first gives the second update something to replace and puts one entry into
    // `started`. A length of 1 at the end therefore means that the second update started nothing.
    app.store.dispatch(updateAppData(signedIn));
    app.store.dispatch(backupDateUpdated({ lastBackupDate: 5 }));
    app.store.dispatch(updateAppData(data));

    expect(app.store.getState().internal.user).toEqual(data.user);
    expect(app.store.getState().internal.app).toEqual(data.app);
    // An update replaces `user` and `app` only. The backup time set after the sign-in has to
    // survive it.
    expect(app.store.getState().internal.backup).toEqual({ lastBackupDate: 5 });
    expect(started).toHaveLength(1);
  });

  it('keeps the user stored when the backup fails, and logs the failure', async () => {
    const app = setUpApp();
    const failure = new Error('cloud down');
    recordingBackup(() => Promise.reject(failure));
    app.store.dispatch(updateAppData(signedIn));

    expect((await app.logged('automaticBackupFailed')).detail).toBe(failure);
    expect(app.store.getState().internal.user).toEqual(signedIn.user);
  });

  // The user name is the text before the first `@`: `ann@first@second` gives `ann`, not
  // `ann@first`. An address with no `@`, or with nothing in front of it, gives the empty text.
  it.each([
    { email: 'ann@example.com', userName: 'ann' },
    { email: 'ann@first@second', userName: 'ann' },
    { email: 'no-at-sign', userName: '' },
    { email: '@example.com', userName: '' },
  ])('a sign-in report for $email gives the user name "$userName"', ({ email, userName }) => {
    expect(appDataFromSignInReport({ email, uid: 'u', appOptions: { apiKey: 'a' } })).toEqual({
      user: { email, userName, uid: 'u' },
      app: { apiKey: 'a' },
    });
  });

  it('a report without a user gives empty records', () => {
    // An empty `user` has no uid, which is the shape for which `updateAppData` starts no backup.
    expect(appDataFromSignInReport(null)).toEqual({ user: {}, app: {} });
  });
});

describe('the current position', () => {
  const POSITION = { latitude: 48.8560934, longitude: 2.547924499999999 };
  const FOUND = { currentLat: POSITION.latitude, currentLng: POSITION.longitude };
  // A refusal is an ordinary result and not a failure: the operation resolves, with empty texts in
  // place of the coordinates.
  const REFUSED = { currentLat: '', currentLng: '' };

  // `granted` is what the permission check finds and `answer` what the dialog returns; `fail`
  // makes that step fail. A failed check counts as not granted, so the user is asked, while a
  // failed dialog counts as a refusal. iOS goes through neither step, which is why its row gets a
  // position although `granted` is false.
  it.each([
    {
      name: 'iOS asks for the position directly',
      platform: 'ios',
      granted: false,
      answer: 'grant',
      calls: ['position'],
      record: FOUND,
    },
    {
      name: 'Android with the permission granted shows no dialog',
      platform: 'android',
      granted: true,
      answer: 'refuse',
      calls: ['check', 'position'],
      record: FOUND,
    },
    {
      name: 'Android asks, the user grants',
      platform: 'android',
      granted: false,
      answer: 'grant',
      calls: ['check', 'request', 'position'],
      record: FOUND,
    },
    {
      name: 'Android asks, the user refuses',
      platform: 'android',
      granted: false,
      answer: 'refuse',
      calls: ['check', 'request'],
      record: REFUSED,
    },
    {
      name: 'Android, the dialog fails: as refused',
      platform: 'android',
      granted: false,
      answer: 'fail',
      calls: ['check', 'request'],
      record: REFUSED,
    },
    {
      name: 'Android, the check fails: the user is asked',
      platform: 'android',
      granted: 'fail',
      answer: 'grant',
      calls: ['check', 'request', 'position'],
      record: FOUND,
    },
  ] as const)('$name', async ({ platform, granted, answer, calls, record }) => {
    const service = new FakePositionService(platform);
    service.granted = granted;
    service.answer = answer;
    service.position = POSITION;
    installPositionService(service);

    await expect(actionGetCurrentLocation()).resolves.toEqual(record);
    // The exact list pins the order as well: no position is requested before the permission is
    // settled, and none at all after a refusal.
    expect(service.calls).toEqual(calls);
    // Rows without a dialog have no rationale to look at. Whether there was one is already decided
    // by `calls`.
    for (const rationale of service.rationales) {
      expect(rationale).toMatchObject({
        title: 'Enable location access',
        message: 'Roventa needs your current location to make plans',
      });
    }
    for (const options of service.positionOptions) {
      // Both times are in milliseconds: the request gives up after 3 seconds and accepts a cached
      // position up to one hour old.
      expect(options).toEqual({ enableHighAccuracy: true, timeout: 3000, maximumAge: 3600000 });
    }
  });

  it('fails with currentLocationError when the position request fails', async () => {
    const service = new FakePositionService('ios');
    const timeout = new Error('timed out');
    // An error in place of coordinates makes the fake's position request fail.
    service.position = timeout;
    installPositionService(service);

    // Kept as one promise, so that both expectations look at the same failed request instead of
    // starting a second one.
    const failure = actionGetCurrentLocation();
    await expect(failure).rejects.toBeInstanceOf(CurrentLocationError);
    await expect(failure).rejects.toMatchObject({ message: 'currentLocationError', cause: timeout });
  });

  it('getCurrentLocation puts the position, or the empty texts of a refusal, into the state', async () => {
    const app = setUpApp();
    const service = new FakePositionService('android');
    service.answer = 'refuse';
    installPositionService(service);
    app.store.dispatch(getCurrentLocation());
    await waitFor(() => expect(app.store.getState().internal.currentLocation).toEqual(REFUSED));

    // A refusal is not final: the next dispatch asks again, and the position then replaces the
    // empty texts. `position` is not set in this test, so `FOUND` relies on the fake's default
    // coordinates being those of `POSITION`.
    service.answer = 'grant';
    app.store.dispatch(getCurrentLocation());
    await waitFor(() => expect(app.store.getState().internal.currentLocation).toEqual(FOUND));
  });

  it('getCurrentLocation leaves the previous position when the request fails', async () => {
    const app = setUpApp();
    const service = new FakePositionService('ios');
    service.position = new Error('no fix');
    installPositionService(service);
    // Real coordinates, so that a failure which wrote the empty texts of a refusal would be
    // noticed.
    app.store.dispatch(currentLocationReceived({ currentLat: 1, currentLng: 2 }));
    const before = app.store.getState().internal;
    app.store.dispatch(getCurrentLocation());

    expect((await app.logged('currentLocationError')).detail).toBeInstanceOf(CurrentLocationError);
    expect(app.store.getState().internal).toBe(before);
  });
});
