import * as fc from 'fast-check';

import { itemAt } from '../../../plans/lists';
import {
  AddLocationToPlan,
  MoveRoutePosition,
  RemoveLocationFromPlan,
  UpdateLocationCompletionInPlan,
  UpdateLocationVisitDayInPlan,
} from '../../../plans/locationOperations';
import { canonicalText, sameContent } from '../../../plans/planContent';
import {
  AddTravelPlan,
  ChangePlanName,
  RemoveTravelPlan,
  UpdatePlanDate,
} from '../../../plans/planOperations';
import { completedOf } from '../../../plans/records';
import { fakePlan } from '../../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { installBannerPresenter } from '../../../platform/banners';
import type { WriteFault } from '../../../platform/test-fixtures/failingKeyValueStore';
import type { HttpRequest, HttpResponse } from '../../cloudClient';
import { deletePlanBackup, forgetPlanRemoval, uplodAPlan } from '../../cloudOperations';
import { planBackupDocuments, removedPlanDocuments } from '../../test-fixtures/accountDocuments';
import { freshEmail, startCloudService, type RunningCloudService } from '../../test-fixtures/cloudService';
import {
  freshStore,
  networkSettled,
  onDevice,
  planFileOf,
  restartApp,
  signedInDevice,
  switchAccount,
  syncNow,
  syncTogether,
  world,
  type SyncDevice,
} from '../../test-fixtures/syncDevices';
import {
  expectedCopies,
  expectedPresence,
  newModel,
  newPlace,
  recordSync,
  recordDamage,
  recordEdit,
  recordPlaceRemoval,
  recordPlanRemoval,
  type SyncModel,
} from '../../test-fixtures/syncModel';

// Random edits on four devices with skewed clocks against the real service: two accounts, one device
// that signs in to either in turn; syncs that lose the network or its answers part-way, or whose
// device store fails or stops at a write; two devices syncing at once, request by request; backups
// damaged by hand. After two last rounds of syncs the devices of each account hold the same plans,
// and the model (../../test-fixtures/syncModel) says which plans and places each must or must not hold.

jest.setTimeout(600_000);

/** The PostgreSQL run needs a server; `npm test` provides one (PG_TEST_URL) where PostgreSQL is installed. */
const engines: [string, Record<string, string>][] = [
  ['SQLite', {}],
  ...(process.env.PG_TEST_URL
    ? [['PostgreSQL', { DATABASE_URL: process.env.PG_TEST_URL }] as [string, Record<string, string>]]
    : []),
];
if (process.env.CI === 'true' && !process.env.PG_TEST_URL) {
  throw new Error('The sync property test must run on PostgreSQL on CI: set PG_TEST_URL');
}

/** Devices 0 and 1 are on account A, device 3 on B; device 2 is signed in to either in turn. */
const SKEWS = [0, -2 * 3_600_000, 30 * 60_000, 5 * 60_000];
const SHARED = 2;
const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 120);

type Action =
  | { do: 'addPlace'; device: number; plan: number; day: number; north: number }
  /** `place`: an index into the plan's places, or a place's name. */
  | { do: 'removePlace'; device: number; plan: number; place: number | string }
  | { do: 'move'; device: number; plan: number; place: number; higher: boolean }
  | { do: 'changeDay'; device: number; plan: number; place: number; day: number }
  | { do: 'visit'; device: number; plan: number; place: number }
  | { do: 'rename'; device: number; plan: number }
  | { do: 'date'; device: number; plan: number; day: number }
  | { do: 'removePlan'; device: number; plan: number }
  | { do: 'addPlan'; device: number }
  /**
   * `failAfter`: the requests that go through before the network fails; with `answersLost` the later
   * ones still reach the service, only their answers are lost. `write`: the device store's write that fails.
   */
  | {
      do: 'sync';
      device: number;
      failAfter: number | null;
      answersLost?: boolean;
      write?: { at: number; fault: WriteFault } | null;
    }
  | { do: 'syncTogether'; devices: [number, number]; turns: boolean[] }
  | { do: 'switchAccount' }
  /** Writes over the backup of a plan of `account` (0: A, 1: B) something that does not read as it. */
  | { do: 'damage'; account: number; plan: number; how: number }
  | { do: 'wait'; minutes: number };

