/*
 * Runs backup, restore and sign-out against a cloud service started once for the suite and reached
 * over HTTP, while the devices themselves are in-memory fakes. `signedInDevice` sets up a device
 * with its plans, an account and a signed-in state; the tests then dispatch backup thunks and
 * compare the cloud's records with the device's. The device set up last is the current one, so a
 * test with two devices has to switch back explicitly. Time comes from a shared clock that is
 * reset before each test, and fresh addresses keep the tests' accounts apart on the common
 * service.
 */
import { waitFor } from '@testing-library/react-native';

import { AuthClient, SESSION_KEY } from '../../cloud/authClient';
import { CloudClient, type HttpTransport } from '../../cloud/cloudClient';
import {
  addUserDataToFirebase,
  getBackupDateFromFirebase,
  updateBackupDateToFirebase,
  uplodAPlan,
} from '../../cloud/cloudOperations';
import { retrieveBackedUpPlans as retrieveCloudPlans } from '../../cloud/test-fixtures/accountDocuments';
import {
  connectDevice,
  freshEmail,
  nodeTransport,
  startCloudService,
  speakThrough,
  type CloudDevice,
  type RunningCloudService,
} from '../../cloud/test-fixtures/cloudService';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import { BACKUP_INFO_KEY } from '../../plans/settings';
import { fakeLocation, fakePlan } from '../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../plans/types';
import { installClock } from '../../platform/clock';
import { installKeyValueStore } from '../../platform/keyValueStore';
import { appDataStored, travelPlansUpdated } from '../actions';
import { appDataFromSignInReport } from '../appData';
import { automaticBackup, backUpPlans, logoutUser, retrieveBackedUpPlans } from '../backup';
import { setUpApp, storedRecord, type AppFixture } from '../../app/test-fixtures/appFixture';

// Tests here wait for real requests, so they get 30 seconds instead of Jest's default of five.
jest.setTimeout(30_000);

let service: RunningCloudService;
/**
 * An object, so that the installed `now` sees later changes: a test moves time by assigning to
 * `time`.
 */
const clock = { time: 1_800_000_000_000 };

beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());
beforeEach(() => {
  clock.time = 1_800_000_000_000;
  installClock({ now: () => clock.time });
});

interface SignedInDevice {
  app: AppFixture;
  cloud: CloudDevice;
  uid: string;
  email: string;
}

/** A device holding `plans`, signed in to the account of `email` (created when `create`). */
async function signedInDevice(
  plans: TravelPlan[],
  email: string,
  create: boolean,
  transport: HttpTransport = nodeTransport,
): Promise<SignedInDevice> {
  // Makes this device's store the current one, as the cloud connection below becomes the current
  // one. To go back to a device made earlier, a test has to install both again.
  const app = setUpApp({ [PLAN_FILE_KEY]: plans });
  const cloud = speakThrough(connectDevice(service.origin, undefined, transport));
  // With `create` false the account must already exist, made by an earlier device of the same
  // test. Both ways use the same password, so that a second device can sign in.
  const user = create
    ? await cloud.auth.createAccount(email, 'password1')
    : await cloud.auth.signIn(email, 'password1');
  app.store.dispatch(travelPlansUpdated(plans));
  // Stores the user with the plain action. `updateAppData` would also start the automatic backup,
  // which could upload plans before the test begins.
  app.store.dispatch(appDataStored(appDataFromSignInReport({ ...user, appOptions: {} })));
  return { app, cloud, uid: user.uid, email };
}

/**
 * The state's user may be an empty record, so the uid is taken from the device, where it is typed
 * as a string.
 */
function syncUser(device: SignedInDevice) {
  const { user } = device.app.store.getState().internal;
  return { ...user, uid: device.uid };
}

/** The plan names of stored plans or of the service's plan records, sorted. */
const names = (plans: readonly { planName?: unknown }[]) => plans.map((plan) => String(plan.planName)).sort();

