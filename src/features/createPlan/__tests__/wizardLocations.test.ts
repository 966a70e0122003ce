/*
 * Checks the functions that change the wizard's list of places, and the shortening of a plan name
 * for the header. Small hand-placed routes make the expected order easy to see from the
 * coordinates.
 */
import type { PlanLocation } from '../../../plans/types';
import { headerName } from '../headerName';
import { withAddedLocation, withLocationDay, withoutLocation } from '../wizardLocations';

/**
 * The name repeats the id and the day defaults to 1, so a test spells out only what its ordering
 * depends on.
 */
const place = (locationID: string, latitude: number, longitude: number, day = 1): PlanLocation => ({
  locationName: locationID,
  latitude,
  longitude,
  address: '',
  googleLocId: '',
  locationID,
  day,
});

const ids = (locations: PlanLocation[]) => locations.map((location) => location.locationID);

describe('the plan being built', () => {
  it('starts at the first place, appends the second wherever it lies, then inserts by the nearest of the day', () => {
    let built = withAddedLocation([], place('start', 48.85, 2.35));
    expect(built[0]?.isStart).toBe(true);
    built = withAddedLocation(built, place('far', 45.76, 4.83));
    expect(ids(built)).toEqual(['start', 'far']);
    // Lies about 0.01 degrees from `start` while `far` is several degrees away, so it has to go
    // between them instead of at the end.
    built = withAddedLocation(built, place('nearStart', 48.86, 2.34));
    expect(ids(built)).toEqual(['start', 'nearStart', 'far']);
    expect(built[1]?.distance).toEqual(expect.any(Number));
  });

  it('moves a place to its new day and orders the route anew by day', () => {
    const built = [
      place('a', 48.85, 2.35, 1),
      place('b', 48.86, 2.34, 1),
      place('c', 45.76, 4.83, 2),
      place('d', 45.7, 4.8, 2),
    ];
    // The days go from 1, 1, 2, 2 to 1, 2, 2, 2, with `b` placed ahead of the others of day 2.
    const moved = withLocationDay(built, 'b', 2);
    expect(moved.map((location) => [location.locationID, location.day])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 2],
      ['d', 2],
    ]);
    // Stops name the one before them, so the link has to match the new order.
    expect(moved[1]?.from).toBe('a');
  });

  it('passes the start on when the first place is removed, and leaves an unknown id alone', () => {
    const built = withAddedLocation(withAddedLocation([], place('a', 1, 1)), place('b', 2, 2));
    const left = withoutLocation(built, 'a');
    expect(ids(left)).toEqual(['b']);
    expect(left[0]?.isStart).toBe(true);
    // `toBe` asks for the very same array, which lets React skip a redraw when it is set as state
    // again.
    expect(withoutLocation(left, 'nope')).toBe(left);
    expect(withoutLocation(left, 'b')).toEqual([]);
  });
});

// The first name has 22 characters and is cut to 17 plus three dots, 20 in all; one of exactly 20
// stays whole. Spaces are not trimmed.
it.each([
  ['A title of twenty chrs', 'A title of twenty...'],
  ['Exactly twenty chars', 'Exactly twenty chars'],
  ['    ', '    '],
])('shows "%s" in the header as "%s"', (name, shown) => {
  expect(headerName(name)).toBe(shown);
});
