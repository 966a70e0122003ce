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
import { completedOf } from '../../../plans/records';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { installBannerPresenter } from '../../../platform/banners';
import {
  deletePlanBackup,
  forgetPlanRemoval,
  retrieveBackedUpPlans,
  removedPlanDocuments,
} from '../../cloudOperations';
import { canonicalText } from '../../../plans/planContent';
import { freshEmail, startCloudService, type RunningCloudService } from '../../test-fixtures/cloudService';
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

/** What the test knows should be true: every place ever added, and what was removed. */
interface Model {
  places: Map<string, { planID: string; removed: boolean }>;
  plans: Map<string, { removed: boolean }>;
  names: number;
}

const placesOf = (plan: TravelPlan): PlanLocation[] => [...plan.locations, ...completedOf(plan)];
const nth = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

function newPlace(model: Model, planID: string, day: number, north: number): PlanLocation {
  model.names += 1;
  const name = `place${model.names}`;
  model.places.set(name, { planID, removed: false });
  return fakeLocation({
    locationName: name,
    locationID: name,
    day,
    latitude: 48 + north / 100,
    longitude: 2.3,
  });
}

async function perform(step: Action, devices: SyncDevice[], model: Model): Promise<void> {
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
    return;
  }
  if (step.do === 'addPlan') {
    const plan = fakePlan({ planName: `plan ${model.names + 1}` });
    model.plans.set(plan.planID, { removed: false });
    await AddTravelPlan({ ...plan, locations: [newPlace(model, plan.planID, 1, 0)] });
    return;
  }
  const plan = nth(planFileOf(on), step.plan);
  if (!plan) return;
  const { planID } = plan;
  const unvisited = plan.locations;
  switch (step.do) {
    case 'addPlace':
      await AddLocationToPlan(newPlace(model, planID, step.day, step.north), planID);
      return;
    case 'removePlace': {
      const location = nth(placesOf(plan), step.place);
      // Removing the last place asks whether the whole plan should go; that is removePlan's part.
      if (!location || (unvisited.length <= 1 && completedOf(plan).length <= 1)) return;
      await RemoveLocationFromPlan(location, planID);
      const known = model.places.get(location.locationID);
      if (known) known.removed = true;
      return;
    }
    case 'move': {
      const location = nth(unvisited, step.place);
      if (location) await MoveRoutePosition(location, planID, step.higher ? 'higher' : 'lower');
      return;
    }
    case 'changeDay': {
      const location = nth(unvisited, step.place);
      if (location) await UpdateLocationVisitDayInPlan(location.locationID, planID, step.day);
      return;
    }
    case 'visit': {
      const location = nth(placesOf(plan), step.place);
      if (location) {
        const isVisited = completedOf(plan).includes(location);
        await UpdateLocationCompletionInPlan(location.locationID, planID, !isVisited);
      }
      return;
    }
    case 'rename':
      await ChangePlanName(planID, `${plan.planName}'`);
      return;
    case 'date':
      await UpdatePlanDate(planID, 1_900_000_000 + step.day * 1000, step.day);
      return;
    case 'removePlan': {
      await RemoveTravelPlan(planID);
      const known = model.plans.get(planID);
      if (known) known.removed = true;
      return;
    }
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
        const model: Model = { places: new Map(), plans: new Map(), names: 0 };
        const start = [1, 2].map((n) => fakePlan({ planName: `plan ${n}`, dateModified: n }));
        for (const plan of start) {
          model.plans.set(plan.planID, { removed: false });
          plan.locations = [1, 2, 3].map((day) => newPlace(model, plan.planID, day, day * 10));
        }
        for (const [index, device] of devices.entries()) {
          // A fresh device store; the sessions stay.
          freshStore(device, index === 0 ? { travelPlans: start } : {});
          device.network.down = false;
          await syncNow(device);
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
        for (const [planID, known] of model.plans) {
          expect([planID, plans.some((plan) => plan.planID === planID)]).toEqual([planID, !known.removed]);
        }
        const present = plans.flatMap((plan) =>
          placesOf(plan).map((place) => `${plan.planID}/${place.locationID}`),
        );
        for (const [name, known] of model.places) {
          const kept = !known.removed && model.plans.get(known.planID)?.removed !== true;
          const copies = present.filter((entry) => entry === `${known.planID}/${name}`).length;
          expect([name, copies]).toEqual([name, kept ? 1 : 0]);
        }
      }),
      { numRuns: RUNS, endOnFailure: false },
    );
  });
});