/** How a step names a plan: by its place in the device's plan file, or by the order plans were made in. */
type PlanPick = 'inDeviceFile' | 'inMadeOrder';

const wait = fc.record({ do: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 180 }) });

/** The generator that found the first seeds: three devices of one account, ten plans to pick from. */
function wideActions(): fc.Arbitrary<Action[]> {
  const device = fc.nat({ max: 2 });
  const pick = fc.nat({ max: 9 });
  const day = fc.integer({ min: 1, max: 3 });
  const action: fc.Arbitrary<Action> = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        do: fc.constant('addPlace' as const),
        device,
        plan: pick,
        day,
        north: fc.nat({ max: 50 }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ do: fc.constant('removePlace' as const), device, plan: pick, place: pick }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        do: fc.constant('move' as const),
        device,
        plan: pick,
        place: pick,
        higher: fc.boolean(),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ do: fc.constant('changeDay' as const), device, plan: pick, place: pick, day }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ do: fc.constant('visit' as const), device, plan: pick, place: pick }),
    },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('rename' as const), device, plan: pick }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('date' as const), device, plan: pick, day }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('removePlan' as const), device, plan: pick }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('addPlan' as const), device }) },
    {
      weight: 3,
      arbitrary: fc.record({
        do: fc.constant('sync' as const),
        device,
        failAfter: fc.option(fc.nat({ max: 6 }), { freq: 2 }),
      }),
    },
    { weight: 1, arbitrary: wait },
  );
  return fc.array(action, { maxLength: 30 });
}

/** Few plans and places, so that the same ones are touched from several devices and accounts. */
function fewActions(): fc.Arbitrary<Action[]> {
  const device = fc.nat({ max: 3 });
  const plan = fc.nat({ max: 3 });
  const place = fc.nat({ max: 3 });
  const day = fc.integer({ min: 1, max: 3 });
  const action: fc.Arbitrary<Action> = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        do: fc.constant('addPlace' as const),
        device,
        plan,
        day,
        north: fc.nat({ max: 50 }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('removePlace' as const), device, plan, place }) },
    {
      weight: 1,
      arbitrary: fc.record({ do: fc.constant('move' as const), device, plan, place, higher: fc.boolean() }),
    },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('changeDay' as const), device, plan, place, day }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('visit' as const), device, plan, place }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('rename' as const), device, plan }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('date' as const), device, plan, day }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('removePlan' as const), device, plan }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('addPlan' as const), device }) },
    {
      weight: 5,
      arbitrary: fc.record({
        do: fc.constant('sync' as const),
        device,
        // A sync here makes up to ten requests and some six writes: any of them may be the one.
        failAfter: fc.option(fc.nat({ max: 9 }), { freq: 2 }),
        answersLost: fc.boolean(),
        write: fc.option(
          fc.record({
            at: fc.integer({ min: 1, max: 8 }),
            fault: fc.constantFrom<WriteFault>('fails', 'stops'),
          }),
          { freq: 3 },
        ),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        do: fc.constant('syncTogether' as const),
        devices: fc.constantFrom<[number, number]>([0, 1], [1, 0], [0, 2], [2, 1], [2, 3], [3, 2]),
        turns: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('switchAccount' as const) }) },
    {
      weight: 1,
      arbitrary: fc.record({
        do: fc.constant('damage' as const),
        account: fc.nat({ max: 1 }),
        plan,
        how: fc.nat({ max: 2 }),
      }),
    },
    { weight: 1, arbitrary: wait },
  );
  return fc.array(action, { maxLength: 25 });
}

const placesOf = (plan: TravelPlan): PlanLocation[] => [...plan.locations, ...completedOf(plan)];
const nth = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