describe('cloud operations', () => {
  it('keep the user document and plan backups as the backup runs need them', async () => {
    const { uid } = await signedInDevice([], freshEmail(), true);
    await expect(retrieveCloudPlans(uid)).resolves.toEqual([]);
    // Recording a date needs an existing user document and does not create one. The automatic
    // backup of a new account runs into this further down.
    await expect(updateBackupDateToFirebase(uid, 5)).rejects.toMatchObject({ code: 'not-found' });

    await addUserDataToFirebase(uid, { email: 'a@x', userName: 'a', uid });
    await updateBackupDateToFirebase(uid, 5);
    // Writing the user data again replaces the whole document, so the 5 recorded just before is
    // gone from the expected record. A run that writes both therefore has to record the date last.
    await addUserDataToFirebase(uid, { email: 'b@x', userName: 'b', uid });
    expect((await getBackupDateFromFirebase(uid)).data).toEqual({ email: 'b@x', userName: 'b', uid });

    await uplodAPlan(uid, 'p1', { planID: 'p1', planName: 'old', note: 'gone later', uid });
    // An upload replaces the plan as a whole too: merging the two versions would keep `note`.
    await uplodAPlan(uid, 'p1', { planID: 'p1', planName: 'new', uid });
    await expect(retrieveCloudPlans(uid)).resolves.toEqual([{ planID: 'p1', planName: 'new', uid }]);
  });
});

describe('manual sync', () => {
  it('creates the user document of a new account, uploads the merged plans and records the time', async () => {
    // The location without a day matters here: the sync fills in day 1, and the test looks for it
    // both in the cloud and on the device.
    const plan = fakePlan({
      planName: 'Lisbon',
      dateModified: 10,
      locations: [fakeLocation({ day: undefined })],
    });
    const device = await signedInDevice([plan], freshEmail(), true);
    await device.app.store.dispatch(backUpPlans(syncUser(device)));

    const userDocument = await getBackupDateFromFirebase(device.uid);
    // The exact time can be expected because the clock stands still during the run.
    expect(userDocument.data).toEqual({
      email: device.email,
      userName: device.email.split('@')[0],
      uid: device.uid,
      lastBackup: clock.time,
    });
    // Days are filled in before the upload, so the cloud holds what the device keeps.
    expect(await retrieveCloudPlans(device.uid)).toEqual([
      { ...plan, locations: [{ ...plan.locations[0], day: 1 }], uid: device.uid },
    ]);
    // The dispatch may settle before the state and the plan file have caught up, hence the two
    // waits.
    await waitFor(() =>
      expect(device.app.store.getState().internal.backup).toEqual({ lastBackupDate: clock.time }),
    );
    // Saved on the device as merged: every location has a day.
    await waitFor(() =>
      expect((storedRecord(device.app.device, PLAN_FILE_KEY) as TravelPlan[])[0]?.locations[0]?.day).toBe(1),
    );
  });

  it('with no plan on the device ends, and brings the cloud-only plans onto the device', async () => {
    const email = freshEmail();
    const first = await signedInDevice([fakePlan({ planName: 'Rome', dateModified: 5 })], email, true);
    await first.app.store.dispatch(backUpPlans(syncUser(first)));

    // This device starts empty, so `Rome` can only reach it from the cloud.
    const second = await signedInDevice([], email, false);
    await second.app.store.dispatch(backUpPlans(syncUser(second)));
    await waitFor(() => expect(names(second.app.store.getState().plans)).toEqual(['Rome']));
    // The sync merges both sides. A device without plans must not clear the cloud.
    expect(names(await retrieveCloudPlans(first.uid))).toEqual(['Rome']);
  });

  it('ends without a word when the cloud cannot be reached, leaving plans and sign-in alone', async () => {
    const plans = [fakePlan({ planName: 'Oslo', dateModified: 3 })];
    const device = await signedInDevice(plans, freshEmail(), true);
    // Keeps the raw text, so a rewrite that changed no more than the order of the fields would be
    // noticed.
    const before = device.app.device.values.get(PLAN_FILE_KEY);
    // Swaps only the client, for an address where no service is expected to answer. The account's
    // session stays as it was.
    speakThrough({ ...device.cloud, client: new CloudClient('http://127.0.0.1:9') });

    // Part of the check: if the dispatch rejected, the test would fail here.
    await device.app.store.dispatch(backUpPlans(syncUser(device)));
    expect(device.app.device.values.get(PLAN_FILE_KEY)).toBe(before);
    expect(device.app.store.getState().internal.backup).toEqual({});
    expect(device.cloud.auth.currentUser()?.uid).toBe(device.uid);
  });
});

