// Plan store speed against its floor: the read, JSON.parse, JSON.stringify and write of the same
// file through the same in-memory store, the least that a change to the stored file takes. Also the
// auto route against its bare nearest search, the least work of the same route.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { installSceneRouter } from '../src/navigation/router';
import { MemorySceneRouter } from '../src/navigation/test-fixtures/memorySceneRouter';
import { installKeyValueStore } from '../src/platform/keyValueStore';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { AddLocationToPlan } from '../src/plans/locationOperations';
import { PLAN_FILE_KEY } from '../src/plans/planFile';
import { ChangePlanName } from '../src/plans/planOperations';
import { getDistanceArray } from '../src/plans/route';
import type { PlanLocation } from '../src/plans/types';
import { benchLocation, benchPlanFile, median } from './fixtures';
import { judgeTarget } from '../server/bench/targets';

const RADIANS_PER_DEGREE = Math.PI / 180;

const EARTH_RADIUS_KM = 6371;

// Every sample starts on a collected heap. A run leaves a whole file's garbage, and its collection
// would otherwise fall in a later sample: the floor was measured slower than the operations it
// bounds, paying for theirs.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function location(n: number): PlanLocation {
  return benchLocation(n, 1);
}

async function timeIt(runs: number, run: (i: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const started = process.hrtime.bigint();
    await run(i);
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(samples);
}

async function planStoreFigures(): Promise<void> {
  console.log('plan store operations (median ms; ratio = operation / floor, target <= 1.3)');
  console.log('plans  floor   ChangePlanName  ratio  AddLocationToPlan  ratio');
  const ratios: [number, number, number][] = [];
  for (const size of [10, 100, 1000, 5000]) {
    const store = new MemoryKeyValueStore({ [PLAN_FILE_KEY]: JSON.stringify(benchPlanFile(size, 20, 5)) });
    installKeyValueStore(store);
    const runs = size >= 1000 ? 31 : 61;
    const target = `plan${Math.floor(size / 2)}`;
    const floor: number[] = [];
    const rename: number[] = [];
    const add: number[] = [];
    const kinds = [
      {
        samples: floor,
        run: async () => {
          const text = await store.getItem(PLAN_FILE_KEY);
          await store.setItem(PLAN_FILE_KEY, JSON.stringify(JSON.parse(text ?? '[]')));
        },
      },
      { samples: rename, run: (i: number) => ChangePlanName(target, `Renamed ${i}`) },
      // Keep the file's size steady: add to a different plan each time.
      { samples: add, run: (i: number) => AddLocationToPlan(location(900000 + i), `plan${i % size}`) },
    ];
    // Interleaved, so that drifting machine load touches each alike, in a turning order.
    for (let i = 0; i < runs; i++) {
      const turn = i % kinds.length;
      for (const kind of [...kinds.slice(turn), ...kinds.slice(0, turn)])
        kind.samples.push(await timeIt(1, () => kind.run(i)));
    }
    const f = median(floor);
    const r = median(rename);
    const a = median(add);
    console.log(
      `${String(size).padStart(5)}  ${f.toFixed(2).padStart(6)}  ${r.toFixed(2).padStart(14)}  ${(r / f)
        .toFixed(2)
        .padStart(5)}  ${a.toFixed(2).padStart(17)}  ${(a / f).toFixed(2).padStart(5)}`,
    );
    ratios.push([size, r / f, a / f]);
  }
  for (const [size, rename, add] of ratios) {
    judgeTarget(
      `${size} plans, ChangePlanName within 1.3x the floor`,
      rename <= 1.3,
      `${rename.toFixed(2)}x`,
    );
    judgeTarget(`${size} plans, AddLocationToPlan within 1.3x the floor`, add <= 1.3, `${add.toFixed(2)}x`);
  }
}

/**
 * The nearest search of the auto route at its barest: the stops' latitudes and longitudes in radians
 * and the latitudes' cosines in columns; each step compares the haversine term of every stop still to
 * visit, and the chosen one swaps to the front. Slot 0 is the start and the last slot the end.
 */
function bareNearestOrder(stops: PlanLocation[]): { order: Int32Array; terms: Float64Array } {
  const count = stops.length;
  const phis = new Float64Array(count);
  const cosPhis = new Float64Array(count);
  const lambdas = new Float64Array(count);
  const order = new Int32Array(count);
  for (let index = 0; index < count; index++) {
    const stop = stops[index];
    if (!stop) throw new RangeError(`No stop ${index}`);
    phis[index] = stop.latitude * RADIANS_PER_DEGREE;
    cosPhis[index] = Math.cos(stop.latitude * RADIANS_PER_DEGREE);
    lambdas[index] = stop.longitude * RADIANS_PER_DEGREE;
    order[index] = index;
  }
  // terms[slot]: the haversine term of the leg that ends at that slot.
  const terms = new Float64Array(count);
  for (let next = 1; next < count; next++) {
    const from = order[next - 1] ?? 0;
    const fromPhi = phis[from] ?? 0;
    const fromCosPhi = cosPhis[from] ?? 0;
    const fromLambda = lambdas[from] ?? 0;
    // The end is no candidate: its leg is the last.
    const candidatesEnd = next === count - 1 ? count : count - 1;
    let bestSlot = next;
    let bestTerm = Infinity;
    for (let slot = next; slot < candidatesEnd; slot++) {
      const to = order[slot] ?? 0;
      const sinLat = Math.sin(((phis[to] ?? 0) - fromPhi) / 2);
      const sinLon = Math.sin(((lambdas[to] ?? 0) - fromLambda) / 2);
      const term = sinLat * sinLat + fromCosPhi * (cosPhis[to] ?? 0) * sinLon * sinLon;
      if (term < bestTerm) {
        bestTerm = term;
        bestSlot = slot;
      }
    }
    const chosen = order[bestSlot] ?? 0;
    order[bestSlot] = order[next] ?? 0;
    order[next] = chosen;
    terms[next] = bestTerm;
  }
  return { order, terms };
}

/**
 * The least work of the auto route: the same route from its bare nearest search (but for near ties,
 * which the route breaks on distances rounded as they are kept), each stop's record copied once with
 * its leg, as the route's result is made of new records.
 */
function bareNearestRoute(stops: PlanLocation[]): PlanLocation[] {
  const { order, terms } = bareNearestOrder(stops);
  const route: PlanLocation[] = [];
  let previous: PlanLocation | undefined;
  for (let slot = 0; slot < order.length; slot++) {
    const stop = stops[order[slot] ?? 0];
    if (!stop) throw new RangeError(`No stop in slot ${slot}`);
    // A copy, then plain assignments: the cheapest way to make a record with other leg fields.
    const record: PlanLocation = Object.assign({}, stop);
    const term = terms[slot] ?? 0;
    record.distance = previous
      ? Math.round(EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(term), Math.sqrt(1 - term)) * 100) / 100
      : '';
    record.time = previous ? 0 : '';
    record.from = previous ? previous.locationName : '';
    record.fromLat = previous ? previous.latitude : '';
    record.fromLng = previous ? previous.longitude : '';
    route.push(record);
    previous = record;
  }
  return route;
}