/** What a run works with: the devices, the two accounts and what the test knows. */
interface Run {
  devices: SyncDevice[];
  /** Account uid -> its name in the model. */
  accounts: Map<string, string>;
  emails: { A: string; B: string };
  model: SyncModel;
  picks: PlanPick;
  /** While set, writes are the test's own (damage), not a device's. */
  damaging: boolean;
  /** Writes that replaced or deleted a document that the writer had not read as it was. */
  races: string[];
}

/** The device's number and the account it is signed in to, as the model names them. */
function who(run: Run, index: number): [number, string] {
  return [index, run.accounts.get(itemAt(run.devices, index).uid) ?? ''];
}

/** Runs `change` on the device and notes it in the model when it changed the plan's content. */
async function noteEdit(run: Run, index: number, planID: string, change: () => Promise<unknown>) {
  const device = itemAt(run.devices, index);
  const copy = () => planFileOf(device).find((plan) => plan.planID === planID);
  const before = copy();
  await change();
  const after = copy();
  if (before && after && !sameContent(before, after)) recordEdit(run.model, who(run, index), planID);
}

/**
 * No device may write over what another wrote after it read (two syncs at once): every write names
 * the version read, so such a write is refused. One that went through anyway is noted. Writes by the
 * test itself (damage) count as written, not as races.
 */
function watchForRaces(run: Run): void {
  let seq = 0;
  const lastWrite = new Map<string, number>();
  for (const device of run.devices) {
    const read = new Map<string, number>();
    device.network.onAnswer = ({ method, url }: HttpRequest, { status }: HttpResponse) => {
      seq += 1;
      const match = /\/v1\/documents\/users\/([^/]+)\/(travelPlans|removedPlans)(?:\/([^/?]+))?/.exec(
        new URL(url).pathname,
      );
      if (!match || status >= 300) return;
      const [, uid = '', collection = '', id] = match;
      const path = `${uid}/${collection}/${id ?? ''}`;
      if (method === 'GET') {
        read.set(path, seq);
        return;
      }
      const seen = Math.max(read.get(`${uid}/${collection}/`) ?? 0, read.get(path) ?? 0);
      if (!run.damaging && (lastWrite.get(path) ?? 0) > seen && id) {
        run.races.push(`${method} ${run.accounts.get(uid) ?? ''} ${collection}/${decodeURIComponent(id)}`);
      }
      lastWrite.set(path, seq);
      read.set(path, seq);
    };
  }
}

function pickPlan(run: Run, device: SyncDevice, index: number): TravelPlan | undefined {
  const plans = planFileOf(device);
  if (run.picks === 'inDeviceFile') return nth(plans, index);
  const planID = nth([...run.model.plans.keys()], index);
  return plans.find((plan) => plan.planID === planID);
}

const DAMAGES: ((planID: string) => Record<string, unknown>)[] = [
  (planID) => ({ planID, planName: 'damaged', locations: 'none' }),
  () => ({ planName: 'no planID', locations: [] }),
  () => ({ ...fakePlan({ planID: 'another-plan', planName: 'another plan' }) }),
];

async function sync(run: Run, index: number, step: Extract<Action, { do: 'sync' }>): Promise<void> {
  const device = onDevice(itemAt(run.devices, index));
  Object.assign(device.network, {
    requestsLeft: step.failAfter ?? undefined,
    answersLost: step.answersLost ?? false,
    failed: false,
  });
  if (step.write) device.storage.failAtWrite(step.write.at, step.write.fault);
  else device.storage.countWrites();
  const account = who(run, index);
  await syncNow(device);
  const writeFailed = step.write ? device.storage.writes >= step.write.at : false;
  recordSync(run.model, account, writeFailed ? 'storeFailed' : device.network.failed ? 'faulty' : 'clean');
  Object.assign(device.network, { requestsLeft: undefined, answersLost: false, down: false, failed: false });
  device.storage.countWrites();
  if (writeFailed && step.write?.fault === 'stops') restartApp(device);
}

