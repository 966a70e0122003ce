// Grouping of overlapping web map markers, worked out again at each zoom of the map.
// Layouts: markers spread over a city seen whole (many small crowds) and all on a few points (one
// crowd, the most merges). Target: 300 markers group in under 4 ms, well within one frame.
import { overlappingGroupsOf, type MarkerBox } from '../src/platform/webMap/markerGroups';
import { median } from './fixtures';
import { judgeTarget } from '../server/bench/targets';

const GROUP = { width: 36, height: 36 };
const TARGET_MARKERS = 300;
const TARGET_MS = 4;

/** `count` markers over a phone-sized map, `spread` points across, at seeded places. */
function layout(count: number, spread: number): MarkerBox[] {
  let seed = count * 31 + spread;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, (_, index) => ({
    key: `m${index}`,
    x: random() * spread,
    y: random() * spread * 2,
    width: 26,
    height: 26,
  }));
}

function medianMs(boxes: MarkerBox[]): number {
  const runs: number[] = [];
  for (let run = 0; run < 15; run++) {
    const started = process.hrtime.bigint();
    overlappingGroupsOf(boxes, GROUP);
    runs.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(runs);
}

console.log('time to group markers (median ms of 15 runs)');
console.log('markers  city seen whole  one crowd');
let worst = 0;
for (const count of [100, TARGET_MARKERS, 1000]) {
  const city = medianMs(layout(count, 400));
  const crowd = medianMs(layout(count, 30));
  if (count === TARGET_MARKERS) worst = Math.max(city, crowd);
  console.log(
    `${String(count).padStart(7)}  ${city.toFixed(2).padStart(15)}  ${crowd.toFixed(2).padStart(9)}`,
  );
}
judgeTarget(
  `${TARGET_MARKERS} markers group in under ${TARGET_MS} ms`,
  worst < TARGET_MS,
  `${worst.toFixed(2)} ms`,
);
