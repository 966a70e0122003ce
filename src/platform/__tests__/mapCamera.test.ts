/*
 * Checks the arithmetic behind the zoom buttons: `steppedZoom` moves a zoom level by one within
 * given limits, and `steppedAltitude` halves or doubles a camera height between two ends of its
 * own.
 */
import { GOOGLE_ZOOM_LIMITS, steppedAltitude, steppedZoom } from '../mapCamera';

describe('a press of a zoom button', () => {
  const limits = { min: 0, max: 22 };

  // A step is cut at the limit, so 21.5 goes to 22 and not 22.5. A start already past the limit in
  // the pressed direction stays put: 23 pressed in remains 23, since cutting it to 22 would zoom
  // out.
  it.each([
    ['in by a level', 12.4, 'in', 13.4],
    ['out by a level', 12.4, 'out', 11.4],
    ['in no closer than the closest', 21.5, 'in', 22],
    ['out no farther than the farthest', 0.5, 'out', 0],
    ['in at the closest, staying', 22, 'in', 22],
    ['out at the farthest, staying', 0, 'out', 0],
    // A fitted region or a pinch may leave the map beyond the buttons' range: no press goes back.
    ['in from beyond the closest, staying', 23, 'in', 23],
    ['out from beyond the farthest, staying', -1, 'out', -1],
    ['in from beyond the farthest, by a level', -1, 'in', 0],
  ] as const)('goes %s', (_, current, direction, expected) => {
    expect(steppedZoom(current, direction, limits)).toBeCloseTo(expected, 9);
  });

  it("halves or doubles the height of Apple's camera, within a street corner and the earth", () => {
    expect(steppedAltitude(10_000, 'in')).toBeCloseTo(5_000, 6);
    expect(steppedAltitude(10_000, 'out')).toBeCloseTo(20_000, 6);
    // Pressed on and on, it comes to rest at each end and stays there.
    const pressed = (direction: 'in' | 'out') => {
      let altitude = 10_000;
      // Forty presses are far more than enough to reach either end: without a stop, 10,000 would
      // be doubled to about 1e16 or halved to about 1e-8.
      for (let press = 0; press < 40; press += 1) altitude = steppedAltitude(altitude, direction);
      return altitude;
    };
    const closest = pressed('in');
    const farthest = pressed('out');
    expect(closest).toBeGreaterThan(50);
    expect(closest).toBeLessThan(500);
    expect(farthest).toBeGreaterThan(1e7);
    expect(farthest).toBeLessThan(1e8);
    expect(steppedAltitude(closest, 'in')).toBeCloseTo(closest, 6);
    expect(steppedAltitude(farthest, 'out')).toBeCloseTo(farthest, 6);
  });

  it("keeps Google's map between a continent and a building", () => {
    // Starting exactly on a limit, the result must be that very number, hence `toBe`.
    expect(steppedZoom(GOOGLE_ZOOM_LIMITS.max, 'in', GOOGLE_ZOOM_LIMITS)).toBe(GOOGLE_ZOOM_LIMITS.max);
    expect(steppedZoom(GOOGLE_ZOOM_LIMITS.min, 'out', GOOGLE_ZOOM_LIMITS)).toBe(GOOGLE_ZOOM_LIMITS.min);
  });
});
