// Records and statistics shared by the benchmarks.
import type { PlanLocation, TravelPlan } from '../src/plans/types';

/** A location spread over Paris by its number, on the given day. */
export function benchLocation(n: number, day: number): PlanLocation {
  return {
    locationName: `Place ${n}`,
    latitude: 48.8 + ((n * 7919) % 1000) / 5000,
    longitude: 2.2 + ((n * 104729) % 1000) / 5000,
    address: `${n} Benchmark Street, 75000 Paris, France`,
    googleLocId: `ChIJbenchmark${n}`,
    locationID: `${1000000 + n}1558761620888`,
    note: 'Arrive early: the queue grows after ten, and the gardens close at dusk.',
    day,
  };
}

/** A plan file of `plans` plans of `perPlan` locations, `perDay` locations to a day. */
export function benchPlanFile(
  plans: number,
  perPlan: number,
  perDay: number,
  route: (locations: PlanLocation[]) => PlanLocation[] = (locations) => locations,
): TravelPlan[] {
  return Array.from({ length: plans }, (_, p) => ({
    planName: `Plan ${p}`,
    planID: `plan${p}`,
    dateAdded: 1558761606207,
    locations: route(
      Array.from({ length: perPlan }, (_, l) => benchLocation(p * perPlan + l, 1 + Math.floor(l / perDay))),
    ),
    completedLocations: [],
    daysMap: {},
    dateModified: 1558761606207 + p,
  }));
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('The median of no samples');
  return middle;
}
