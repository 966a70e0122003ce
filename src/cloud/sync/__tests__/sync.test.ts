/*
 * Drives plan syncing end to end: simulated devices sign in to accounts on one cloud service, edit
 * their plan files and sync. Cases then compare the plan file on the devices with the copy in the
 * cloud. Plan operations take no device argument, so they act on the device last made current, and
 * onDevice has to come before an edit meant for another device. The cases share the service, the
 * clock in world.time and the list of banners; the last two are reset before each case, while
 * accounts are kept apart by new email addresses.
 */
import { itemAt } from '../../../plans/lists';
import { waitFor } from '@testing-library/react-native';

import {
  automaticBackup,
  cameBackMessage,
  logoutUser,
  notBackedUpMessage,
  retrieveBackedUpPlans,
  SYNCED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from '../../../state/backup';
import { storedRecord } from '../../../app/test-fixtures/appFixture';
import {
  AddLocationToPlan,
  RemoveLocationFromPlan,
  UpdateLocationCompletionInPlan,
} from '../../../plans/locationOperations';
import { PLAN_FILE_KEY, ReadTravelPlansInitial } from '../../../plans/planFile';
import {
  AddTravelPlan,
  ChangePlanName,
  RemoveTravelPlan,
  UpdatePlanDate,
} from '../../../plans/planOperations';
import { samplePlanData } from '../../../plans/samplePlan';
import { BACKUP_INFO_KEY } from '../../../plans/settings';
import {
  LEGACY_REMOVED_PLANS_KEY,
  LEGACY_SYNC_BASES_KEY,
  PLAN_CLOCK_KEY,
  SYNC_STATE_KEY_PREFIX,
} from '../../../plans/syncState';
import { fakeLocation, fakePlan, locationsOnDays } from '../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../plans/types';
import { installBannerPresenter, type BannerMessage } from '../../../platform/banners';
import type { WriteFault } from '../../../platform/test-fixtures/failingKeyValueStore';
import { SESSION_ENDED_MESSAGE } from '../../authClient';
import { recordPlanRemoval, uplodAPlan } from '../../cloudOperations';
import {
  removedPlanDocuments,
  retrieveBackedUpPlans as retrieveCloudPlans,
} from '../../test-fixtures/accountDocuments';
import { freshEmail, startCloudService, type RunningCloudService } from '../../test-fixtures/cloudService';
import {
  planFileOf,
  restartApp,
  signIn,
  signOut,
  signedInDevice,
  summaryOf,
  switchAccount,
  syncNow,
  onDevice,
  world,
  type SyncDevice,
} from '../../test-fixtures/syncDevices';

// Jest's default of five seconds is too short here: a case runs several syncs against a running
// service, and the two sweeps over storage writes replay a whole two-device story for one write
// after another.
jest.setTimeout(60_000);

/**
 * Started once and shared by the whole run, so accounts and documents of earlier cases are still
 * in it. Cases stay independent because they sign up under addresses from freshEmail().
 */
let service: RunningCloudService;
let banners: BannerMessage[];

beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());
beforeEach(() => {
  // A fixed start makes stamps predictable. Fixture plans carry dateModified values such as 10 or
  // 11, far below this, so an edit made through the plan operations counts as newer than the plan
  // it changes.
  world.time = 1_800_000_000_000;
  banners = [];
  // The callback reads the variable when a banner arrives, not when it is installed. A case can
  // therefore assign a new empty array to banners half-way and see just what is shown from then
  // on.
  installBannerPresenter((banner) => banners.push(banner));
});

const HOUR = 3_600_000;
/**
 * Moves the clock shared by the devices and returns the new time, one minute on by default. Time
 * stands still otherwise, so two edits without a call between them would happen at the same
 * instant.
 */
const later = (ms = 60_000) => (world.time += ms);

/**
 * Gives two devices of one account that agree on the plans. The phone has to sync first: it holds
 * the plans, and the tablet starts empty and gets them from the cloud by its own sync. Both then
 * have a common base for later merges. The tablet is the device used last, so callers switch to
 * the phone before editing there. A negative skew sets the tablet's clock back.
 */
async function twoDevices(plans: TravelPlan[], skewOfSecond = 0): Promise<[SyncDevice, SyncDevice]> {
  const email = freshEmail();
  const phone = await signedInDevice(service.origin, email, {
    create: true,
    stored: { [PLAN_FILE_KEY]: plans },
  });
  await syncNow(phone);
  const tablet = await signedInDevice(service.origin, email, { skewMs: skewOfSecond });
  await syncNow(tablet);
  return [phone, tablet];
}

/** The ids under which the account keeps removals. */
async function removedPlanIDs(uid: string): Promise<string[]> {
  return (await removedPlanDocuments(uid)).map((document) => document.id);
}

/**
 * Reads the backups with the given device's session and, as a side effect, leaves that device
 * current. A plan operation that follows acts on it unless onDevice is called again. The cast is
 * there because cloud documents are not typed as plans.
 */
async function cloudSummary(device: SyncDevice): Promise<string[]> {
  onDevice(device);
  return summaryOf((await retrieveCloudPlans(device.uid)) as unknown as TravelPlan[]);
}

/**
 * The name doubles as the locationID, so two places with the same name would also share an ID.
 * Longitude is fixed, which puts places on one north-south line: a latitude step of 0.01 is about
 * 1.1 km, so the distances between stops follow from the latitudes alone.
 */
const place = (name: string, day = 1, latitude = 48.8) =>
  fakeLocation({ locationName: name, locationID: name, day, latitude, longitude: 2.3 });

