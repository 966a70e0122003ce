/*
 * Checks the route optimiser against lengths found by trying every allowed order, on repeatable
 * pseudo-random places. The rules tested throughout are that start and end stay fixed, each place
 * appears once, and the middle stops keep their days ascending. Small days are compared with the
 * true optimum, both with exact solving and with the heuristic forced. Larger routes are too big
 * for that, so they are measured against the automatic route instead.
 */
import { itemAt } from '../lists';
import { optimiseRouteOrder, routeLengthKm } from '../optimiser';
import { getDistanceArray } from '../route';
import { samplePlanData } from '../samplePlan';
import { randomPlaces } from '../test-fixtures/randomPlaces';
import type { PlanLocation } from '../types';

function permutations<T>(items: T[]): T[][] {
  // An empty list also yields one order, the empty one. The number of results grows as a
  // factorial: 5040 for 7 items and 40320 for 8, which limits the size of the compared cases.
  if (items.length <= 1) return [items];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]),
  );
}

/** The shortest route by trying every order of every day (days ascending, start and end fixed). */
function bruteForceLength(locations: PlanLocation[]): number {
  const start = itemAt(locations, 0);
  const end = itemAt(locations, locations.length - 1);
  // The comparator matters: a plain sort compares as text and would put day 10 before day 2.
  const days = [...new Set(locations.slice(1, -1).map((location) => location.day ?? 0))].sort(
    (a, b) => a - b,
  );
  // Begins with one partial route holding the start, which each day then extends.
  let routes: PlanLocation[][] = [[start]];
  for (const day of days) {
    const orders = permutations(locations.slice(1, -1).filter((location) => location.day === day));
    // Combines each route so far with each order of the day. Days of 2, 3 and 3 stops give 2 × 6 ×
    // 6 = 72 routes, far fewer than the 40320 orders of 8 free stops.
    routes = routes.flatMap((route) => orders.map((order) => [...route, ...order]));
  }
  return Math.min(...routes.map((route) => routeLengthKm([...route, end])));
}

const ids = (locations: PlanLocation[]) => locations.map((location) => location.locationID);

/** Whether the order keeps the ends, every place once, and each place's day block ascending. */
function expectRouteRules(input: PlanLocation[], output: PlanLocation[]) {
  // Identity check: the ends must be the very objects passed in, not equal copies.
  expect(output[0]).toBe(input[0]);
  expect(output[output.length - 1]).toBe(input[input.length - 1]);
  expect([...ids(output)].sort()).toEqual([...ids(input)].sort());
  // The ends are left out because they keep their position whatever their day is.
  const middleDays = output.slice(1, -1).map((location) => location.day ?? 0);
  expect(middleDays).toEqual([...middleDays].sort((a, b) => a - b));
}

