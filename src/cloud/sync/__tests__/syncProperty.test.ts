import { itemAt } from '../../../plans/lists';
import * as fc from 'fast-check';

import {
  AddLocationToPlan,
  MoveRoutePosition,
  RemoveLocationFromPlan,
  UpdateLocationCompletionInPlan,
  UpdateLocationVisitDayInPlan,
} from '../../../plans/locationOperations';
import {
  AddTravelPlan,
  ChangePlanName,
  RemoveTravelPlan,
  UpdatePlanDate,
} from '../../../plans/planOperations';
import { toCurrentForm } from '../../../plans/planFile';
import { completedOf } from '../../../plans/records';
import { fakePlan } from '../../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { installBannerPresenter } from '../../../platform/banners';
import {
  deletePlanBackup,
  forgetPlanRemoval,
  retrieveBackedUpPlans,
  removedPlanDocuments,
} from '../../cloudOperations';
import { canonicalText, sameContent } from '../../../plans/planContent';
import { freshEmail, startCloudService, type RunningCloudService } from '../../test-fixtures/cloudService';
import {
  expectedCopies,
  expectedPresence,
  newModel,
  newPlace,
  recordCleanSync,
  recordEdit,
  recordPlaceRemoval,
  recordPlanRemoval,
  type SyncModel,
} from '../../test-fixtures/syncModel';
import {
  freshStore,
  onDevice,
  planFileOf,
  signedInDevice,
  syncNow,
  world,
  type SyncDevice,
} from '../../test-fixtures/syncDevices';

// Random edits on three devices with skewed clocks, interleaved with syncs that may lose the network
// part-way, against the real service. After a final round of syncs every device must hold the same
// plans, every place added and not removed must be there once, and nothing removed may be.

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

const SKEWS = [0, -2 * 3_600_000, 30 * 60_000];
const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 100);

type Action =
  | { do: 'addPlace'; device: number; plan: number; day: number; north: number }
  | { do: 'removePlace'; device: number; plan: number; place: number }
  | { do: 'move'; device: number; plan: number; place: number; higher: boolean }
  | { do: 'changeDay'; device: number; plan: number; place: number; day: number }
  | { do: 'visit'; device: number; plan: number; place: number }
  | { do: 'rename'; device: number; plan: number }
  | { do: 'date'; device: number; plan: number; day: number }
  | { do: 'removePlan'; device: number; plan: number }
  | { do: 'addPlan'; device: number }
  | { do: 'sync'; device: number; failAfter: number | null }
  | { do: 'wait'; minutes: number };

const device = fc.nat({ max: 2 });
const pick = fc.nat({ max: 9 });
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('addPlace' as const),
      device,
      plan: pick,
      day: fc.integer({ min: 1, max: 3 }),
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
    arbitrary: fc.record({
      do: fc.constant('changeDay' as const),
      device,
      plan: pick,
      place: pick,
      day: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('visit' as const), device, plan: pick, place: pick }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('rename' as const), device, plan: pick }) },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('date' as const),
      device,
      plan: pick,
      day: fc.integer({ min: 1, max: 3 }),
    }),
  },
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
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 180 }) }),
  },
);

const placesOf = (plan: TravelPlan): PlanLocation[] => [...plan.locations, ...completedOf(plan)];
const nth = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

/** Runs `edit` of `planID` on the device `device` and notes it in the model when it changed the plan. */
async function noteEdit(
  model: SyncModel,
  device: SyncDevice,
  index: number,
  planID: string,
  edit: () => Promise<unknown>,
) {
  const copy = () => planFileOf(device).find((plan) => plan.planID === planID);
  const before = copy();
  await edit();
  const after = copy();
  if (before && after && !sameContent(before, after)) recordEdit(model, index, after);
}