describe('the nine faults of the old sync', () => {
  // Both installs hold the sample plan under the same planID, one edited and one untouched. The
  // fresh copy must not count as an edit that replaces the backup, so the cloud is compared before
  // and after the fresh install's automatic backup. The last sync shows that the phone is not
  // handed the untouched sample either.
  it('1: a fresh install that signs in keeps the account’s edited sample plan', async () => {
    const email = freshEmail();
    const phone = await signedInDevice(service.origin, email, { create: true });
    await ReadTravelPlansInitial();
    later();
    await AddLocationToPlan(place('Added stop'), samplePlanData.planID);
    await UpdateLocationCompletionInPlan('8397541558761620888', samplePlanData.planID, true);
    await syncNow(phone);
    const edited = await cloudSummary(phone);

    later();
    const fresh = await signedInDevice(service.origin, email, {});
    await ReadTravelPlansInitial();
    await fresh.app.store.dispatch(automaticBackup({ uid: fresh.uid }));
    expect(await cloudSummary(fresh)).toEqual(edited);
    expect(summaryOf(planFileOf(fresh))).toEqual(edited);
    await syncNow(phone);
    expect(summaryOf(planFileOf(phone))).toEqual(edited);
  });

  it('3: a date set after a sync is kept by the next sync and reaches the other device', async () => {
    const plan = fakePlan({ planName: 'Dated', dateModified: 10, locations: [place('A')] });
    const [phone, tablet] = await twoDevices([plan]);
    later();
    onDevice(phone);
    await UpdatePlanDate(plan.planID, 1_900_000_000, 2);
    await syncNow(phone);
    // The phone is checked before the tablet syncs: a sync that took the cloud's older copy over
    // the local one would already have lost the date here.
    expect(planFileOf(phone)[0]?.daysMap).toEqual({ day: 2, date: 1_900_000_000 });
    await syncNow(tablet);
    expect(planFileOf(tablet)[0]?.daysMap).toEqual({ day: 2, date: 1_900_000_000 });
  });

  // The two rows pick the two moments at which a removal can overtake a running sync: during a
  // read, when the plan may still be in the answer, and during a write, when the sync is already
  // sending the plan it is about to lose.
  it.each([
    ['while the plans are read', (request: { method: string; url: string }) => request.method === 'GET'],
    ['while its backup is written', (request: { method: string; url: string }) => request.method === 'PUT'],
  ])('4: a plan removed %s stays removed on the device and in the cloud', async (_when, duringRequest) => {
    const plan = fakePlan({ planName: 'Going', dateModified: 10, locations: [place('A')] });
    const keep = fakePlan({ planName: 'Staying', dateModified: 11, locations: [place('B')] });
    const [phone, tablet] = await twoDevices([plan, keep]);
    onDevice(phone);
    later();
    // The rename gives the sync something to upload. An unchanged plan is not sent, so without it
    // the PUT row would have no request for this plan during which to remove it.
    await ChangePlanName(plan.planID, 'Going, renamed');
    let removal: Promise<unknown> | undefined;
    phone.network.onRequest = (request) => {
      // The check on removal makes the hook fire once, although several requests can match. The
      // hook does not wait for the removal, so it runs alongside the sync; the promise is kept and
      // awaited after the sync, before the plan file is checked.
      if (!removal && request.url.includes('travelPlans') && duringRequest(request)) {
        removal = RemoveTravelPlan(plan.planID);
      }
    };
    await syncNow(phone);
    await removal;
    phone.network.onRequest = undefined;
    expect(summaryOf(planFileOf(phone))).toEqual(['Staying: B | ']);
    await syncNow(phone);
    await syncNow(tablet);
    expect(await cloudSummary(phone)).toEqual(['Staying: B | ']);
    expect(summaryOf(planFileOf(tablet))).toEqual(['Staying: B | ']);
  });

  it('5: a removal, online or made offline, does not come back from either device', async () => {
    const [online, offline] = [
      fakePlan({ planName: 'Removed online', dateModified: 10, locations: [place('A')] }),
      fakePlan({ planName: 'Removed offline', dateModified: 11, locations: [place('B')] }),
    ];
    const [phone, tablet] = await twoDevices([online, offline]);
    onDevice(phone);
    later();
    await RemoveTravelPlan(online.planID);
    await syncNow(phone);
    onDevice(tablet);
    // The network goes down before the removal, so the removal exists on the tablet alone. The
    // sync that follows fails and must neither forget it nor bring the plan back; the sync after
    // the network returns has to deliver it.
    tablet.network.down = true;
    await RemoveTravelPlan(offline.planID);
    await syncNow(tablet);
    expect(banners.at(-1)).toEqual({ message: UNREACHABLE_MESSAGE, type: 'danger' });
    tablet.network.down = false;
    await syncNow(tablet);
    await syncNow(phone);
    for (const device of [phone, tablet]) expect(planFileOf(device)).toEqual([]);
    expect(await cloudSummary(phone)).toEqual([]);
    // The cloud keeps a removal record for both plans, not just a missing document. That is how a
    // device still holding an old copy can tell a removed plan from one that was not yet uploaded.
    // Both sides are sorted because the order of the records does not matter.
    expect((await removedPlanIDs(phone.uid)).sort()).toEqual([online.planID, offline.planID].sort());
  });

  it('6: the same plan edited on both devices keeps both edits, a clock two hours behind included', async () => {
    // Three stops on days 1, 1 and 2. The phone adds one on day 1; the tablet adds one on day 2
    // and removes the first. The merge therefore has 3 + 1 + 1 - 1 = 4 stops, on days 1, 1, 2, 2.
    const plan = fakePlan({ planName: 'Trip', dateModified: 10, locations: locationsOnDays([1, 1, 2]) });
    const [phone, tablet] = await twoDevices([plan], -2 * HOUR);
    later();
    onDevice(phone);
    await AddLocationToPlan(place('Phone stop', 1, 48.005), plan.planID);
    await ChangePlanName(plan.planID, 'Named on the phone');
    later();
    // The tablet's clock reads two hours earlier, yet its rename is the later edit.
    onDevice(tablet);
    await AddLocationToPlan(place('Tablet stop', 2, 48.025), plan.planID);
    await RemoveLocationFromPlan(itemAt(plan.locations, 0), plan.planID);
    // Three syncs are needed for both to agree: the tablet uploads its edits, the phone merges
    // them with its own and uploads the result, and the tablet takes that result in.
    await syncNow(tablet);
    await syncNow(phone);
    await syncNow(tablet);
    onDevice(tablet);
    later();
    // By raw clocks this rename looks older: the phone renamed at minute 1, while the tablet's
    // clock now reads minute 3 less 120, so minute -117. The tablet has already seen the phone's
    // rename, so its own must be stamped after it and win.
    await ChangePlanName(plan.planID, 'Named on the tablet');
    await syncNow(tablet);
    await syncNow(phone);

    const onPhone = itemAt(planFileOf(phone), 0);
    expect(summaryOf(planFileOf(tablet))).toEqual(summaryOf([onPhone]));
    expect(onPhone.planName).toBe('Named on the tablet');
    const names = onPhone.locations.map((location) => location.locationName);
    expect(names).toEqual(expect.arrayContaining(['Phone stop', 'Tablet stop']));
    expect(names).not.toContain(plan.locations[0]?.locationName);
    expect(names).toHaveLength(4);
    // Each stop sits with its day, the route's legs computed for the merged order.
    expect(onPhone.locations.map((location) => location.day)).toEqual([1, 1, 2, 2]);
    expect(onPhone.locations[1]?.from).toBe(onPhone.locations[0]?.locationName);
  });

  it('8: plans the cloud cannot take are named to the user, the rest backed up, no time recorded', async () => {
    const email = freshEmail();
    const huge = fakePlan({
      planName: 'Huge',
      dateModified: 5,
      locations: [place('Long note'), { ...place('Longer note'), note: 'x'.repeat(1_100_000) }],
    });
    // Apart from its names and times, the slash in the planID is what sets this plan apart from
    // the one that goes through. It stands for a plan the service turns down for a reason other
    // than size.
    const refused = fakePlan({
      planName: 'Slashed',
      planID: 'a/b',
      dateModified: 6,
      locations: [place('S')],
    });
    const fine = fakePlan({ planName: 'Fine', dateModified: 7, locations: [place('F')] });
    const device = await signedInDevice(service.origin, email, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [huge, refused, fine] },
    });
    await syncNow(device);
    expect(banners).toEqual([
      {
        message: notBackedUpMessage([
          { planName: 'Huge', reason: 'too large' },
          { planName: 'Slashed', reason: 'refused' },
        ]),
        type: 'danger',
      },
    ]);
    // The check above builds its expected text with the same function as the app, so it would pass
    // whatever the wording. Spelling the text out here pins the count, the quotes and the reasons.
    expect(banners[0]?.message).toBe(
      '2 plans not backed up: "Huge" (too large), "Slashed" (refused by the cloud)',
    );
    expect(await cloudSummary(device)).toEqual(['Fine: F | ']);
    // A backup time would tell the user that their plans are in the cloud, which is not so while
    // two of them are left out. One refused plan is enough to leave the time unset, even though
    // another was uploaded.
    expect(storedRecord(device.app.device, BACKUP_INFO_KEY)).toBeUndefined();
    // Later syncs go on: once the plan is small enough, it is backed up and the time recorded.
    onDevice(device);
    // Index 1 is the place with the note of 1,100,000 characters. Taking it out leaves the plan
    // with one small place, which is why the later summary reads "Huge: Long note".
    await RemoveLocationFromPlan(itemAt(huge.locations, 1), huge.planID);
    await RemoveTravelPlan(refused.planID);
    await syncNow(device);
    expect(banners.at(-1)).toEqual({ message: SYNCED_MESSAGE, type: 'success' });
    expect(await cloudSummary(device)).toEqual(['Fine: F | ', 'Huge: Long note | ']);
    expect(storedRecord(device.app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: world.time });
  });

  // The session is revoked by a direct request, so the device still holds its credentials and
  // learns of it from the next refusal. Two runs meet that refusal at the same time, yet one
  // banner must appear, the stored credentials must go and the local plans must stay.
  it('9: a revoked session is dropped at the first refusal and the user told once', async () => {
    const device = await signedInDevice(service.origin, freshEmail(), {
      create: true,
      stored: { [PLAN_FILE_KEY]: [fakePlan({ planName: 'Kept', dateModified: 3 })] },
    });
    // Another device revokes the session (as a password change or "sign out everywhere" would).
    await device.cloud.client.request('DELETE', '/v1/sessions/current');
    // The backup after a sign-in report and "Sync now" both meet the refusal.
    await Promise.all([syncNow(device), device.app.store.dispatch(automaticBackup({ uid: device.uid }))]);
    expect(device.cloud.auth.currentUser()).toBeNull();
    expect(device.cloud.secureStore.values.size).toBe(0);
    expect(banners).toEqual([{ message: SESSION_ENDED_MESSAGE, type: 'danger' }]);
    expect(summaryOf(planFileOf(device))).toEqual(['Kept:  | ']);
  });

  it('9: signing out while a backup records its time leaves no backup time behind', async () => {
    const device = await signedInDevice(service.origin, freshEmail(), {
      create: true,
      stored: { [PLAN_FILE_KEY]: [fakePlan({ planName: 'Kept', dateModified: 3 })] },
    });
    let signedOut: Promise<void> | undefined;
    device.network.onRequest = (request) => {
      // The PATCH request is the one that records the backup time, so the sign-out lands while
      // that answer is still on its way. The ??= keeps a second PATCH from signing out again.
      if (request.method === 'PATCH') signedOut ??= device.app.store.dispatch(logoutUser());
    };
    await syncNow(device);
    await signedOut;
    // The sign-out and the sync finish independently, so the stored record is polled until it
    // settles. An empty lastBackupDate is the signed-out state; a time here would mean the
    // finishing backup wrote over it.
    await waitFor(() =>
      expect(storedRecord(device.app.device, BACKUP_INFO_KEY)).toEqual({ lastBackupDate: '' }),
    );
    expect(device.app.store.getState().internal.backup).toEqual({ lastBackupDate: '' });
  });
});