async function autoRouteFigures(): Promise<void> {
  console.log(
    '\nauto route of n stops on one day (median ms; ratio = route / its bare nearest search, target <= 2)',
  );
  console.log('stops  haversines  bare search  auto route  ratio');
  const ratios: [number, number][] = [];
  for (const n of [10, 100, 1000]) {
    const stops = Array.from({ length: n }, (_, i) => location(i));
    // The greedy route measures every remaining candidate at each step of the middle.
    const middle = n - 2;
    const count = (middle * (middle + 1)) / 2;
    const runs = n >= 1000 ? 9 : 51;
    // Small cases repeat inside one sample, so the clock's resolution does not decide the figure.
    const repeats = Math.max(1, Math.round(200000 / count));
    let sink = 0;
    const bareSearch = () => {
      for (let r = 0; r < repeats; r++) sink += bareNearestRoute(stops).length;
    };
    const autoRoute = () => {
      for (let r = 0; r < repeats; r++) sink += getDistanceArray(stops).length;
    };
    // Interleaved, as above: a burst of load on the machine touches the search and the route alike.
    const searchSamples: number[] = [];
    const routeSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      searchSamples.push(await timeIt(1, bareSearch));
      routeSamples.push(await timeIt(1, autoRoute));
    }
    const search = median(searchSamples) / repeats;
    const route = median(routeSamples) / repeats;
    if (sink !== 2 * runs * repeats * n) throw new Error('a route lost or gained a stop');
    console.log(
      `${String(n).padStart(5)}  ${String(count).padStart(10)}  ${search.toFixed(4).padStart(11)}  ${route
        .toFixed(4)
        .padStart(10)}  ${(route / search).toFixed(2).padStart(5)}`,
    );
    ratios.push([n, route / search]);
  }
  // At 10 stops the bare search is no lower bound (the route measured at 0.9x of it): that size is
  // printed, and only the sizes where the search is the cost are judged.
  for (const [n, ratio] of ratios.filter(([stops]) => stops >= 100)) {
    judgeTarget(
      `auto route of ${n} stops within 2x its bare nearest search`,
      ratio <= 2,
      `${ratio.toFixed(2)}x`,
    );
  }
}

async function main(): Promise<void> {
  installSceneRouter(new MemorySceneRouter());
  await planStoreFigures();
  await autoRouteFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
