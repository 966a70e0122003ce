/*
 * Checks the planner's pure functions on small hand-made plans, without rendering anything. Most
 * cases first turn a plan into the filtered location list with `locationArrayOf` and hand that
 * list on to the marker and strip functions. Two kinds of number run through them: positions in
 * the filtered list and `planIndex`, the position in the whole plan.
 */
import type { PlanLocation } from '../../../../plans/types';
import {
  ALL_DAYS,
  VISITED,
  dayChooserOptions,
  dayFilterChipsOf,
  daysArrayOf,
  locationArrayOf,
  markerGroupsOf,
  planRegionOf,
  samePlaceStripOf,
  suggestDayForNewLocation,
  swipeTargetIndex,
} from '../plannerModel';

/**
 * Without a day the key is left out altogether, rather than set to undefined, so the record looks
 * like one that never had a day.
 */
const at = (locationID: string, latitude: number, longitude: number, day?: number): PlanLocation => ({
  locationName: locationID,
  latitude,
  longitude,
  address: '',
  googleLocId: '',
  locationID,
  ...(day === undefined ? {} : { day }),
});

describe('day of a new place', () => {
  // Days 1 and 2 lie far apart, so the nearest location settles the day beyond doubt.
  const twoDays = [at('a', 48.85, 2.35, 1), at('b', 45.76, 4.83, 2), at('c', 48.86, 2.34, 1)];
  // The first case puts the new place exactly on `b` of day 2 and still expects the filtered day
  // 3. In the last, the nearest record has no day: the answer is 1, not the 4 of the farther one.
  it.each([
    ['the filtered day wherever the place lies', twoDays, 3, 45.76, 4.83, 3],
    ['the day of the nearest location with all days shown', twoDays, ALL_DAYS, 45.7, 4.8, 2],
    ['the day of the nearest location on the visited view', twoDays, VISITED, 48.85, 2.35, 1],
    ['the day of the only location', [at('a', 1, 1, 2)], ALL_DAYS, 50, 50, 2],
    ['day 1 in an empty plan', [], ALL_DAYS, 50, 50, 1],
    ['day 1 for the nearest location without a day', [at('a', 1, 1), at('b', 9, 9, 4)], ALL_DAYS, 1, 1, 1],
  ])('%s', (_case, locations, selectedDay, latitude, longitude, day) => {
    expect(suggestDayForNewLocation(latitude, longitude, selectedDay, locations)).toBe(day);
  });
});

describe('days', () => {
  it('lists the distinct days ascending and offers one more after the last, never a gap', () => {
    // Days 3, 1, 3 become 1, 3. The extra option is the last day plus one, so 4 is offered and the
    // unused 2 is not.
    const days = daysArrayOf([at('a', 1, 1, 3), at('b', 1, 1, 1), at('c', 1, 1, 3)]);
    expect(days).toEqual([1, 3]);
    expect(dayChooserOptions(days)).toEqual([1, 3, 4]);
    expect(dayChooserOptions([])).toEqual([1]);
    expect(dayChooserOptions(daysArrayOf([at('a', 1, 1, 2)]))).toEqual([2, 3]);
  });

  it.each([
    ['one day without visited places: no filter', [1], false, []],
    ['one day with visited places: "All" and "Visited"', [1], true, ['All', 'Visited']],
    ['two days: "All" and each day', [1, 3], false, ['All', 'Day 1', 'Day 3']],
    ['no days: no filter, even with visited places', [], true, []],
  ])('%s', (_case, days, hasVisited, labels) => {
    expect(dayFilterChipsOf(days, hasVisited).map((chip) => chip.label)).toEqual(labels);
  });
});

describe('markers', () => {
  // `a` and `d` share a point but belong to different days, which lets a day filter split the
  // pair.
  const roundTrip = [at('a', 1, 1, 1), at('b', 2, 2, 1), at('c', 3, 3, 2), at('d', 1, 1, 2)];

  it('draws one group for entries at exactly the same point, by the first of them', () => {
    expect(markerGroupsOf(locationArrayOf(roundTrip, ALL_DAYS))).toEqual([
      { index: 0, members: [0, 3] },
      { index: 1, members: [1] },
      { index: 2, members: [2] },
    ]);
  });

  it('keeps plan numbers under a day filter, while the strip counts within the filtered list', () => {
    const dayTwo = locationArrayOf(roundTrip, 2);
    // `c` and `d` are first and second in the filtered list, yet keep the numbers 3 and 4 from the
    // whole plan.
    expect(dayTwo.map((entry) => entry.planIndex + 1)).toEqual([3, 4]);
    // Under the filter `d` is alone at this point, and a single stop yields an empty strip.
    expect(samePlaceStripOf(dayTwo, { latitude: 1, longitude: 1 })).toEqual([]);
    expect(samePlaceStripOf(locationArrayOf(roundTrip, ALL_DAYS), { latitude: 1, longitude: 1 })).toEqual([
      0, 3,
    ]);
  });

  it('leaves records without a usable point off the map and shows no location on the visited view', () => {
    const broken = { ...at('x', 0, 0, 1), latitude: Number.NaN };
    // The unusable record still takes up plan index 0, so the others start at 1 and their numbers
    // match the plan.
    expect(locationArrayOf([broken, ...roundTrip], ALL_DAYS).map((entry) => entry.planIndex)).toEqual([
      1, 2, 3, 4,
    ]);
    expect(locationArrayOf(roundTrip, VISITED)).toEqual([]);
  });

  // Swiping wraps around at both ends: of four entries, the one before 0 is 3 and the one after 3
  // is 0.
  it.each([
    [0, 4, 'previous', 3],
    [3, 4, 'next', 0],
    [1, 4, 'next', 2],
    [1, 4, 'previous', 0],
  ] as const)('swiping from %i of %i to the %s entry lands on %i', (from, count, direction, to) => {
    expect(swipeTargetIndex(from, count, direction)).toBe(to);
  });
});

it('falls back to the current position for the plan region, then to none', () => {
  expect(planRegionOf([], { latitude: 10, longitude: 20 })).toEqual({
    latitude: 10,
    longitude: 20,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  });
  expect(planRegionOf([], null)).toBeNull();
});