describe('a sync whose upload does not go through', () => {
  /** From the device's first write to the cloud on, its network is down. */
  const failFromFirstWrite = (device: SyncDevice) => (request: { method: string }) => {
    // Reads still pass, so the device has fetched the cloud copy and merged it before the
    // connection goes. The network stays down until the case restores it, so a retry cannot get
    // through either.
    if (request.method !== 'GET') device.network.down = true;
  };

  it.each<[string, (device: SyncDevice) => Promise<unknown>]>([
    ['"Sync now"', (device) => syncNow(device)],
    ['the automatic backup', (device) => device.app.store.dispatch(automaticBackup({ uid: device.uid }))],
    ['the restore on sign-in', (device) => device.app.store.dispatch(retrieveBackedUpPlans(device.uid))],
  ])(
    'by %s keeps the cloud copy it took in as the base: a place removed after it stays removed',
    async (_run, run) => {
      const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
      const [phone, tablet] = await twoDevices([trip]);
      onDevice(phone);
      later(2 * HOUR);
      const added = place('Phone stop', 1, 48.9);
      await AddLocationToPlan(added, trip.planID);
      await syncNow(phone);
      onDevice(tablet);
      later();
      // Gives the tablet something to upload. Without a local change the run might send no plan,
      // and the case would not reach a failed upload.
      await ChangePlanName(trip.planID, 'Renamed on the tablet');
      tablet.network.onRequest = failFromFirstWrite(tablet);
      await run(tablet);
      tablet.network.onRequest = undefined;
      tablet.network.down = false;
      // The tablet now holds the phone's stop although its upload failed. Its base must hold the
      // stop too. With the older base, the stop would be in the tablet's copy but in neither the
      // base nor the cloud after the phone removes it, so it would pass for a stop the tablet had
      // added and come back.
      expect(summaryOf(planFileOf(tablet))).toEqual(['Renamed on the tablet: A, Phone stop | ']);

      onDevice(phone);
      later();
      await RemoveLocationFromPlan(added, trip.planID);
      await syncNow(phone);
      await syncNow(tablet);
      await syncNow(phone);
      for (const device of [phone, tablet]) {
        expect(summaryOf(planFileOf(device))).toEqual(['Renamed on the tablet: A | ']);
      }
    },
  );
});