async function perform(step: Action, run: Run): Promise<void> {
  const { devices, model } = run;
  model.step += 1;
  switch (step.do) {
    case 'wait':
      world.time += step.minutes * 60_000;
      return;
    case 'sync':
      return sync(run, step.device, step);
    case 'syncTogether': {
      // Both count as faulty: the model cannot tell what each took in.
      const [first, second] = step.devices;
      const accountsBefore = [who(run, first), who(run, second)];
      await syncTogether([itemAt(devices, first), itemAt(devices, second)], step.turns);
      for (const account of accountsBefore) recordSync(model, account, 'faulty');
      return;
    }
    case 'switchAccount': {
      const shared = itemAt(devices, SHARED);
      const onA = run.accounts.get(shared.uid) === 'A';
      await switchAccount(shared, onA ? run.emails.B : run.emails.A);
      return;
    }
    case 'damage': {
      const owner = itemAt(devices, step.account === 0 ? 0 : 3);
      const planID = nth([...model.plans.keys()], step.plan);
      if (!planID) return;
      onDevice(owner);
      run.damaging = true;
      await uplodAPlan(owner.uid, planID, { ...itemAt(DAMAGES, step.how)(planID), uid: owner.uid });
      run.damaging = false;
      recordDamage(model, run.accounts.get(owner.uid) ?? '', planID);
      return;
    }
    case 'addPlan': {
      onDevice(itemAt(devices, step.device));
      const plan = fakePlan({ planName: `plan ${model.names + 1}` });
      const added = { ...plan, locations: [newPlace(model, who(run, step.device), plan.planID, 1, 0)] };
      recordEdit(model, who(run, step.device), plan.planID);
      await AddTravelPlan(added);
      return;
    }
  }
  const on = onDevice(itemAt(devices, step.device));
  const plan = pickPlan(run, on, step.plan);
  if (!plan) return;
  const { planID } = plan;
  const unvisited = plan.locations;
  const edit = (change: () => Promise<unknown>) => noteEdit(run, step.device, planID, change);
  switch (step.do) {
    case 'addPlace':
      await edit(() =>
        AddLocationToPlan(newPlace(model, who(run, step.device), planID, step.day, step.north), planID),
      );
      return;
    case 'removePlace': {
      const places = placesOf(plan);
      const location =
        typeof step.place === 'string'
          ? places.find((candidate) => candidate.locationID === step.place)
          : nth(places, step.place);
      // Removing the last place asks whether the whole plan should go; that is removePlan's part.
      if (!location || (unvisited.length <= 1 && completedOf(plan).length <= 1)) return;
      await edit(() => RemoveLocationFromPlan(location, planID));
      recordPlaceRemoval(model, who(run, step.device), location.locationID);
      return;
    }
    case 'move': {
      const location = nth(unvisited, step.place);
      if (location) await edit(() => MoveRoutePosition(location, planID, step.higher ? 'higher' : 'lower'));
      return;
    }
    case 'changeDay': {
      const location = nth(unvisited, step.place);
      if (location) await edit(() => UpdateLocationVisitDayInPlan(location.locationID, planID, step.day));
      return;
    }
    case 'visit': {
      const location = nth(placesOf(plan), step.place);
      if (location) {
        const isVisited = completedOf(plan).includes(location);
        await edit(() => UpdateLocationCompletionInPlan(location.locationID, planID, !isVisited));
      }
      return;
    }
    case 'rename':
      await edit(() => ChangePlanName(planID, `${plan.planName}'`));
      return;
    case 'date':
      await edit(() => UpdatePlanDate(planID, 1_900_000_000 + step.day * 1000, step.day));
      return;
    case 'removePlan': {
      const logged = on.app.log.length;
      await RemoveTravelPlan(planID);
      // The removal's own cloud writes end before the next step, which may be another device's.
      await networkSettled(on);
      const notSent = ['removalLeftToSync', 'cantRecordPlanRemoval'];
      const sent = !on.app.log.slice(logged).some((entry) => notSent.includes(entry.tag));
      recordPlanRemoval(model, who(run, step.device), planID, sent);
      return;
    }
  }
}

