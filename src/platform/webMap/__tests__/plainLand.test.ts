/*
 * Checks the land outline drawn on the plain map: rings are prepared once by `landRingsOf`, then
 * `landPathOf` turns those in view of a fitted viewport into path text.
 */
import { landPathOf, landRingsOf } from '../plainLand';
import { fitRegion } from '../projection';

describe('land of the plain map', () => {
  // A square island around Rome and another around Sydney.
  const rings = landRingsOf([
    [
      [
        [12, 41],
        [13, 41],
        [13, 42],
        [12, 42],
        [12, 41],
      ],
    ],
    [
      [
        [150, -34],
        [152, -34],
        [152, -33],
        [150, -34],
      ],
    ],
  ]);

  it('draws the land in view where the map puts it, and leaves out land outside the box', () => {
    const viewport = fitRegion(
      // Four degrees across the box: one degree is 50 points.
      { latitude: 41.5, longitude: 12.5, latitudeDelta: 1, longitudeDelta: 4 },
      200,
      200,
      0,
    );
    const path = landPathOf(rings, viewport);
    // One M means one ring was started: Rome's island is drawn and Sydney's is left out.
    expect(path.match(/M/g)).toHaveLength(1);
    const xs = [...path.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((match) => Number(match[1]));
    // The box's middle, 100, is longitude 12.5, so the edges at 12 and 13 fall 25 points either
    // side, at 75 and 125.
    expect(Math.min(...xs)).toBeCloseTo(75, 0);
    expect(Math.max(...xs)).toBeCloseTo(125, 0);
  });

  it('draws nothing over open sea', () => {
    const viewport = fitRegion(
      { latitude: 0, longitude: -30, latitudeDelta: 5, longitudeDelta: 5 },
      200,
      200,
      0,
    );
    expect(landPathOf(rings, viewport)).toBe('');
  });
});