describe('a sync whose answers are lost after the reads', () => {
  /** Its uploads reach the service; the device hears nothing back. */
  async function syncLosingAnswers(device: SyncDevice): Promise<void> {
    // The first three requests are answered, which covers the reads; later ones reach the service
    // but their answers are dropped. The number is tied to how many requests a sync makes before
    // its first upload, so it has to change if that does.
    Object.assign(device.network, { requestsLeft: 3, answersLost: true });
    await syncNow(device);
    Object.assign(device.network, { requestsLeft: undefined, answersLost: false });
  }

  it('does not undo what the device removes next: a place it had added, or the plan', async () => {
    const [trip, other] = [
      fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] }),
      fakePlan({ planName: 'Other', dateModified: 11, locations: [place('O')] }),
    ];
    const [phone, tablet] = await twoDevices([trip, other]);
    onDevice(phone);
    later();
    const added = place('Phone stop', 1, 48.9);
    await AddLocationToPlan(added, trip.planID);
    await ChangePlanName(other.planID, 'Other, renamed');
    await syncLosingAnswers(phone);
    // Shows that the uploads did land, which the phone has no way of knowing. The summary is read
    // through the tablet, which makes it the current device, hence the switch back to the phone
    // below.
    expect(await cloudSummary(tablet)).toEqual(['Other, renamed: O | ', 'Trip: A, Phone stop | ']);

    onDevice(phone);
    later();
    // The cloud now holds a stop and a rename that the phone sent without hearing back. If the
    // phone took them for another device's work, the stop would return as a foreign addition, and
    // the renamed plan would beat its removal as a foreign edit.
    await RemoveLocationFromPlan(added, trip.planID);
    phone.network.down = true;
    await RemoveTravelPlan(other.planID);
    phone.network.down = false;
    // Clears what the sync with lost answers may have shown, so that the last check looks only at
    // banners from the syncs that follow the removals.
    banners = [];
    await syncNow(phone);
    await syncNow(tablet);
    for (const device of [phone, tablet]) expect(summaryOf(planFileOf(device))).toEqual(['Trip: A | ']);
    expect(banners.map((banner) => banner.message)).not.toContain(cameBackMessage(['Other, renamed']));
  });
});

