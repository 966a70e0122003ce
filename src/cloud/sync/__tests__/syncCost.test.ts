/*
 * Signs a phone and a tablet in to one account, edits plans on them, syncs them and then measures
 * requests, body bytes, storage writes and the plan files that result. The cases start from
 * `twoDevices`, which leaves both devices agreeing, and most then make edits through the ordinary
 * plan operations. Those operations take no device: they act on the one last chosen with
 * `onDevice`, so that call has to come before each edit. Hooks on a device's network record, hold
 * back or alter its traffic while a sync runs. The clock in `world.time` is shared and moves when
 * a test moves it.
 */
import { itemAt } from '../../../plans/lists';
import { AddLocationToPlan } from '../../../plans/locationOperations';
import { PLAN_FILE_KEY } from '../../../plans/planFile';
import { ChangePlanName } from '../../../plans/planOperations';
import { SYNC_STATE_KEY_PREFIX } from '../../../plans/syncState';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../plans/types';
import { installBannerPresenter } from '../../../platform/banners';
import type { HttpRequest } from '../../cloudClient';
import { recordPlanRemoval, uplodAPlan } from '../../cloudOperations';
import { retrieveBackedUpPlans } from '../../test-fixtures/accountDocuments';
import { freshEmail, startCloudService, type RunningCloudService } from '../../test-fixtures/cloudService';
import {
  networkSettled,
  onDevice,
  planFileOf,
  signedInDevice,
  summaryOf,
  syncNow,
  syncTogether,
  world,
  type SyncDevice,
} from '../../test-fixtures/syncDevices';
import { syncPlans, type SyncOutcome } from '../planSync';

// What a sync costs and how it meets other devices' writes, against the real service on loopback:
// an idle sync lists only the changes and writes nothing on the device; one changed plan is all that
// moves; writes name the version they were decided on, so two devices at once both keep their edits.

jest.setTimeout(60_000);

/**
 * Started once and shared by all the tests here; they stay apart because `twoDevices` makes a new
 * account each time.
 */
let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
  installBannerPresenter(() => undefined);
});
afterAll(() => service.stop());
beforeEach(() => {
  // `later` adds to the shared clock, so without this reset a test would start at the time the one
  // before it ended.
  world.time = 1_800_000_000_000;
});

/**
 * Moves the clock on, by a minute unless told otherwise, and returns the new time. Called before
 * an edit, it puts the edit after the syncs of the setup.
 */
const later = (ms = 60_000) => (world.time += ms);
/**
 * The name doubles as the id, so places with different names are different places to a merge, and
 * a check by name finds exactly the one that was added.
 */
const place = (name: string, day = 1) =>
  fakeLocation({ locationName: name, locationID: name, day, latitude: 48.8, longitude: 2.3 });

/** Plans of 30 places each, so one plan is a small part of the account. */
const tripsOf = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    fakePlan({
      planName: `Trip ${n}`,
      dateModified: n + 1,
      locations: Array.from({ length: 30 }, (_unused, p) => place(`Trip ${n} stop ${p}`, 1 + (p % 3))),
    }),
  );

/**
 * One request with its answer. The two sizes count the bodies alone, without headers or the URL.
 */
interface Exchange {
  method: string;
  url: string;
  sent: number;
  received: number;
}

/** Every request of the device from now on, with the bytes each way. */
function watchTraffic(device: SyncDevice): Exchange[] {
  // Returned while still empty and filled as answers come in, so it must be read after the sync
  // has ended. A device has one `onAnswer` hook: a second call for the same device replaces it,
  // and the earlier list stops growing.
  const exchanges: Exchange[] = [];
  device.network.onAnswer = ({ method, url, body }, answer) => {
    exchanges.push({
      method,
      url: decodeURIComponent(new URL(url).pathname + new URL(url).search),
      sent: Buffer.byteLength(body ?? ''),
      received: Buffer.byteLength(answer.body),
    });
  };
  return exchanges;
}

/**
 * Adds up one direction; a list without exchanges gives 0.
 */
