/*
 * Checks how a list of locations becomes a route in which each entry carries the leg from the one
 * before it. Hand-made lists pin single rules: fixed first and last entries, days in ascending
 * order, nearest place first within a day, and the earlier entry on a tie. referenceRoute then
 * states the same rules as a plain search, and random lists must give identical records from it
 * and from getDistanceArray. The remaining tests cover small lists, manual order, the day of the
 * end and the search by day.
 */
import * as fc from 'fast-check';

import { dayOf, numberOf } from '../records';
import {
  findCompletedLocations,
  findShortestDistanceID,
  findShortestDistanceIDBasedOnDay,
  getDistanceArray,
  getDistanceArrayWithoutAutoRoutes,
  getDistanceFromLatLonInKm,
  updateLastLocationDay,
} from '../route';
import { samplePlanData } from '../samplePlan';
import { fakeLocation, locationsOnDays } from '../test-fixtures/plans';
import type { PlanLocation } from '../types';

describe('auto route', () => {
  // Each distance is measured from the entry above, in kilometres rounded to two decimals. The
  // Catacombs come last after a leg of 33.24 km because the end of the list is fixed, not because
  // they are the nearest place left.
  it('orders the sample plan by nearest place, name by name and distance by distance', () => {
    const route = getDistanceArray(samplePlanData.locations);
    expect(route.map((location) => [location.locationName, location.distance])).toEqual([
      ['Charles de Gaulle Airport', ''],
      ['Louvre Museum', 22.6],
      ["Musée d'Orsay", 0.81],
      ['Luxembourg Gardens', 1.71],
      ['Cathédrale Notre-Dame de Paris', 1.2],
      ['Eiffel Tower', 4.17],
      ['Arc de Triomphe', 1.97],
      ['Palace of Versailles', 14.9],
      ['Disneyland Paris', 49.05],
      ['Catacombs of Paris', 33.24],
    ]);
    // The first entry has no leg, and its leg fields are empty texts, while a real leg has the
    // number 0 as time. Code reading these fields has to expect both kinds.
    expect(route[1]).toMatchObject({ time: 0, from: 'Charles de Gaulle Airport', fromLat: 49.0096906 });
    expect(route[0]).toMatchObject({ time: '', from: '', fromLat: '', fromLng: '' });
  });

  // Compares serialized text from before and after, which would reveal a leg field written into an
  // input record as well as a changed order.
  it('leaves the input untouched', () => {
    const input = locationsOnDays([1, 1, 1]);
    const before = JSON.stringify(input);
    getDistanceArray(input);
    expect(JSON.stringify(input)).toBe(before);
  });

  it('places days in ascending order between a fixed start and end, whatever the distances', () => {
    // days 1, 2, 1, 1, 2: the two middle day-1 entries first, then the middle day-2 entry.
    const [first, second, third, fourth, last] = locationsOnDays([1, 2, 1, 1, 2]);
    // The second place is one step of 0.01 degrees from the start and the third is two steps away.
    // Distance alone would pick the second, but its day 2 puts it behind both places of day 1.
    const route = getDistanceArray([first, second, third, fourth, last]);
    expect(route.map((location) => location.locationID)).toEqual([
      first.locationID,
      third.locationID,
      fourth.locationID,
      second.locationID,
      last.locationID,
    ]);
  });

  // Start has day 3 and end has day 1, yet neither moves: only the entries between them are sorted
  // by day.
  it('puts middle locations without a day after every numbered day', () => {
    const start = fakeLocation({ day: 3 });
    const noDay = fakeLocation({ day: undefined, latitude: 48.85 });
    const dayTwo = fakeLocation({ day: 2, latitude: 40 });
    const end = fakeLocation({ day: 1 });
    const route = getDistanceArray([start, noDay, dayTwo, end]);
    expect(route.map((location) => location.locationID)).toEqual([
      start.locationID,
      dayTwo.locationID,
      noDay.locationID,
      end.locationID,
    ]);
  });

  // At the equator 0.01 degrees is about 1.11195 km and 0.01001 degrees about 1.11306 km, and both
  // round to 1.11. Comparing happens after rounding, so the tie goes to list order. Comparing
  // exact values would pick the other place and change existing routes.
  it('prefers the earlier of candidates whose rounded distances are equal', () => {
    const start = fakeLocation({ latitude: 0, longitude: 0 });
    // Both are 1.11 km away once rounded, though the first is farther by a few metres.
    const farther = fakeLocation({ latitude: 0.01001, longitude: 0 });
    const nearer = fakeLocation({ latitude: 0.01, longitude: 0 });
    const end = fakeLocation({ latitude: 1, longitude: 0 });
    // Repeats the rounding to hundredths, so the next check proves that the two places really tie
    // before the route is examined.
    const distance = (location: typeof start) =>
      Math.round(getDistanceFromLatLonInKm(0, 0, location.latitude, location.longitude) * 100) / 100;
    expect(distance(farther)).toBe(distance(nearer));
    const route = getDistanceArray([start, farther, nearer, end]);
    expect(route[1].locationID).toBe(farther.locationID);
    expect(findShortestDistanceID(0, 0, [farther, nearer])).toBe(farther.locationID);
  });

  // A distance that is NaN is not less than anything, so it cannot win a comparison. When each
  // candidate is like that, the route still takes the first one and shows the search's start
  // value, 1000000, as its distance. findShortestDistanceID reports 0 instead, as no candidate was
  // chosen.
  it('never prefers a place whose distance cannot be computed', () => {
    const start = fakeLocation();
    const broken = fakeLocation({ latitude: Number('not a number') });
    const alsoBroken = fakeLocation({ longitude: Number.NaN });
    const end = fakeLocation();
    const route = getDistanceArray([start, broken, alsoBroken, end]);
    expect(route[1]).toMatchObject({ locationID: broken.locationID, distance: 1000000 });
    expect(findShortestDistanceID(48, 2, [broken, alsoBroken])).toBe(0);
  });

  // The casts put texts where the type promises numbers. From '48.85' to 48.86 is 0.01 degrees of
  // latitude, which must still come out as 1.11 km.
  it('reads coordinates and days that older records stored as texts', () => {
    const start = fakeLocation({ latitude: '48.85' as unknown as number });
    const middle = fakeLocation({ day: '1' as unknown as number, latitude: 48.86 });
    const end = fakeLocation({ latitude: 48.87 });
    const route = getDistanceArray([start, middle, end]);
    expect(route[1].distance).toBeCloseTo(1.11, 2);
  });
});