describe('a save on the device that fails part-way', () => {
  /**
   * The phone syncs a place of its own, a removal made offline and the tablet's places, and its store
   * fails at write `at`. Tells whether the sync got that far; the syncs after it must lose nothing.
   */
  async function interruptedSave(at: number, fault: WriteFault): Promise<boolean> {
    const trip = fakePlan({
      planName: 'Trip',
      dateModified: 10,
      locations: [place('A'), place('B', 1, 48.81)],
    });
    const gone = fakePlan({ planName: 'Gone', dateModified: 11, locations: [place('G')] });
    const [phone, tablet] = await twoDevices([trip, gone]);
    onDevice(tablet);
    later();
    const detour = place('Tablet detour', 1, 48.84);
    await AddLocationToPlan(place('Tablet stop', 1, 48.82), trip.planID);
    await AddLocationToPlan(detour, trip.planID);
    await syncNow(tablet);
    onDevice(phone);
    later();
    await AddLocationToPlan(place('Phone stop', 1, 48.83), trip.planID);
    phone.network.down = true;
    await RemoveTravelPlan(gone.planID);
    phone.network.down = false;

    phone.storage.failAtWrite(at, fault);
    await syncNow(phone);
    // False means the sync finished in fewer than `at` writes, so the failure was not met and the
    // sweep can end. The count is taken before countWrites() and the later syncs, which make
    // writes of their own.
    const reached = phone.storage.writes >= at;
    phone.storage.countWrites();
    // After "stops" the app has to start again from what reached the storage, losing whatever it
    // held in memory. After "fails" it keeps running, so its memory may be ahead of the storage.
    // The two faults leave different traces to recover from.
    if (fault === 'stops') restartApp(phone);

    // The tablet drops the detour meanwhile: a stale base on the phone must not bring it back.
    onDevice(tablet);
    later();
    await RemoveLocationFromPlan(detour, trip.planID);
    await syncNow(tablet);
    await syncNow(phone);
    await syncNow(tablet);
    const expected = ['Trip: A, B, Tablet stop, Phone stop | '];
    for (const [name, plans] of [
      ['phone', planFileOf(phone)],
      ['tablet', planFileOf(tablet)],
    ] as const) {
      // The write number and device name are put on both sides so that a mismatch prints them.
      // Without them, a failure in the middle of the sweep would not say which write broke the
      // merge.
      expect([at, name, summaryOf(plans)]).toEqual([at, name, expected]);
    }
    expect([at, await cloudSummary(phone)]).toEqual([at, expected]);
    return reached;
  }

  /**
   * The phone syncs a place of its own and the tablet's, and its store fails at write `at`; then it
   * removes its place. Tells whether the sync got that far; the removal must hold.
   */
  async function removalAfterInterruptedSave(at: number, fault: WriteFault): Promise<boolean> {
    const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
    const [phone, tablet] = await twoDevices([trip]);
    onDevice(tablet);
    later();
    await AddLocationToPlan(place('Tablet stop', 1, 48.82), trip.planID);
    await syncNow(tablet);
    onDevice(phone);
    later();
    const mine = place('Phone stop', 1, 48.83);
    await AddLocationToPlan(mine, trip.planID);

    // The network works here, so the phone's stop can reach the cloud while the phone fails to
    // save that it sent it. The removal below must still count as newer than that upload and not
    // be undone by it.
    phone.storage.failAtWrite(at, fault);
    await syncNow(phone);
    const reached = phone.storage.writes >= at;
    phone.storage.countWrites();
    if (fault === 'stops') restartApp(phone);
    onDevice(phone);
    later();
    await RemoveLocationFromPlan(mine, trip.planID);
    await syncNow(phone);
    await syncNow(tablet);
    await syncNow(phone);
    const expected = ['Trip: A, Tablet stop | '];
    for (const [name, plans] of [
      ['phone', planFileOf(phone)],
      ['tablet', planFileOf(tablet)],
    ] as const) {
      expect([at, name, summaryOf(plans)]).toEqual([at, name, expected]);
    }
    return reached;
  }

  it.each<WriteFault>(['fails', 'stops'])(
    'a place removed after an upload that landed and a save that %s stays removed, whichever write it was',
    async (fault) => {
      let at = 1;
      // Replays the story with the failure at write 1, then 2, and so on, until a run ends without
      // reaching the chosen write. Each run creates its own account through twoDevices, so one
      // run's damage does not carry over.
      while (await removalAfterInterruptedSave(at, fault)) at += 1;
      // Guards against a sweep that ends too early and proves little. To leave the loop at 6 or
      // more, writes 1 to 5 must have been reached; a sync that stopped after two writes would end
      // it at 3.
      expect(at).toBeGreaterThan(5);
    },
  );

  it.each<WriteFault>(['fails', 'stops'])(
    'loses nothing and brings nothing back when a write of the sync %s, whichever it is',
    async (fault) => {
      let at = 1;
      while (await interruptedSave(at, fault)) at += 1;
      // The sync wrote the clock, its state (twice) and the plan file, and the backup time after.
      expect(at).toBeGreaterThan(5);
    },
  );
});