const total = (exchanges: Exchange[], way: 'sent' | 'received') =>
  exchanges.reduce((sum, exchange) => sum + exchange[way], 0);

/**
 * `syncPlans` is given a uid and no device, so the device is chosen first. It stays chosen
 * afterwards, which is why tests call `onDevice` again before they edit on the other one.
 */
function sync(device: SyncDevice): Promise<SyncOutcome> {
  onDevice(device);
  return syncPlans(device.uid, { upload: true });
}

/**
 * The phone creates the account and holds the plans; the tablet signs in to the same account with
 * an empty store, so whatever it has later came through the cloud.
 */
async function twoDevices(plans: TravelPlan[]): Promise<[SyncDevice, SyncDevice]> {
  const email = freshEmail();
  const phone = await signedInDevice(service.origin, email, {
    create: true,
    stored: { [PLAN_FILE_KEY]: plans },
  });
  const tablet = await signedInDevice(service.origin, email, {});
  // The order matters: the phone sends its plans, the tablet fetches them, and the phone's second
  // sync leaves it nothing more to take in. The checks for idle syncs count on that.
  for (const device of [phone, tablet, phone]) await sync(device);
  return [phone, tablet];
}

/**
 * Parses the stored sync record anew at each call, or gives an empty object when there is none.
 * Changing the result changes nothing on the device until it is written back to `storage.values`.
 */
const stateOf = (device: SyncDevice) =>
  JSON.parse(device.storage.values.get(`${SYNC_STATE_KEY_PREFIX}${device.uid}`) ?? '{}') as Record<
    string,
    unknown
  >;

/**
 * Covers the device's whole log so far, so a tag found here may come from an earlier sync than the
 * last one.
 */
const tags = (device: SyncDevice) => device.app.log.map((entry) => entry.tag);

describe('a sync with nothing changed on either side', () => {
  it('asks only for the changes and writes nothing on the device', async () => {
    const [phone, tablet] = await twoDevices(tripsOf(3));
    for (const device of [phone, tablet]) {
      const traffic = watchTraffic(device);
      device.storage.countWrites();
      const outcome = await sync(device);
      // The cursor differs from run to run and is replaced by a fixed mark; method, path and order
      // stay exact, removals before plans.
      expect(traffic.map(({ method, url }) => `${method} ${url.replace(/since=.*/, 'since=…')}`)).toEqual([
        `GET /v1/documents/users/${device.uid}/removedPlans?since=…`,
        `GET /v1/documents/users/${device.uid}/travelPlans?since=…`,
      ]);
      // The mark above also hides a cursor of 0, which asks for everything from the start, so that
      // is ruled out here.
      expect(traffic.some(({ url }) => url.endsWith('since=0'))).toBe(false);
      expect(total(traffic, 'received')).toBeLessThan(2048);
      expect(device.storage.writes).toBe(0);
      // Nothing was saved, yet the outcome still carries all the device's plans: an idle sync does
      // not report an empty list.
      expect([outcome.saved, summaryOf(outcome.plans)]).toEqual([false, summaryOf(planFileOf(device))]);
    }
  });
});