describe('automatic backup', () => {
  // The limit is exclusive: a recorded backup must be more than one hour, 3,600,000 ms, old. With
  // the clock at 1,800,000,000,000, a record of 1,799,996,400,000 is not due, and one a
  // millisecond earlier is.
  it.each([
    ['exactly an hour old: not due', 3_600_000, false],
    ['an hour and a millisecond old: due', 3_600_001, true],
  ])('with the last backup %s', async (_, age, runs) => {
    const device = await signedInDevice(
      [fakePlan({ planName: 'Kyoto', dateModified: 1 })],
      freshEmail(),
      true,
    );
    // Set on the device only and not in the state, so the decision has to come from the stored
    // record.
    device.app.device.values.set(BACKUP_INFO_KEY, JSON.stringify({ lastBackupDate: clock.time - age }));
    await device.app.store.dispatch(automaticBackup(syncUser(device)));
    // The account is new, so an empty cloud means that the backup did not run.
    expect(names(await retrieveCloudPlans(device.uid))).toEqual(runs ? ['Kyoto'] : []);
  });

  it('runs after a sign-out emptied the time, and records it once the user document exists', async () => {
    const device = await signedInDevice(
      [fakePlan({ planName: 'Bern', dateModified: 1 })],
      freshEmail(),
      true,
    );
    // The empty text counts as no earlier backup, which makes the next run due at once.
    device.app.device.values.set(BACKUP_INFO_KEY, JSON.stringify({ lastBackupDate: '' }));
    // No user document yet: the plans go up, but no time can be recorded.
    await device.app.store.dispatch(automaticBackup(syncUser(device)));
    expect(names(await retrieveCloudPlans(device.uid))).toEqual(['Bern']);
    expect(storedRecord(device.app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: '' });

    await addUserDataToFirebase(device.uid, { email: device.email, userName: 'x', uid: device.uid });
    // Still due although the plans have just gone up: the device keeps its empty time until the
    // cloud has accepted one.
    await device.app.store.dispatch(automaticBackup(syncUser(device)));
    // The device's record is written behind the cloud's, in the settings queue.
    await waitFor(() =>
      expect(storedRecord(device.app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: clock.time }),
    );
    await waitFor(() =>
      expect(device.app.store.getState().internal.backup).toEqual({ lastBackupDate: clock.time }),
    );
    expect((await getBackupDateFromFirebase(device.uid)).data?.lastBackup).toBe(clock.time);
  });

  it('keeps an edit made on the device while the backup was on the network', async () => {
    const plan = fakePlan({ planName: 'Before', dateModified: 1 });
    // The transport is needed to create the device, and the edit needs the device, so the edit is
    // filled in afterwards. Until then a PUT triggers nothing.
    let editDuringUpload: () => void = () => undefined;
    const device = await signedInDevice([plan], freshEmail(), true, (request) => {
      // Runs before the request is passed on, which places the edit between the backup's reading
      // of the plans and the end of its upload.
      if (request.method === 'PUT') editDuringUpload();
      return nodeTransport(request);
    });
    editDuringUpload = () =>
      device.app.device.values.set(
        PLAN_FILE_KEY,
        JSON.stringify([{ ...plan, planName: 'Edited', dateModified: 2 }]),
      );
    await device.app.store.dispatch(automaticBackup(syncUser(device)));
    // The upload carries the plans as they were read at the start, so the cloud holds `Before`,
    // while the device has to end with the newer edit and not with the uploaded copy.
    expect(names(await retrieveCloudPlans(device.uid))).toEqual(['Before']);
    await waitFor(() => expect(names(device.app.store.getState().plans)).toEqual(['Edited']));
  });
});