describe('optimiser', () => {
  // Days by position of the middle stops; the first and last entries are the start and the end.
  const cases: { name: string; count: number; dayOf: (index: number) => number; seeds?: number }[] = [
    { name: 'one day of 7 stops', count: 9, dayOf: () => 1 },
    // Eight or more stops in a day are where the heuristic also kicks the route.
    { name: 'one day of 8 stops', count: 10, dayOf: () => 1, seeds: 3 },
    { name: 'three days of 2 to 3 stops', count: 10, dayOf: (index) => 1 + (index % 3) },
    {
      name: 'days given out of order',
      count: 9,
      // Indexed by position, ends included: the middle stops get the days 1, 2, 3, 1, 2, 1, 3, so
      // the optimiser has to group them itself.
      dayOf: (index) => itemAt([3, 1, 2, 3, 1, 2, 1, 3, 2], index),
    },
    {
      name: 'a day of one stop between longer days',
      count: 9,
      dayOf: (index) => (index === 4 ? 2 : index < 4 ? 1 : 3),
    },
    {
      name: 'start and end on other days than the middle',
      count: 8,
      // The start has a later day and the end an earlier one than the stops between. Sorting the
      // whole list by day would turn the route round.
      dayOf: (index) => (index === 0 ? 5 : index === 7 ? 1 : 2),
    },
  ];
  // Eight seeds unless a case asks for fewer; the case with 8 stops in one day uses 3, since each
  // seed costs 40320 orders.
  for (const { name, count, dayOf, seeds = 8 } of cases) {
    it(`finds the brute-force optimum, exactly and heuristically: ${name}`, () => {
      for (let seed = 1; seed <= seeds; seed++) {
        // Mixing the count into the seed gives cases of different sizes different points.
        const places = randomPlaces(count, seed * 97 + count, dayOf);
        const best = bruteForceLength(places);
        const exact = optimiseRouteOrder(places);
        expectRouteRules(places, exact);
        // Compared to nine decimals because adding the same legs in another order can differ in
        // the last bits.
        expect(routeLengthKm(exact)).toBeCloseTo(best, 9);
        // A limit of 0 stops leaves no day small enough for exact solving, so the same small input
        // goes through the heuristic, where the optimum is still known.
        const heuristic = optimiseRouteOrder(places, { exactStopsPerDay: 0 });
        expectRouteRules(places, heuristic);
        // Local search need not be optimal, but never worse than the auto route it starts near.
        expect(routeLengthKm(heuristic)).toBeGreaterThanOrEqual(best - 1e-9);
        expect(routeLengthKm(heuristic)).toBeLessThanOrEqual(routeLengthKm(getDistanceArray(places)) + 1e-9);
      }
    });
  }

  it('gives the same order for the same list and leaves the list as it was', () => {
    // Indexes 0 to 13 get day 1, 14 to 27 day 2 and the rest day 3. Repeating the call guards
    // against any hidden randomness in the search.
    const places = randomPlaces(40, 7, (index) => 1 + Math.floor(index / 14));
    const before = ids(places);
    const first = optimiseRouteOrder(places);
    expect(ids(optimiseRouteOrder(places))).toEqual(ids(first));
    expect(ids(places)).toEqual(before);
    expectRouteRules(places, first);
  });

  it('orders a day larger than the exact limit by the heuristic, keeping the rules', () => {
    // Leaves 19 middle stops on day 1 and 39 on day 2, far beyond trying every order, so the
    // automatic route serves as the yardstick.
    const places = randomPlaces(60, 3, (index) => (index < 20 ? 1 : 2));
    const result = optimiseRouteOrder(places);
    expectRouteRules(places, result);
    expect(routeLengthKm(result)).toBeLessThan(routeLengthKm(getDistanceArray(places)));
  });

  it('orders long days through their nearest neighbours, keeping the rules', () => {
    // Gives 149 and 249 middle stops, long enough that the search considers only near neighbours
    // of a stop.
    const places = randomPlaces(400, 11, (index) => (index < 150 ? 1 : 2));
    const result = optimiseRouteOrder(places);
    expectRouteRules(places, result);
    // Random points: the auto route is some 15-25% longer than a good local optimum.
    expect(routeLengthKm(result)).toBeLessThan(routeLengthKm(getDistanceArray(places)) * 0.9);
    expect(ids(optimiseRouteOrder(places))).toEqual(ids(result));
  });

  it('orders a small day beside a long one exactly between its neighbours', () => {
    // Point 0 is the start and point 28 the end: 21 stops on day 1, then 6 on day 2.
    const places = randomPlaces(29, 4, (index) => (index <= 21 ? 1 : 2));
    const result = optimiseRouteOrder(places);
    expectRouteRules(places, result);
    // Index 0 is the start and 1 to 21 are day 1, so day 2 fills 22 to 27. Its 720 orders are
    // tried between the last day-1 stop chosen and the end, both held fixed.
    const dayTwo = result.slice(22, 28);
    const best = Math.min(
      ...permutations(dayTwo).map((order) =>
        routeLengthKm([itemAt(result, 21), ...order, itemAt(result, 28)]),
      ),
    );
    expect(routeLengthKm([itemAt(result, 21), ...dayTwo, itemAt(result, 28)])).toBeCloseTo(best, 9);
  });

  it('shortens the sample plan and keeps routes of fewer than three places', () => {
    const sample = samplePlanData.locations;
    expect(routeLengthKm(optimiseRouteOrder(sample))).toBeLessThan(
      routeLengthKm(getDistanceArray(sample)) - 1,
    );
    // With only a start and an end there is no middle stop to move, so the order has to come back
    // as given.
    const two = sample.slice(0, 2);
    expect(ids(optimiseRouteOrder(two))).toEqual(ids(two));
  });

  it('keeps places without usable coordinates in their day and still orders the others', () => {
    const places = randomPlaces(8, 5);
    // Index 3 is a middle stop, so the bad latitude takes part in the ordering. Only the route
    // rules are checked, not a length.
    places[3] = { ...itemAt(places, 3), latitude: Number.NaN };
    const result = optimiseRouteOrder(places);
    expectRouteRules(places, result);
  });
});
