// Route optimiser quality and speed. Quality: for seeded one-day instances, the excess over the
// exact optimum of the auto route and of the heuristic alone (2-opt and Or-opt, no exact step).
// Speed: optimising long one-day routes against the auto route of the same places.
// Targets: heuristic mean excess < 1% and worst < 5% at 12 stops; 1,000 stops < 50x the auto route.
import { optimiseRouteOrder, routeLengthKm } from '../src/plans/optimiser';
import { getDistanceArray } from '../src/plans/route';
import { randomPlaces } from '../src/plans/test-fixtures/randomPlaces';
import { judgeTarget } from '../server/bench/targets';
import { median } from './fixtures';

const INSTANCES = 200;
/**
 * Excesses are fractions of the optimum's length, so 0.01 prints as 1.00% through percent.
 */
const QUALITY_TARGET = { stops: 12, meanExcess: 0.01, worstExcess: 0.05 };
const SPEED_TARGET = { stops: 1000, ratio: 50 };

function percent(value: number): string {
  return `${(value * 100).toFixed(2)}%`;
}

/**
 * Each instance is solved three ways over the same places, and the two lengths under test are
 * divided by the default optimiser's. That makes the baseline the optimum only while the
 * optimiser's exact step covers every size in the loop.
 */
function qualityFigures(): void {
  console.log('excess over the optimum, 200 seeded instances each (stops between a fixed start and end)');
  console.log('stops  auto mean  auto worst  heuristic mean  heuristic worst');
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  let judged: number[] = [];
  for (const stops of [8, 10, QUALITY_TARGET.stops]) {
    const auto: number[] = [];
    const heuristic: number[] = [];
    for (let seed = 1; seed <= INSTANCES; seed++) {
      // Two places more than the stops, for the fixed start and end. The seed differs for every
      // pair of size and instance, as the sizes stay far below 1009: instance 1 at 12 stops gives
      // 1021, instance 2 gives 2030.
      const places = randomPlaces(stops + 2, seed * 1009 + stops);
      const best = routeLengthKm(optimiseRouteOrder(places));
      // A route of 10.5 km against a best of 10 km gives 10.5 / 10 - 1 = 0.05, an excess of 5%.
      auto.push(routeLengthKm(getDistanceArray(places)) / best - 1);
      heuristic.push(routeLengthKm(optimiseRouteOrder(places, { exactStopsPerDay: 0 })) / best - 1);
    }
    if (stops === QUALITY_TARGET.stops) judged = heuristic;
    console.log(
      `${String(stops).padStart(5)}  ${percent(mean(auto)).padStart(9)}  ${percent(Math.max(...auto)).padStart(10)}` +
        `  ${percent(mean(heuristic)).padStart(14)}  ${percent(Math.max(...heuristic)).padStart(15)}`,
    );
  }
  judgeTarget(
    `heuristic at ${QUALITY_TARGET.stops} stops, mean excess under ${percent(QUALITY_TARGET.meanExcess)}`,
    mean(judged) < QUALITY_TARGET.meanExcess,
    percent(mean(judged)),
  );
  judgeTarget(
    `heuristic at ${QUALITY_TARGET.stops} stops, worst excess under ${percent(QUALITY_TARGET.worstExcess)}`,
    Math.max(...judged) < QUALITY_TARGET.worstExcess,
    percent(Math.max(...judged)),
  );
}

/**
 * Times synchronous work only: a promise returned by `run` is not awaited. Nanoseconds are divided
 * by 1e6 to give milliseconds.
 */
function timeMs(run: () => unknown): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function speedFigures(): void {
  console.log('\ntime to order one day (median ms of interleaved runs; ratio = optimiser / auto route)');
  console.log('stops  auto route  optimiser  ratio  shorter by');
  // NaN compares false with any number, so the target cannot be met unless the loop reaches the
  // judged size.
  let judgedRatio = NaN;
  for (const stops of [100, SPEED_TARGET.stops]) {
    const places = randomPlaces(stops + 2, stops);
    // Odd counts, so the median is one middle sample; the long route gets fewer runs.
    const runs = stops >= SPEED_TARGET.stops ? 5 : 21;
    const auto: number[] = [];
    const optimised: number[] = [];
    // Alternating the two lets a slow spell of the machine fall on both, which keeps their ratio
    // steadier.
    for (let run = 0; run < runs; run++) {
      auto.push(timeMs(() => getDistanceArray(places)));
      optimised.push(timeMs(() => optimiseRouteOrder(places)));
    }
    // Worked out apart from the timed runs. An optimised 90 km against an automatic 100 km gives
    // 0.1, printed as 10.00%; a negative figure would mean a longer route.
    const saved = 1 - routeLengthKm(optimiseRouteOrder(places)) / routeLengthKm(getDistanceArray(places));
    const autoMs = median(auto);
    const optimiserMs = median(optimised);
    console.log(
      `${String(stops).padStart(5)}  ${autoMs.toFixed(1).padStart(10)}  ${optimiserMs.toFixed(1).padStart(9)}` +
        `  ${(optimiserMs / autoMs).toFixed(1).padStart(5)}  ${percent(saved).padStart(10)}`,
    );
    if (stops === SPEED_TARGET.stops) judgedRatio = optimiserMs / autoMs;
  }
  judgeTarget(
    `optimiser at ${SPEED_TARGET.stops} stops under ${SPEED_TARGET.ratio}x the auto route`,
    judgedRatio < SPEED_TARGET.ratio,
    `${judgedRatio.toFixed(1)}x`,
  );
}

qualityFigures();
speedFigures();