describe('accounts that take turns on one device', () => {
  // Both accounts hold a plan under the same ID. The first account's removal is still waiting on
  // the shared device when the second signs in; if waiting removals were not kept per account, the
  // next sync would delete the second account's plan.
  it('a plan removed offline by one account stays in another account that holds its id', async () => {
    const [emailA, emailB] = [freshEmail(), freshEmail()];
    const shared = await signedInDevice(service.origin, emailA, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [fakePlan({ planID: 'same-id', planName: 'A trip', dateModified: 10 })] },
    });
    await syncNow(shared);
    const other = await signedInDevice(service.origin, emailB, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [fakePlan({ planID: 'same-id', planName: 'B trip', dateModified: 20 })] },
    });
    await syncNow(other);

    onDevice(shared);
    shared.network.down = true;
    await RemoveTravelPlan('same-id');
    shared.network.down = false;
    await switchAccount(shared, emailB);
    await syncNow(shared);
    await syncNow(other);
    expect(await cloudSummary(other)).toEqual(['B trip:  | ']);
    expect(summaryOf(planFileOf(other))).toEqual(['B trip:  | ']);
    expect(summaryOf(planFileOf(shared))).toEqual(['B trip:  | ']);
  });

  it('an edit made before switching to another account and back is merged, not lost', async () => {
    const [emailA, emailB] = [freshEmail(), freshEmail()];
    const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
    const shared = await signedInDevice(service.origin, emailA, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [trip] },
    });
    await syncNow(shared);
    const second = await signedInDevice(service.origin, emailA, {});
    await syncNow(second);
    later();
    await ChangePlanName(trip.planID, 'Renamed on the second');
    await syncNow(second);

    onDevice(shared);
    later();
    // Keeps the new stop on this device alone, so at the switch it is an edit the first account's
    // cloud copy does not have. It must survive the other account's sign-in and sync.
    shared.network.down = true;
    await AddLocationToPlan(place('Shared stop', 1, 48.9), trip.planID);
    shared.network.down = false;
    // The third argument is set because this address has not been used before, as with create on a
    // first sign-in. The switch back below leaves it out, since that account exists.
    await switchAccount(shared, emailB, true);
    await syncNow(shared);
    await switchAccount(shared, emailA);
    await syncNow(shared);
    await syncNow(second);
    // Both edits survive only if the first account's base is still there after the other account's
    // turn. Against that base the rename is the second device's change and the stop is this
    // device's, so the merge can take both.
    const expected = ['Renamed on the second: A, Shared stop | '];
    expect(summaryOf(planFileOf(shared))).toEqual(expected);
    expect(summaryOf(planFileOf(second))).toEqual(expected);
  });

  it('a plan removed while signed out is removed from the account that had it', async () => {
    const email = freshEmail();
    const [going, staying] = [
      fakePlan({ planName: 'Going', dateModified: 10 }),
      fakePlan({ planName: 'Staying', dateModified: 11 }),
    ];
    const device = await signedInDevice(service.origin, email, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [going, staying] },
    });
    await syncNow(device);
    await signOut(device);
    // No account is signed in at this point, so there is none to send the removal to. It has to be
    // kept for the account that held the plan; otherwise the next sign-in would find the plan in
    // the cloud and bring it back.
    await RemoveTravelPlan(going.planID);
    await signIn(device, email);
    await syncNow(device);
    expect(summaryOf(planFileOf(device))).toEqual(['Staying:  | ']);
    expect(await cloudSummary(device)).toEqual(['Staying:  | ']);
  });
});

describe('an update from the app version that kept one sync state', () => {
  it('takes over its bases and removals for the account they were kept for', async () => {
    const email = freshEmail();
    const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
    const gone = fakePlan({ planName: 'Gone', dateModified: 11 });
    const phone = await signedInDevice(service.origin, email, {
      create: true,
      stored: { [PLAN_FILE_KEY]: [trip, gone] },
    });
    await syncNow(phone);
    later();
    await ChangePlanName(trip.planID, 'Renamed on the phone');
    await syncNow(phone);
    // The tablet synced both plans with that version, then added a stop and removed the other plan.
    later();
    const tabletTrip = { ...trip, locations: [...trip.locations, place('Tablet stop', 1, 48.9)] };
    // Storage is laid out the older way: one record of bases with its uid, one map from planID to
    // removal time, and a single clock set an hour ahead. The base of the trip is the copy before
    // either change, so the phone's rename and the tablet's stop both show as edits and merge.
    const tablet = await signedInDevice(service.origin, email, {
      stored: {
        [PLAN_FILE_KEY]: [{ ...tabletTrip, dateModified: world.time }],
        [LEGACY_SYNC_BASES_KEY]: { uid: phone.uid, plans: { [trip.planID]: trip, [gone.planID]: gone } },
        [LEGACY_REMOVED_PLANS_KEY]: { [gone.planID]: world.time },
        [PLAN_CLOCK_KEY]: world.time + HOUR,
      },
    });
    await syncNow(tablet);
    await syncNow(phone);
    const expected = ['Renamed on the phone: A, Tablet stop | '];
    expect(summaryOf(planFileOf(tablet))).toEqual(expected);
    expect(summaryOf(planFileOf(phone))).toEqual(expected);
    expect(await cloudSummary(phone)).toEqual(expected);
    // The old records must be gone once taken over. Left in place, they could be read again at a
    // later sync and bring back outdated bases or removals.
    expect(
      [LEGACY_SYNC_BASES_KEY, LEGACY_REMOVED_PLANS_KEY].map((key) => tablet.storage.values.has(key)),
    ).toEqual([false, false]);
    // Its clock issued the account's stamps too: the account's clock goes on from it.
    expect(Number(tablet.storage.values.get(`${PLAN_CLOCK_KEY}:${tablet.uid}`))).toBeGreaterThan(
      world.time + HOUR,
    );
  });
});

describe('a plan stored again after its removal', () => {
  it('(a shared plan downloaded again) is new: it reaches the cloud and the other device', async () => {
    const shared = fakePlan({ planName: 'Shared', dateModified: 10, locations: [place('A')] });
    const [phone, tablet] = await twoDevices([shared]);
    onDevice(phone);
    later();
    await RemoveTravelPlan(shared.planID);
    await syncNow(phone);
    await syncNow(tablet);
    expect(planFileOf(tablet)).toEqual([]);

    onDevice(phone);
    later();
    // The plan returns under the ID the account has on record as removed. Being stored again after
    // the removal, it has to lift that record; otherwise the tablet's next sync would apply the
    // removal to the new copy.
    await AddTravelPlan({ ...shared, downloadedPlan: true });
    await syncNow(phone);
    await syncNow(tablet);
    await syncNow(phone);
    for (const device of [phone, tablet]) expect(summaryOf(planFileOf(device))).toEqual(['Shared: A | ']);
    expect(await removedPlanIDs(phone.uid)).toEqual([]);
  });
});