/** The auto route written the plain way: every distance in full, every pick spliced out. */
function referenceRoute(locations: PlanLocation[]): PlanLocation[] {
  // Returns the very same array, so a single location keeps whatever leg fields it had.
  // getDistanceArray must do likewise for the comparison to hold.
  if (locations.length < 2) return locations;
  // Haversine distance on a sphere of radius 6371 km, rounded to hundredths. One hundredth of a
  // degree of latitude gives 1.11. A coordinate that numberOf turns into NaN makes the whole
  // result NaN.
  const km = (from: PlanLocation, to: PlanLocation) => {
    const phi1 = (numberOf(from.latitude) * Math.PI) / 180;
    const phi2 = (numberOf(to.latitude) * Math.PI) / 180;
    const sinLat = Math.sin((phi2 - phi1) / 2);
    const sinLon = Math.sin(((numberOf(to.longitude) - numberOf(from.longitude)) * Math.PI) / 180 / 2);
    const a = sinLat * sinLat + Math.cos(phi1) * Math.cos(phi2) * sinLon * sinLon;
    return Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 100) / 100;
  };
  // Copies the record before setting the leg. Keys the record already has keep their place and new
  // ones are appended in this order, which matters because the comparison looks at field order.
  // The previous coordinates are copied as stored, so a text stays a text.
  const leg = (location: PlanLocation, previous: PlanLocation, distance: number) =>
    Object.assign({}, location, {
      distance,
      time: 0,
      from: previous.locationName,
      fromLat: previous.latitude,
      fromLng: previous.longitude,
    });
  const middle = locations.slice(1, -1);
  // Collects each day once, ascending, with entries lacking a day last: 3, undefined and 1 become
  // 1, 3, undefined.
  const days = [...new Set(middle.map(dayOf))].sort((a, b) =>
    a === undefined ? 1 : b === undefined ? -1 : a - b,
  );
  const result: PlanLocation[] = [
    Object.assign({}, locations[0], { distance: '', time: '', from: '', fromLat: '', fromLng: '' }),
  ];
  for (const day of days) {
    // The filter gives a fresh array in list order. Splicing from it leaves middle intact, and
    // scanning it from the front lets the earliest entry win a tie.
    const remaining = middle.filter((location) => dayOf(location) === day);
    while (remaining.length > 0) {
      // Taken from the result and not from the day's own list, so the first pick of a new day is
      // measured from where the previous day ended.
      const previous = result[result.length - 1];
      // The first of the nearest; when no distance can be computed, the first at the start value.
      let best = 0;
      // Works as infinity here, since no two points on this sphere are more than about 20015 km
      // apart. The strict comparison below keeps the earlier of two equal distances.
      let bestDistance = 1000000;
      remaining.forEach((candidate, index) => {
        const distance = km(previous, candidate);
        if (distance < bestDistance) [best, bestDistance] = [index, distance];
      });
      // The splice both takes the pick and shrinks the list, which is what ends the loop. If no
      // distance could be computed, the leg records 1000000.
      result.push(leg(remaining.splice(best, 1)[0], previous, bestDistance));
    }
  }
  const last = result[result.length - 1];
  const end = locations[locations.length - 1];
  // The end is not searched for, so its distance goes in directly. Unlike a middle leg, it is NaN
  // and not 1000000 when it cannot be computed.
  result.push(leg(end, last, km(last, end)));
  return result;
}
describe('auto route against the plain greedy search', () => {
  // Coordinates on a coarse grid give many equal rounded distances, where the earliest must win.
  const onGrid = fc.integer({ min: -30, max: 30 }).map((step) => 48.85 + step * 0.004);
  // Six of nine draws fall on the grid to provoke ties, two spread over the full range, and one is
  // a bad or text value that numberOf has to deal with.
  const coordinate = fc.oneof(
    { weight: 6, arbitrary: onGrid },
    { weight: 2, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(Number.NaN, '48.86', '', 'north', 95, -200) },
  );
  // The days mix plain numbers with a text, zero, a fraction, a word and no day. leg decides
  // whether the record starts with fields from an earlier route.
  const location = fc.record({
    latitude: coordinate,
    longitude: coordinate,
    day: fc.constantFrom<unknown>(1, 2, 3, undefined, '2', 0, 2.5, 'soon'),
    leg: fc.boolean(),
  });

  it('gives the same records, fields in the same order, for any list', () => {
    // Lists of up to 40 entries include the empty and the single one. With 2000 runs instead of
    // the default 100, rare mixes of ties and bad values have a fair chance to appear.
    fc.assert(
      fc.property(fc.array(location, { maxLength: 40 }), (drawn) => {
        const locations = drawn.map(({ latitude, longitude, day, leg }) =>
          fakeLocation({
            latitude: latitude as number,
            longitude: longitude as number,
            day: day as number,
            ...(leg ? { distance: 7, time: 3, from: 'Elsewhere', fromLat: 1, fromLng: 2 } : {}),
          }),
        );
        // toEqual on objects ignores the order of keys, so each record is turned into a list of
        // key and value pairs, where order counts.
        const entries = (route: PlanLocation[]) => route.map((record) => Object.entries(record));
        expect(entries(getDistanceArray(locations))).toEqual(entries(referenceRoute(locations)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('plain legs and small lists', () => {
  // toBe demands the same array, not an equal copy. With nothing to measure from, the old leg is
  // not even cleared.
  it.each([
    ['getDistanceArray', getDistanceArray],
    ['getDistanceArrayWithoutAutoRoutes', getDistanceArrayWithoutAutoRoutes],
  ])('%s returns a single location untouched, old leg included', (_name, route) => {
    const only = [fakeLocation({ distance: 3.5, from: 'Somewhere' })];
    expect(route(only)).toBe(only);
    expect(only[0]).toMatchObject({ distance: 3.5, from: 'Somewhere' });
  });

  it('gives two locations in order, the second with the leg from the first', () => {
    const pair = locationsOnDays([1, 1]);
    for (const route of [getDistanceArray(pair), getDistanceArrayWithoutAutoRoutes(pair)]) {
      expect(route.map((location) => location.locationID)).toEqual(pair.map((l) => l.locationID));
      expect(route[0].distance).toBe('');
      expect(route[1]).toMatchObject({ distance: 1.11, from: pair[0].locationName, time: 0 });
    }
  });

  // The functions differ on an empty list: getDistanceArray hands back the same array, while the
  // other two return a new one. The search by day answers 0 when there is no location to name.
  it('handles empty lists', () => {
    const empty: ReturnType<typeof fakeLocation>[] = [];
    expect(getDistanceArray(empty)).toBe(empty);
    expect(getDistanceArrayWithoutAutoRoutes(empty)).not.toBe(empty);
    expect(updateLastLocationDay(empty)).toEqual([]);
    expect(updateLastLocationDay(empty)).not.toBe(empty);
    expect(findShortestDistanceIDBasedOnDay(48, 2, 1, empty)).toBe(0);
  });

  // The order c, a, b must stay, with only the legs renewed. From c at 48.02 to a at 48.00 is two
  // steps of 1.11 km, hence 2.22.
  it('keeps a manual order and recomputes every leg', () => {
    const [a, b, c] = locationsOnDays([1, 1, 1]);
    const route = getDistanceArrayWithoutAutoRoutes([c, a, b]);
    expect(route.map((location) => [location.locationID, location.from])).toEqual([
      [c.locationID, ''],
      [a.locationID, c.locationName],
      [b.locationID, a.locationName],
    ]);
    expect(route[1].distance).toBe(2.22);
  });
});

describe('updateLastLocationDay', () => {
  // The end is compared with the entry just before it, not with the highest day of the list: 1, 3,
  // 2 lifts the end to 3, but 4, 1, 1 leaves it at 1.
  it.each([
    [[1, 3, 2], 3],
    [[1, 2, 3], 3],
    [[4, 1, 1], 1],
  ])('days %j give the end day %i', (days, expected) => {
    const locations = locationsOnDays(days);
    // The end's day is changed inside the given list, which is also what comes back. Callers that
    // need the old days must copy first.
    expect(updateLastLocationDay(locations)).toBe(locations);
    expect(locations[locations.length - 1].day).toBe(expected);
  });
});

describe('nearest-by-day search', () => {
  // A route along a meridian: latitudes 48.00, 48.01, ... with the given days.
  const route = locationsOnDays([1, 1, 2, 2, 3]);

  // From 48.031 the place at 48.03 is closest among the day-2 places 48.02 and 48.03.
  it('returns the nearest location of the same day', () => {
    expect(findShortestDistanceIDBasedOnDay(48.031, 2, 2, route)).toBe(route[3].locationID);
  });

  // From 48.011 the nearest day-2 place is 48.02, about 1 km off, while the last day-1 place at
  // 48.01 is only about 0.11 km away and wins.
  it('returns the last location of the days before when it is nearer than any of the day', () => {
    expect(findShortestDistanceIDBasedOnDay(48.011, 2, 2, route)).toBe(route[1].locationID);
  });

  // Day 0 has no location in the route at all, and the answer is still the first location instead
  // of 0.
  it('returns the first location when there is no earlier day', () => {
    expect(findShortestDistanceIDBasedOnDay(47, 2, 1, route)).toBe(route[0].locationID);
    expect(findShortestDistanceIDBasedOnDay(47, 2, 0, route)).toBe(route[0].locationID);
  });
});

// The third location leaves isComplete at the fixture's default and must land with the unvisited
// ones.
it('splits visited from unvisited locations in list order', () => {
  const [a, b, c] = [fakeLocation({ isComplete: true }), fakeLocation({ isComplete: false }), fakeLocation()];
  expect(findCompletedLocations([a, b, c])).toEqual({ complete: [a], incomplete: [b, c] });
});
