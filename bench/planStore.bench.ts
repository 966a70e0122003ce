// Plan store speed against its floor: the read, JSON.parse, JSON.stringify and write of the same
// file through the same in-memory store. Also the auto route against a bare loop of haversines over
// coordinates already in radians, written out inline: the least work the route's distances take.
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
import { judgeTarget } from './targets';

const EARTH_RADIUS_KM = 6371;
const RADIANS_PER_DEGREE = Math.PI / 180;

function location(n: number): PlanLocation {
  return benchLocation(n, 1);
}

async function timeIt(runs: number, run: (i: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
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
    const runs = size >= 1000 ? 15 : 60;
    const target = `plan${Math.floor(size / 2)}`;
    // Interleave the three so that drifting machine load touches each alike.
    const floor: number[] = [];
    const rename: number[] = [];
    const add: number[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(
        await timeIt(1, async () => {
          const text = await store.getItem(PLAN_FILE_KEY);
          await store.setItem(PLAN_FILE_KEY, JSON.stringify(JSON.parse(text ?? '[]')));
        }),
      );
      rename.push(await timeIt(1, () => ChangePlanName(target, `Renamed ${i}`)));
      // Keep the file's size steady: add to a different plan each time.
      add.push(await timeIt(1, () => AddLocationToPlan(location(900000 + i), `plan${i % size}`)));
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

async function autoRouteFigures(): Promise<void> {
  console.log(
    '\nauto route of n stops on one day (median ms; ratio = route / bare haversine loop, target <= 2)',
  );
  console.log('stops  haversines  bare loop  auto route  ratio');
  const ratios: [number, number][] = [];
  for (const n of [10, 100, 1000]) {
    const stops = Array.from({ length: n }, (_, i) => location(i));
    const latitudes = stops.map((stop) => stop.latitude * RADIANS_PER_DEGREE);
    const longitudes = stops.map((stop) => stop.longitude * RADIANS_PER_DEGREE);
    // The greedy route measures every remaining candidate at each step of the middle.
    const middle = n - 2;
    const count = (middle * (middle + 1)) / 2 + 1;
    const runs = n >= 1000 ? 9 : 51;
    // Small cases repeat inside one sample, so the clock's resolution does not decide the figure.
    const repeats = Math.max(1, Math.round(200000 / count));
    let sink = 0;
    const bareLoop = () => {
      for (let r = 0; r < repeats; r++) {
        for (let k = 0; k < count; k++) {
          const a = k % n;
          const b = (k * 31 + 7) % n;
          const phiA = latitudes[a] ?? 0;
          const phiB = latitudes[b] ?? 0;
          const sinLat = Math.sin((phiB - phiA) / 2);
          const sinLon = Math.sin(((longitudes[b] ?? 0) - (longitudes[a] ?? 0)) / 2);
          const h = sinLat * sinLat + Math.cos(phiA) * Math.cos(phiB) * sinLon * sinLon;
          sink += EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
        }
      }
    };
    const autoRoute = () => {
      for (let r = 0; r < repeats; r++) sink += getDistanceArray(stops).length;
    };
    // Interleaved, as above: a burst of load on the machine touches the loop and the route alike.
    const loopSamples: number[] = [];
    const routeSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      loopSamples.push(await timeIt(1, bareLoop));
      routeSamples.push(await timeIt(1, autoRoute));
    }
    const loop = median(loopSamples) / repeats;
    const route = median(routeSamples) / repeats;
    if (Number.isNaN(sink)) console.log('unreachable');
    console.log(
      `${String(n).padStart(5)}  ${String(count).padStart(10)}  ${loop.toFixed(3).padStart(9)}  ${route
        .toFixed(3)
        .padStart(10)}  ${(route / loop).toFixed(2).padStart(5)}`,
    );
    ratios.push([n, route / loop]);
  }
  for (const [n, ratio] of ratios) {
    judgeTarget(`auto route of ${n} stops within 2x the bare loop`, ratio <= 2, `${ratio.toFixed(2)}x`);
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