describe('a backup that does not read as its plan', () => {
  // Three kinds of damage: a field of the wrong type, a missing ID, and a sound plan filed under
  // another plan's ID. The last looks valid by itself and can be told apart only by comparing its
  // planID with the ID it is stored under.
  it.each<[string, (plan: TravelPlan, other: TravelPlan) => Record<string, unknown>]>([
    ['its places a text', (plan) => ({ ...plan, locations: 'none' })],
    ['no planID', ({ planID: _planID, ...rest }) => rest],
    ['another plan in it', (_plan, other) => ({ ...other })],
  ])(
    '(%s) is a conflict: the devices keep their copies and write them back, nothing is removed',
    async (_damage, damage) => {
      const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
      const other = fakePlan({ planName: 'Other', dateModified: 11, locations: [place('O')] });
      const [phone, tablet] = await twoDevices([trip, other]);
      onDevice(tablet);
      later();
      await AddLocationToPlan(place('Tablet stop', 1, 48.9), trip.planID);
      await syncNow(tablet);
      onDevice(phone);
      // Writes straight to the cloud, past the sync, so neither device has a record of the change.
      // The uid is added last so that it is present whatever the damage did to the rest.
      await uplodAPlan(phone.uid, trip.planID, { ...damage(trip, other), uid: phone.uid });

      // The phone had not seen the tablet's stop: what it writes back must not take it away.
      await syncNow(phone);
      // The phone has written back a copy without the tablet's stop, while the tablet has that
      // stop in its last synced state. Read plainly, that looks like a removal; the tablet must
      // keep the stop and send it again.
      await syncNow(tablet);
      await syncNow(phone);
      const expected = ['Other: O | ', 'Trip: A, Tablet stop | '];
      for (const device of [phone, tablet]) expect(summaryOf(planFileOf(device))).toEqual(expected);
      expect(await cloudSummary(phone)).toEqual(expected);
      // A damaged document must not be read as a missing plan, as that could turn into a removal
      // passed on to both devices.
      expect(await removedPlanIDs(phone.uid)).toEqual([]);
      expect(phone.app.log.map((entry) => entry.tag)).toContain('damagedCloudPlan');
    },
  );
});

describe('an edit and a removal that had not seen one another', () => {
  it.each<[string, (device: SyncDevice) => Promise<unknown>]>([
    ['"Sync now"', (device) => syncNow(device)],
    ['the automatic backup', (device) => device.app.store.dispatch(automaticBackup({ uid: device.uid }))],
  ])('the edit wins; the device that removed the plan says so once, by %s', async (_run, run) => {
    const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
    // Removed together with the trip but not edited on the tablet. It shows that the edit saves
    // just the plan it touched: this one stays removed, and its record is the one left at the end.
    const untouched = fakePlan({ planName: 'Untouched', dateModified: 11, locations: [place('U')] });
    const [phone, tablet] = await twoDevices([trip, untouched]);
    onDevice(phone);
    later(2 * HOUR);
    await RemoveTravelPlan(trip.planID);
    await RemoveTravelPlan(untouched.planID);
    await syncNow(phone);
    expect(planFileOf(phone)).toEqual([]);

    // The tablet had not synced since: it adds a stop and renames the plan.
    onDevice(tablet);
    later();
    await AddLocationToPlan(place('Tablet stop', 1, 48.9), trip.planID);
    await ChangePlanName(trip.planID, 'Trip, renamed');
    await syncNow(tablet);
    const expected = ['Trip, renamed: A, Tablet stop | '];
    expect(summaryOf(planFileOf(tablet))).toEqual(expected);
    expect(await cloudSummary(tablet)).toEqual(expected);

    banners = [];
    onDevice(phone);
    later(2 * HOUR);
    await run(phone);
    expect(summaryOf(planFileOf(phone))).toEqual(expected);
    // The message about the returned plan takes the place of the usual success message, so a
    // single banner is expected. The next sync shows the usual one, which proves the notice is not
    // repeated.
    expect(banners).toEqual([{ message: cameBackMessage(['Trip, renamed']), type: 'success' }]);
    expect(banners[0]?.message).toBe(
      '"Trip, renamed" is back: another device changed it before it knew you had removed it',
    );
    await syncNow(phone);
    expect(banners.at(-1)).toEqual({ message: SYNCED_MESSAGE, type: 'success' });
    expect(await removedPlanIDs(phone.uid)).toEqual([untouched.planID]);
  });

  it('the plan that comes back keeps out a place the removing device had taken out before', async () => {
    const trip = fakePlan({
      planName: 'Trip',
      dateModified: 10,
      locations: [place('A'), place('B', 1, 48.81)],
    });
    const [phone, tablet] = await twoDevices([trip]);
    onDevice(phone);
    later();
    await RemoveLocationFromPlan(itemAt(trip.locations, 1), trip.planID);
    await syncNow(phone);
    later();
    await RemoveTravelPlan(trip.planID);
    await syncNow(phone);

    // The tablet has seen neither removal, so it still holds A and B when it adds its stop. Its
    // edit revives the plan, but B was not touched by it and must stay out: the result is A and
    // Tablet stop.
    onDevice(tablet);
    later();
    await AddLocationToPlan(place('Tablet stop', 1, 48.9), trip.planID);
    await syncNow(tablet);
    await syncNow(phone);
    const expected = ['Trip: A, Tablet stop | '];
    for (const device of [phone, tablet]) expect(summaryOf(planFileOf(device))).toEqual(expected);
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])(
    'a plan removed %s before taking in an edit made elsewhere comes back with it',
    async (_how, offline) => {
      const trip = fakePlan({ planName: 'Trip', dateModified: 10, locations: [place('A')] });
      const [phone, tablet] = await twoDevices([trip]);
      onDevice(tablet);
      later();
      await AddLocationToPlan(place('Tablet stop', 1, 48.9), trip.planID);
      await syncNow(tablet);

      onDevice(phone);
      later();
      phone.network.down = offline;
      await RemoveTravelPlan(trip.planID);
      // Whatever the removal does in the cloud, it is not waited for: it has ended once it says so.
      const ended = ['cantRecordPlanRemoval', 'removalLeftToSync', 'documentDeleted'];
      // The network is raised only after this. Raised sooner, the offline row could still deliver
      // its removal directly and would no longer differ from the online one.
      await waitFor(() => expect(phone.app.log.some((entry) => ended.includes(entry.tag))).toBe(true));
      phone.network.down = false;
      banners = [];
      await syncNow(phone);
      // A copy is taken because the tablet's sync below adds its own banner to the same array, and
      // the check is about what the phone showed.
      const shown = [...banners];
      await syncNow(tablet);
      const expected = ['Trip: A, Tablet stop | '];
      for (const device of [phone, tablet]) expect(summaryOf(planFileOf(device))).toEqual(expected);
      expect(shown).toEqual([{ message: cameBackMessage(['Trip']), type: 'success' }]);
      expect(await removedPlanIDs(phone.uid)).toEqual([]);
    },
  );
});