describe('a sync after one plan changed', () => {
  it('moves only that plan, each way, on the device that changed it and on the other', async () => {
    const trips = tripsOf(4);
    const [phone, tablet] = await twoDevices(trips);
    const changed = itemAt(trips, 2);
    onDevice(phone);
    later();
    await ChangePlanName(changed.planID, 'Trip 2, renamed');
    // Measured after the rename, from the phone's own copy, since that is what has to travel.
    const planBytes = Buffer.byteLength(
      JSON.stringify(planFileOf(phone).find((plan) => plan.planID === changed.planID)),
    );
    // Leaves a fifth of the plan plus 2048 bytes for wrapping and listings. A plan of 10,000 bytes
    // gives a bound of 14,048, while four such plans would take 40,000, so sending the whole
    // account breaks it.
    const bound = 1.2 * planBytes + 2048;

    // Watching starts after the rename, so the counts cover the sync alone.
    const sent = watchTraffic(phone);
    await sync(phone);
    expect(
      sent.filter(({ method }) => method !== 'GET').map(({ method, url }) => `${method} ${url}`),
    ).toEqual([`PUT /v1/documents/users/${phone.uid}/travelPlans/${changed.planID}`]);
    expect(total(sent, 'sent')).toBeLessThan(bound);
    expect(total(sent, 'received')).toBeLessThan(bound);

    const taken = watchTraffic(tablet);
    await sync(tablet);
    // Taking in the phone's change must not make the tablet write it back, or two devices could
    // keep answering each other's uploads.
    expect(taken.filter(({ method }) => method !== 'GET')).toEqual([]);
    expect(total(taken, 'received')).toBeLessThan(bound);
    expect(total(taken, 'sent')).toBeLessThan(2048);
    expect(planFileOf(tablet).find((plan) => plan.planID === changed.planID)?.planName).toBe(
      'Trip 2, renamed',
    );

    // Neither downloads its own write again, nor the other's twice.
    for (const device of [phone, tablet]) {
      const idle = watchTraffic(device);
      device.storage.countWrites();
      await sync(device);
      expect(total(idle, 'received')).toBeLessThan(2048);
      expect(device.storage.writes).toBe(0);
    }
  });
});

describe('a sync without a cursor the service takes', () => {
  // Each case spoils the phone's stored sync record in its own way. The second device passed in
  // belongs to another account and serves as a source of foreign cursors.
  it.each<[string, (device: SyncDevice, other: SyncDevice) => void]>([
    [
      'a state record of an older app, without one',
      (device) => {
        // Drops the whole cloud part and keeps the rest of the record, so what the device
        // remembers besides it is still there to merge with.
        const { cloud: _cloud, ...older } = stateOf(device);
        device.storage.values.set(`${SYNC_STATE_KEY_PREFIX}${device.uid}`, JSON.stringify(older));
      },
    ],
    [
      'a cursor given to another account',
      (device, other) => {
        // Takes over the other account's cursors and leaves the remaining cloud fields as the
        // phone had them, so the cursors are the one thing wrong with the record.
        const state = stateOf(device);
        const { cursors } = stateOf(other).cloud as { cursors: unknown };
        state.cloud = { ...(state.cloud as object), cursors };
        device.storage.values.set(`${SYNC_STATE_KEY_PREFIX}${device.uid}`, JSON.stringify(state));
      },
    ],
    [
      'a cursor the service never gave',
      (device) => {
        const state = stateOf(device);
        state.cloud = { ...(state.cloud as object), cursors: { plans: '99999.AAAAAAAAAAAA', removals: 'x' } };
        device.storage.values.set(`${SYNC_STATE_KEY_PREFIX}${device.uid}`, JSON.stringify(state));
      },
    ],
  ])('(%s) lists the account whole and goes on from there', async (_case, spoil) => {
    const trips = tripsOf(2);
    const [phone, tablet] = await twoDevices(trips);
    const [stranger] = await twoDevices(tripsOf(1));
    // Changes wait in both directions: the tablet's place is already in the cloud and the phone's
    // rename is not yet sent. Starting over has to fetch the first without losing the second.
    onDevice(tablet);
    later();
    await AddLocationToPlan(place('Tablet stop'), itemAt(trips, 0).planID);
    await sync(tablet);
    onDevice(phone);
    await ChangePlanName(itemAt(trips, 1).planID, 'Renamed on the phone');
    spoil(phone, stranger);

    const traffic = watchTraffic(phone);
    await sync(phone);
    // One full listing for the plans and one for the removals. Other requests are filtered out,
    // which leaves room for a first attempt with the cursor that is refused.
    expect(traffic.filter(({ url }) => url.endsWith('since=0'))).toHaveLength(2);
    await sync(tablet);
    const expected = summaryOf(planFileOf(tablet));
    // Both edits are looked for by name first, because comparing the devices alone would also pass
    // if both had lost the same edit.
    expect(expected.join('\n')).toContain('Tablet stop');
    expect(expected.join('\n')).toContain('Renamed on the phone');
    expect(summaryOf(planFileOf(phone))).toEqual(expected);
    // The cursor of that listing is kept: the next sync asks only for changes again.
    const next = watchTraffic(phone);
    phone.storage.countWrites();
    await sync(phone);
    expect(next.some(({ url }) => url.endsWith('since=0'))).toBe(false);
    expect(phone.storage.writes).toBe(0);
  });
});