/** Empties the account of `device`, so that runs can share the signed-in devices. */
async function emptyAccount(device: SyncDevice): Promise<void> {
  onDevice(device);
  for (const backup of await planBackupDocuments(device.uid)) await deletePlanBackup(device.uid, backup.id);
  for (const removal of await removedPlanDocuments(device.uid))
    await forgetPlanRemoval(device.uid, removal.id);
}

/** Each plan of the device with its places, sorted, without the uid of the account that uploaded it. */
const listOf = (device: SyncDevice) =>
  canonicalText(
    planFileOf(device)
      .map(({ uid: _uid, ...plan }) => plan)
      .sort((a, b) => a.planID.localeCompare(b.planID)),
  );

describe.each(engines)('sync on %s', (_engine, env) => {
  let service: RunningCloudService;
  let devices: SyncDevice[];
  const emails = { A: freshEmail(), B: freshEmail() };
  const accounts = new Map<string, string>();

  beforeAll(async () => {
    // The shared device signs in again at each switch of accounts.
    service = await startCloudService({ ...env, SIGN_INS_PER_10_MINUTES: '1000000' });
    devices = [];
    for (const [index, skewMs] of SKEWS.entries()) {
      const email = index === 3 ? emails.B : emails.A;
      devices.push(
        await signedInDevice(service.origin, email, { create: index === 0 || index === 3, skewMs }),
      );
    }
    accounts.set(itemAt(devices, 0).uid, 'A');
    accounts.set(itemAt(devices, 3).uid, 'B');
    installBannerPresenter(() => undefined);
  });
  afterAll(() => service.stop());

  /**
   * One run of `actions` from a fresh start, and the checks on how it ended. Account A starts with two
   * plans of `placesEach` places on device 0, B with one on device 3.
   */
  async function runCase(actions: Action[], picks: PlanPick, placesEach = 2): Promise<void> {
    world.time = 1_800_000_000_000;
    const shared = itemAt(devices, SHARED);
    if (accounts.get(shared.uid) !== 'A') await switchAccount(shared, emails.A);
    await emptyAccount(itemAt(devices, 0));
    await emptyAccount(itemAt(devices, 3));
    const model = newModel();
    const run: Run = { devices, accounts, emails, model, picks, damaging: false, races: [] };
    watchForRaces(run);

    // Account B holds a plan under the id of one of A's: ids repeat across accounts.
    const startA = [1, 2].map((n) => fakePlan({ planName: `plan ${n}`, dateModified: n }));
    const startB = [fakePlan({ planID: itemAt(startA, 0).planID, planName: 'plan of B', dateModified: 3 })];
    for (const [plans, index] of [
      [startA, 0],
      [startB, 3],
    ] as const) {
      for (const plan of plans) {
        plan.locations = [1, 2, 3]
          .slice(0, placesEach)
          .map((day) => newPlace(model, who(run, index), plan.planID, day, day * 10));
        recordEdit(model, who(run, index), plan.planID);
      }
    }
    for (const [index, device] of devices.entries()) {
      model.step += 1;
      freshStore(device, index === 0 ? { travelPlans: startA } : index === 3 ? { travelPlans: startB } : {});
      await syncNow(device);
      recordSync(model, who(run, index), 'clean');
    }

    for (const step of actions) await perform(step, run);
    for (const index of devices.keys()) {
      const [, account] = who(run, index);
      model.finalAccounts.set(index, account);
    }
    // Three rounds: a plan that comes back over one removal can meet a later removal that undoes the
    // edit it came back with, and a device that took in the comeback first hears of that next round.
    for (let round = 0; round < 3; round += 1) {
      for (const device of devices) await syncNow(device);
    }
    expect(run.races).toEqual([]);

    for (const account of ['A', 'B']) {
      const members = devices.filter((device) => accounts.get(device.uid) === account);
      const [first] = members;
      if (!first) continue;
      for (const other of members) expect([account, listOf(other)]).toEqual([account, listOf(first)]);
      const plans = planFileOf(first);
      for (const planID of model.plans.keys()) {
        const expected = expectedPresence(model, account, planID);
        const present = plans.some((plan) => plan.planID === planID);
        if (expected !== 'either')
          expect([account, planID, present]).toEqual([account, planID, expected === 'present']);
      }
      for (const plan of plans) {
        const present = placesOf(plan).map((place) => place.locationID);
        for (const [name, known] of model.places) {
          if (known.planID !== plan.planID) continue;
          const copies = present.filter((id) => id === name).length;
          const expected = expectedCopies(model, account, name);
          const fine = expected === 'at most one' ? copies <= 1 : copies === expected;
          expect([account, name, copies, fine]).toEqual([account, name, copies, true]);
        }
      }
    }
  }

  it('keeps every edit, brings back no removal and leaks nothing between accounts, whatever the faults', async () => {
    await fc.assert(
      fc.asyncProperty(fewActions(), (actions) => runCase(actions, 'inMadeOrder')),
      { numRuns: RUNS, endOnFailure: false },
    );
  });

  describe('the cases found so far', () => {
    it('seed -2039232596 of the wide generator', async () => {
      await fc.assert(
        fc.asyncProperty(wideActions(), (actions) => runCase(actions, 'inDeviceFile', 3)),
        { seed: -2039232596, path: '34:5:8:6:6:7:10:12:12:20:21:22:22:22:29', endOnFailure: true },
      );
    });

    // Places are named in the order made: place1 and place2 are plan 1's, place3 and place4 plan 2's,
    // place5 and place6 those of B's plan; the first place a step adds is place7.
    it.each<[string, Action[]]>([
      [
        'add place d0, change day d1, sync d0, sync d1 failing after 3 requests, add place d0, remove that place d0',
        [
          { do: 'addPlace', device: 0, plan: 0, day: 1, north: 5 },
          { do: 'changeDay', device: 1, plan: 0, place: 0, day: 2 },
          { do: 'sync', device: 0, failAfter: null },
          { do: 'sync', device: 1, failAfter: 3 },
          { do: 'addPlace', device: 0, plan: 0, day: 2, north: 7 },
          { do: 'removePlace', device: 0, plan: 0, place: 'place7' },
        ],
      ],
      [
        'add place d1, visit d2, sync d1, remove place d1, sync d2 failing after 3 requests',
        [
          { do: 'addPlace', device: 1, plan: 0, day: 1, north: 5 },
          { do: 'visit', device: 2, plan: 0, place: 0 },
          { do: 'sync', device: 1, failAfter: null },
          { do: 'removePlace', device: 1, plan: 0, place: 'place7' },
          { do: 'sync', device: 2, failAfter: 3 },
        ],
      ],
      [
        'switch d2 to B, remove plan d2, sync d2, switch d2 back to A',
        [
          { do: 'switchAccount' },
          { do: 'removePlan', device: 2, plan: 0 },
          { do: 'sync', device: 2, failAfter: null, answersLost: false, write: null },
          { do: 'switchAccount' },
        ],
      ],
      [
        'change day d2, sync d3 and d2 together, change day d2 to the day it had',
        [
          { do: 'changeDay', device: 2, plan: 0, place: 0, day: 1 },
          { do: 'syncTogether', devices: [3, 2], turns: [false] },
          { do: 'changeDay', device: 2, plan: 0, place: 3, day: 1 },
        ],
      ],
      [
        'move d2, remove plan d0, remove place d1, remove plan d1',
        [
          { do: 'move', device: 2, plan: 1, place: 0, higher: false },
          { do: 'removePlan', device: 0, plan: 1 },
          { do: 'removePlace', device: 1, plan: 1, place: 0 },
          { do: 'removePlan', device: 1, plan: 1 },
        ],
      ],
    ])('%s', async (_case, actions) => {
      await runCase(actions, 'inMadeOrder');
    });
  });
});