describe('what a sync sends', () => {
  it('sends only the plans that changed, and no plan when nothing did', async () => {
    const plans = [1, 2, 3].map((n) =>
      fakePlan({ planName: `P${n}`, dateModified: n, locations: [place(`L${n}`)] }),
    );
    const device = await signedInDevice(service.origin, freshEmail(), {
      create: true,
      stored: { [PLAN_FILE_KEY]: plans },
    });
    await syncNow(device);
    const sent: string[] = [];
    // Installed after the first sync, which uploads the three plans. Requests that are not a PUT
    // of a plan document, such as the one recording the backup time, are left out of the count.
    device.network.onRequest = (request) => {
      if (request.method === 'PUT' && request.url.includes('/travelPlans/')) sent.push(request.url);
    };
    await syncNow(device);
    expect(sent).toEqual([]);
    onDevice(device);
    await ChangePlanName(itemAt(plans, 1).planID, 'Renamed');
    await syncNow(device);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(encodeURIComponent(itemAt(plans, 1).planID));
  });
});

describe('bad input from the cloud', () => {
  it('is skipped with a debug line, never losing a local edit or stopping later syncs', async () => {
    const plan = fakePlan({ planName: 'Mine', dateModified: 10, locations: [place('A')] });
    const [phone] = await twoDevices([plan]);
    onDevice(phone);
    await uplodAPlan(phone.uid, 'broken1', { planID: 'broken1', planName: 'No places', uid: phone.uid });
    await uplodAPlan(phone.uid, 'broken2', { planID: 5, locations: 'none', uid: phone.uid });
    // A well-formed plan whose stamp lies 400 days ahead. Taken at its word, it would beat the
    // edits made on the phone and pull the phone's clock forward with it.
    await uplodAPlan(phone.uid, plan.planID, { ...plan, dateModified: world.time + 400 * 86_400_000 });
    await recordPlanRemoval(phone.uid, 'neverSeen', { at: world.time });
    await uplodAPlan(phone.uid, 'removedFuture', {
      ...fakePlan({ planID: 'removedFuture' }),
      uid: phone.uid,
    });
    // Replaces the saved sync state with text that does not parse. It has to come after the syncs
    // in twoDevices, which write that state. The next sync then has no base to compare with and
    // must still keep the local stop.
    phone.app.device.values.set(`${SYNC_STATE_KEY_PREFIX}${phone.uid}`, '{not json');
    later();
    await AddLocationToPlan(place('Local edit', 1, 48.9), plan.planID);

    await syncNow(phone);
    expect(
      planFileOf(phone)
        .find((entry) => entry.planID === plan.planID)
        ?.locations.map((l) => l.locationName),
    ).toContain('Local edit');
    const tags = phone.app.log.map((entry) => entry.tag);
    // The three tags answer to three separate inputs: the broken documents, the stamp 400 days
    // ahead and the unreadable sync state. Finding all of them shows that one bad input did not
    // stop the sync from getting to the others.
    expect(tags).toEqual(
      expect.arrayContaining(['damagedCloudPlan', 'unbelievableCloudStamp', 'unreadableSyncState']),
    );
    // Backups no device can stand in for are left as they are.
    const stored = await retrieveCloudPlans(phone.uid);
    expect(stored).toEqual(
      expect.arrayContaining([
        { planID: 'broken1', planName: 'No places', uid: phone.uid },
        { planID: 5, locations: 'none', uid: phone.uid },
      ]),
    );
    // The far-future stamp did not take over the clock: the next edit is stamped near now.
    later();
    await ChangePlanName(plan.planID, 'Renamed after');
    const renamed = planFileOf(phone).find((entry) => entry.planID === plan.planID);
    // Allows one day of lead. Had the clock followed the cloud's stamp, the rename would be
    // stamped about 400 days ahead and fail this check.
    expect(renamed?.dateModified).toBeLessThan(world.time + 86_400_000);
    await syncNow(phone);
    // The broken backups are still in the cloud at this point, so the success message shows that
    // they do not count as plans the device failed to back up.
    expect(banners.at(-1)).toEqual({ message: SYNCED_MESSAGE, type: 'success' });
    expect(await cloudSummary(phone)).toEqual(expect.arrayContaining(['Renamed after: A, Local edit | ']));
  });
});