/** The plan's places by name on the device. */
const placesOf = (device: SyncDevice, planID: string) =>
  (planFileOf(device).find((plan) => plan.planID === planID)?.locations ?? []).map((l) => l.locationName);

describe('two devices that sync at the same moment', () => {
  // `turns` says whose request goes next when both sync at once: true stands for the first device
  // passed, the phone, as the case with the tablet first begins with false.
  it.each<[string, boolean[]]>([
    ['turn about', [true, false]],
    ['the tablet first, turn about', [false, true]],
    ['two turns each', [true, true, false, false, false, true]],
  ])('(%s) both keep their edits of one plan', async (_order, turns) => {
    const trips = tripsOf(2);
    const [phone, tablet] = await twoDevices(trips);
    const { planID } = itemAt(trips, 0);
    onDevice(phone);
    later();
    await AddLocationToPlan(place('Phone stop'), planID);
    onDevice(tablet);
    await AddLocationToPlan(place('Tablet stop', 2), planID);

    await syncTogether([phone, tablet], turns);
    // An edit that came second in the joint sync may have reached the cloud without reaching the
    // other device yet; these syncs carry it over.
    for (const device of [phone, tablet, phone]) await sync(device);
    for (const device of [phone, tablet]) {
      expect(placesOf(device, planID)).toEqual(expect.arrayContaining(['Phone stop', 'Tablet stop']));
    }
    // Reads the account itself, so that agreement between the devices cannot hide a backup that
    // differs from them.
    onDevice(phone);
    const inCloud = (await retrieveBackedUpPlans(phone.uid)) as unknown as TravelPlan[];
    expect(summaryOf(inCloud)).toEqual(summaryOf(planFileOf(phone)));
  });

  it('a plan whose backup changes before each of its writes is tried three times, then named as not backed up', async () => {
    const trips = tripsOf(2);
    const [phone, tablet] = await twoDevices(trips);
    const { planID } = itemAt(trips, 0);
    onDevice(phone);
    later();
    await AddLocationToPlan(place('Phone stop'), planID);

    // Before each write of the plan, another device writes the plan's backup.
    const writes: HttpRequest[] = [];
    const requests: HttpRequest[] = [];
    // While this list is set, each request of the phone waits in it as a function that lets it go.
    // That lets the test act between the moment a write is decided and the moment it arrives.
    const held: (() => void)[] = [];
    phone.network.onRequest = (request) => requests.push(request);
    phone.network.held = held;
    // Not awaited: the sync cannot end before the loop below has released its requests.
    const run = sync(phone);
    const progress = { ended: false };
    void run.finally(() => (progress.ended = true));
    for (;;) {
      await networkSettled(phone, () => progress.ended || held.length > 0);
      if (progress.ended) break;
      // The newest request is taken to be the one held, which fits as long as the phone has one
      // request out at a time.
      const request = requests.at(-1);
      // The tablet renames and syncs while the phone's write is held, so the version that write
      // names is out of date on arrival. Each attempt meets a new rename, numbered 1, 2 and 3.
      if (request?.method === 'PUT' && request.url.includes('/travelPlans/')) {
        writes.push(request);
        onDevice(tablet);
        await ChangePlanName(planID, `Renamed on the tablet ${writes.length}`);
        await sync(tablet);
        // The phone's sync goes on once its request is released, so the phone has to be the chosen
        // device again by then.
        onDevice(phone);
      }
      held.shift()?.();
    }
    // Nobody releases requests after the loop, so the later syncs of the phone would wait for ever
    // if holding stayed on.
    phone.network.held = undefined;
    const outcome = await run;
    expect(writes).toHaveLength(3);
    // The name shows what the phone had merged by then: after two refusals it had taken in renames
    // 1 and 2, and its third write was refused because of rename 3, which it had not read.
    expect(outcome.notBackedUp).toEqual([{ planName: 'Renamed on the tablet 2', reason: 'refused' }]);
    expect(tags(phone)).toContain('changedWhileSyncing');
    expect(placesOf(phone, planID)).toContain('Phone stop');

    // Left alone, the next sync merges all of it and backs it up.
    expect((await sync(phone)).notBackedUp).toEqual([]);
    await sync(tablet);
    for (const device of [phone, tablet]) {
      const plan = planFileOf(device).find((entry) => entry.planID === planID);
      expect([plan?.planName, placesOf(device, planID).includes('Phone stop')]).toEqual([
        'Renamed on the tablet 3',
        true,
      ]);
    }
  });
});

