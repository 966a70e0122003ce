/*
 * Checks the plain web map's projection with four points around Paris. `fitRegion` makes a
 * viewport from a region, a box size and a padding; `project` and `unproject` then convert between
 * coordinates and points in that box.
 */
import { itemAt } from '../../../plans/lists';
import { getLatLngCenterAndDeltas } from '../../../plans/geometry';
import { fitRegion, project, unproject, zoomOf } from '../projection';

const paris = [
  { latitude: 49.0096906, longitude: 2.5479245 },
  { latitude: 48.8048649, longitude: 2.1203554 },
  { latitude: 48.8671769, longitude: 2.7838265 },
  { latitude: 48.8338325, longitude: 2.3324222 },
];

describe('the projection of the plain web map', () => {
  it('fits every point of a region inside the box, clear of the padding, with one side filled', () => {
    const viewport = fitRegion(getLatLngCenterAndDeltas(paris), 390, 300, 20);
    const points = paris.map((point) => project(viewport, point));
    for (const { left, top } of points) {
      // With 20 points of padding, a 390 by 300 box leaves 20 to 370 across and 20 to 280 down;
      // the 1e-6 allows for rounding.
      expect(left).toBeGreaterThanOrEqual(20 - 1e-6);
      expect(left).toBeLessThanOrEqual(370 + 1e-6);
      expect(top).toBeGreaterThanOrEqual(20 - 1e-6);
      expect(top).toBeLessThanOrEqual(280 + 1e-6);
    }
    // North is up and east is right.
    expect(itemAt(points, 0).top).toBeLessThan(itemAt(points, 1).top);
    expect(itemAt(points, 2).left).toBeGreaterThan(itemAt(points, 1).left);
  });

  it('gives back the coordinate under a point', () => {
    const viewport = fitRegion(getLatLngCenterAndDeltas(paris), 390, 300, 20);
    const { left, top } = project(viewport, itemAt(paris, 3));
    const back = unproject(viewport, left, top);
    // Nine decimals let the round trip stray by less than a billionth of a degree.
    expect(back.latitude).toBeCloseTo(itemAt(paris, 3).latitude, 9);
    expect(back.longitude).toBeCloseTo(itemAt(paris, 3).longitude, 9);
  });

  it('draws a region of one point at a fixed closeness, in the middle of the box', () => {
    const viewport = fitRegion(getLatLngCenterAndDeltas([itemAt(paris, 0)]), 390, 300, 20);
    // A single point has no extent, so a scale derived from its span alone would divide by zero.
    expect(Number.isFinite(viewport.scale)).toBe(true);
    expect(project(viewport, itemAt(paris, 0))).toEqual({ left: 195, top: 150 });
    expect(zoomOf(viewport)).toBeCloseTo(13, 5);
  });
});