describe('restore on sign-in and sign-out', () => {
  it('merge the cloud plans in, take the cloud time, and sign out leaving the plans', async () => {
    const email = freshEmail();
    const first = await signedInDevice([fakePlan({ planName: 'Paris', dateModified: 7 })], email, true);
    await first.app.store.dispatch(backUpPlans(syncUser(first)));
    const recorded = clock.time;

    // One second apart, the two times can be told from each other: the second device has to take
    // over the time recorded in the cloud, not the time of its own restore.
    clock.time += 1000;
    const second = await signedInDevice([fakePlan({ planName: 'Local', dateModified: 8 })], email, false);
    await second.app.store.dispatch(retrieveBackedUpPlans(second.uid));
    expect(names(second.app.store.getState().plans)).toEqual(['Local', 'Paris']);
    await waitFor(() =>
      expect(second.app.store.getState().internal.backup).toEqual({ lastBackupDate: recorded }),
    );
    // The restore uploads nothing.
    expect(names(await retrieveCloudPlans(second.uid))).toEqual(['Paris']);

    await second.app.store.dispatch(logoutUser());
    expect(second.cloud.auth.currentUser()).toBeNull();
    expect(second.cloud.secureStore.values.size).toBe(0);
    await waitFor(() => expect(second.app.store.getState().internal.backup).toEqual({ lastBackupDate: '' }));
    // `Paris` came from the account, yet it stays on the device after the sign-out.
    expect(names(storedRecord(second.app.device, PLAN_FILE_KEY) as TravelPlan[])).toEqual(['Local', 'Paris']);
  });
});

describe('two devices on one account', () => {
  it('converge on the same plans, the newer copy of a shared plan winning', async () => {
    const email = freshEmail();
    const shared = fakePlan({ planName: 'Trip v1', dateModified: 10 });
    const phone = await signedInDevice(
      [shared, fakePlan({ planName: 'Phone only', dateModified: 11 })],
      email,
      true,
    );
    await phone.app.store.dispatch(backUpPlans(syncUser(phone)));

    // Spreading `shared` keeps its plan ID, so both devices hold versions of one plan. The date 20
    // beats 10, so `Trip v2` has to replace `Trip v1` everywhere.
    const tablet = await signedInDevice(
      [
        { ...shared, planName: 'Trip v2', dateModified: 20 },
        fakePlan({ planName: 'Tablet only', dateModified: 12 }),
      ],
      email,
      false,
    );
    await tablet.app.store.dispatch(backUpPlans(syncUser(tablet)));
    // Back on the phone: its own session and its own store.
    speakThrough(phone.cloud);
    // Needed as well as the session: otherwise the phone's sync would work on the tablet's plan
    // file.
    installKeyValueStore(phone.app.device);
    await phone.app.store.dispatch(backUpPlans(syncUser(phone)));

    // Three names and not four: the two versions of the shared plan end as one.
    const expected = ['Phone only', 'Tablet only', 'Trip v2'];
    await waitFor(() => expect(names(phone.app.store.getState().plans)).toEqual(expected));
    await waitFor(() => expect(names(tablet.app.store.getState().plans)).toEqual(expected));
    expect(names(await retrieveCloudPlans(phone.uid))).toEqual(expected);
  });
});

describe('sessions', () => {
  it('survive a restart through the secure store and are never in the device store', async () => {
    const email = freshEmail();
    const device = await signedInDevice([], email, true);
    // A second client that shares only the secure store stands for the app after a restart.
    const restarted = new AuthClient(new CloudClient(service.origin), device.cloud.secureStore);
    const reports: (string | null)[] = [];
    restarted.subscribe((report) => reports.push(report?.email ?? null));
    // The restored user has to be the first report. A signed-out report in front of it would add a
    // `null` to the list.
    await waitFor(() => expect(reports).toEqual([email]));
    const { token } = JSON.parse(device.cloud.secureStore.values.get(SESSION_KEY) ?? '{}') as {
      token: string;
    };
    // Makes sure that a real token was read before the checks below search for it. One this long
    // is also unlikely to turn up in other text by chance.
    expect(token.length).toBeGreaterThan(20);
    expect([...device.app.device.values.values()].join()).not.toContain(token);
    expect(device.app.log.map((entry) => JSON.stringify(entry.detail ?? '')).join()).not.toContain(token);
  });
});