/** A change of what the service answers to the device's listing of backups after its cursor. */
type Damage = (answer: Record<string, unknown>, planID: string) => string;

/**
 * Turns a change of one entry into damage to the whole answer: the entry of the edited plan goes
 * through `change`, the others and the remaining fields pass as they are.
 */
const withEntries =
  (change: (entry: Record<string, unknown>) => Record<string, unknown>): Damage =>
  (answer, planID) =>
    JSON.stringify({
      ...answer,
      documents: (answer.documents as Record<string, unknown>[]).map((entry) =>
        entry.id === planID ? change(entry) : entry,
      ),
    });

// The last item of each case is the log tag that must show up. An answer that cannot be read as a
// list, or an entry without an id, ends the sync; the other damages have tags of their own.
describe('bad listings from the cloud', () => {
  // The tablet's rename reaches the phone through a listing that the service did not send so.
  it.each<[string, Damage, string]>([
    ['cut off mid-way', (answer) => JSON.stringify(answer).slice(0, 40), 'syncEnded'],
    ['not JSON', () => '<html>busy</html>', 'syncEnded'],
    ['no list of documents', (answer) => JSON.stringify({ ...answer, documents: 'none' }), 'syncEnded'],
    ['an entry without an id', withEntries(({ id: _id, ...entry }) => entry), 'syncEnded'],
    [
      'an entry without a version',
      withEntries(({ version: _version, ...entry }) => entry),
      'unusableCloudVersion',
    ],
    [
      'a version as text',
      withEntries((entry) => ({ ...entry, version: String(entry.version) })),
      'unusableCloudVersion',
    ],
    [
      'a version far ahead of the account',
      withEntries((entry) => ({ ...entry, version: 2 ** 40 })),
      'documentChangedMeanwhile',
    ],
    [
      'a cursor that is not ours',
      (answer) => JSON.stringify({ ...answer, cursor: '12.notOursAtAll' }),
      'cursorRefused',
    ],
    ['no cursor', ({ cursor: _cursor, ...answer }) => JSON.stringify(answer), 'listingWithoutCursor'],
  ])('(%s) loses no edit, deletes no plan and stops no later sync', async (_case, damage, tag) => {
    const trips = tripsOf(2);
    const [phone, tablet] = await twoDevices(trips);
    const [edited, other] = [itemAt(trips, 0).planID, itemAt(trips, 1).planID];
    onDevice(tablet);
    later();
    await ChangePlanName(edited, 'Renamed on the tablet');
    await sync(tablet);
    onDevice(phone);
    await AddLocationToPlan(place('Phone stop'), edited);

    let damaged = false;
    phone.network.onAnswer = (request, answer) => {
      // Hits a single answer: the first listing of plans that continues from a cursor. The
      // lookahead passes over `since=0`, so a full listing fetched to recover arrives whole.
      if (damaged || request.method !== 'GET' || !/travelPlans\?since=(?!0$)/.test(request.url)) return;
      damaged = true;
      // Replaces the body in place, before the device reads it.
      answer.body = damage(JSON.parse(answer.body) as Record<string, unknown>, edited);
    };
    // The outcome is not looked at, as some of the damages end this sync. What counts is that the
    // phone still has both plans and its own new place.
    await syncNow(phone);
    // Without this the case would also pass if no request had matched and nothing had been
    // damaged.
    expect(damaged).toBe(true);
    expect(placesOf(phone, edited)).toContain('Phone stop');
    expect(
      planFileOf(phone)
        .map((plan) => plan.planID)
        .sort(),
    ).toEqual([edited, other].sort());

    // Two rounds, so that the phone recovers and sends its place, and the tablet takes it in.
    for (const device of [phone, tablet, phone, tablet]) expect((await sync(device)).notBackedUp).toEqual([]);
    // Looked for after the extra syncs, since a wrong cursor may be noticed only when a later sync
    // sends it back.
    expect(tags(phone)).toContain(tag);
    for (const device of [phone, tablet]) {
      const plan = planFileOf(device).find((entry) => entry.planID === edited);
      expect([plan?.planName, placesOf(device, edited)]).toEqual([
        'Renamed on the tablet',
        expect.arrayContaining(['Phone stop']),
      ]);
      expect(planFileOf(device)).toHaveLength(2);
    }
  });

  // Unlike the cases above, these documents really are in the account: the tablet writes them
  // through the cloud operations, past the plan operations and their checks, and the phone finds
  // them in its next listing.
  it.each<[string, (device: SyncDevice, planID: string) => Promise<void>, string]>([
    [
      'a backup whose places are a text',
      async (device, planID) => {
        await uplodAPlan(device.uid, planID, {
          planID,
          planName: 'damaged',
          locations: 'none',
          uid: device.uid,
        });
      },
      'damagedCloudPlan',
    ],
    [
      'a backup stamped a year ahead',
      async (device, planID) => {
        // Takes the tablet's own good copy and changes the stamp alone, to 400 days after the
        // test's clock, so the date is what must be turned down and not the content.
        const [plan] = planFileOf(device).filter((entry) => entry.planID === planID);
        await uplodAPlan(device.uid, planID, {
          ...plan,
          dateModified: world.time + 400 * 86_400_000,
          uid: device.uid,
        });
      },
      'unbelievableCloudStamp',
    ],
    [
      'a removal of a plan nobody has',
      async (device) => {
        await recordPlanRemoval(device.uid, 'neverSeen', { at: world.time });
      },
      '',
    ],
    [
      'a removal whose stamp is a text',
      async (device, planID) => {
        // Sent as null, as JSON has no NaN.
        await recordPlanRemoval(device.uid, planID, { at: Number.NaN });
      },
      'skippedCloudRemoval',
    ],
  ])(
    '(%s, written by another device) is taken in as it comes, after the cursor',
    async (_case, write, tag) => {
      const trips = tripsOf(2);
      const [phone, tablet] = await twoDevices(trips);
      const [edited, other] = [itemAt(trips, 0).planID, itemAt(trips, 1).planID];
      onDevice(tablet);
      later();
      await write(tablet, edited);
      onDevice(phone);
      await AddLocationToPlan(place('Phone stop'), edited);

      for (const device of [phone, tablet, phone, tablet]) await sync(device);
      if (tag) expect(tags(phone)).toContain(tag);
      for (const device of [phone, tablet]) {
        expect(placesOf(device, edited)).toContain('Phone stop');
        expect(
          planFileOf(device)
            .map((plan) => plan.planID)
            .sort(),
        ).toEqual([edited, other].sort());
      }
      // A bad document must not be fetched or handled again at each sync: once both devices have
      // settled, the phone is as idle as with good data.
      const idle = watchTraffic(phone);
      phone.storage.countWrites();
      await sync(phone);
      expect([total(idle, 'received') < 2048, phone.storage.writes]).toEqual([true, 0]);
    },
  );
});