async function perform(step: Action, devices: SyncDevice[], model: SyncModel): Promise<void> {
  model.step += 1;
  if (step.do === 'wait') {
    world.time += step.minutes * 60_000;
    return;
  }
  const on = onDevice(itemAt(devices, step.device));
  if (step.do === 'sync') {
    on.network.requestsLeft = step.failAfter ?? undefined;
    await syncNow(on);
    on.network.requestsLeft = undefined;
    on.network.down = false;
    if (step.failAfter === null) recordCleanSync(model, step.device);
    return;
  }
  if (step.do === 'addPlan') {
    const plan = fakePlan({ planName: `plan ${model.names + 1}` });
    const added = { ...plan, locations: [newPlace(model, plan.planID, 1, 0)] };
    recordEdit(model, step.device, added);
    await AddTravelPlan(added);
    return;
  }
  const plan = nth(planFileOf(on), step.plan);
  if (!plan) return;
  const { planID } = plan;
  const unvisited = plan.locations;
  const edit = (change: () => Promise<unknown>) => noteEdit(model, on, step.device, planID, change);
  switch (step.do) {
    case 'addPlace':
      await edit(() => AddLocationToPlan(newPlace(model, planID, step.day, step.north), planID));
      return;
    case 'removePlace': {
      const location = nth(placesOf(plan), step.place);
      // Removing the last place asks whether the whole plan should go; that is removePlan's part.
      if (!location || (unvisited.length <= 1 && completedOf(plan).length <= 1)) return;
      await edit(() => RemoveLocationFromPlan(location, planID));
      recordPlaceRemoval(model, location.locationID);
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
    case 'removePlan':
      await RemoveTravelPlan(planID);
      recordPlanRemoval(model, step.device, toCurrentForm(plan));
      return;
  }
}

/** The account starts every run empty, so runs share the three signed-in devices. */
async function emptyAccount(device: SyncDevice): Promise<void> {
  onDevice(device);
  for (const plan of await retrieveBackedUpPlans(device.uid))
    await deletePlanBackup(device.uid, String(plan.planID));
  for (const removal of await removedPlanDocuments(device.uid))
    await forgetPlanRemoval(device.uid, removal.id);
}

describe.each(engines)('sync on %s', (_engine, env) => {
  let service: RunningCloudService;
  let devices: SyncDevice[];

  beforeAll(async () => {
    service = await startCloudService(env);
    const email = freshEmail();
    devices = [];
    for (const [index, skewMs] of SKEWS.entries()) {
      devices.push(await signedInDevice(service.origin, email, { create: index === 0, skewMs }));
    }
    installBannerPresenter(() => undefined);
  });
  afterAll(() => service.stop());

  it('brings every device to the same plans, keeping every edit and no removal undone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 30 }), async (actions) => {
        world.time = 1_800_000_000_000;
        await emptyAccount(itemAt(devices, 0));
        const model = newModel();
        const start = [1, 2].map((n) => fakePlan({ planName: `plan ${n}`, dateModified: n }));
        for (const plan of start) {
          plan.locations = [1, 2, 3].map((day) => newPlace(model, plan.planID, day, day * 10));
          recordEdit(model, 0, plan);
        }
        for (const [index, device] of devices.entries()) {
          // A fresh device store; the sessions stay.
          model.step += 1;
          freshStore(device, index === 0 ? { travelPlans: start } : {});
          device.network.down = false;
          await syncNow(device);
          recordCleanSync(model, index);
        }

        for (const step of actions) await perform(step, devices, model);
        for (let round = 0; round < 2; round += 1) {
          for (const device of devices) await syncNow(device);
        }

        // Which account uploaded a copy is no part of the plan.
        const lists = devices.map((device) =>
          canonicalText(
            planFileOf(device)
              .map(({ uid: _uid, ...plan }) => plan)
              .sort((a, b) => a.planID.localeCompare(b.planID)),
          ),
        );
        expect(lists[1]).toBe(lists[0]);
        expect(lists[2]).toBe(lists[0]);
        const plans = planFileOf(itemAt(devices, 0));
        for (const planID of model.plans.keys()) {
          const expected = expectedPresence(model, planID);
          const present = plans.some((plan) => plan.planID === planID);
          if (expected !== 'either') expect([planID, present]).toEqual([planID, expected === 'present']);
        }
        for (const plan of plans) {
          const present = placesOf(plan).map((place) => place.locationID);
          for (const [name, known] of model.places) {
            if (known.planID !== plan.planID) continue;
            const copies = present.filter((id) => id === name).length;
            const expected = expectedCopies(model, name);
            if (expected === 'at most one') expect([name, copies <= 1]).toEqual([name, true]);
            else expect([name, copies]).toEqual([name, expected]);
          }
        }
      }),
      { numRuns: RUNS, endOnFailure: false },
    );
  });
});
