/*
 * Checks the region that frames a whole trip by sending it through the web map's own projection:
 * `fitRegion` turns it into a viewport and `project` gives each stop's pixel position, which must
 * lie inside the padding.
 */
import { fitRegion, project } from '../../../../platform/webMap/projection';
import { PLACE_SPAN, wholeTripRegion } from '../tripCamera';

const paris = [
  { latitude: 48.8584, longitude: 2.2945 },
  { latitude: 48.8606, longitude: 2.3376 },
  { latitude: 48.8867, longitude: 2.3431 },
];
const lyon = { latitude: 45.7623, longitude: 4.8277 };

describe('the whole trip on the map', () => {
  // The date-line stops are about 10 degrees apart going across it, but nearly 350 the other way
  // round.
  it.each([
    ['the stops of one city', paris],
    ['stops in two cities', [...paris, lyon]],
    [
      'stops either side of the date line',
      [
        { latitude: -17.7134, longitude: 178.065 },
        { latitude: -13.8333, longitude: -171.7667 },
      ],
    ],
  ])('holds %s, each inside the padded box of a phone and of a desktop map', (_, places) => {
    const region = wholeTripRegion(places);
    if (!region) throw new Error('no region for a trip with places');
    for (const [width, height] of [
      [390, 634],
      [880, 780],
    ] as const) {
      // With 100 of padding on each side, the 390-wide phone leaves just 190 for the stops; the
      // 1e-6 below absorbs rounding.
      const viewport = fitRegion(region, width, height, 100);
      for (const place of places) {
        const { left, top } = project(viewport, place);
        expect(left).toBeGreaterThanOrEqual(100 - 1e-6);
        expect(left).toBeLessThanOrEqual(width - 100 + 1e-6);
        expect(top).toBeGreaterThanOrEqual(100 - 1e-6);
        expect(top).toBeLessThanOrEqual(height - 100 + 1e-6);
      }
    }
  });

  it('shows a trip of one spot as one place is shown, not at the closest the map comes', () => {
    const spot = { latitude: 48.8584, longitude: 2.2945 };
    // A repeated spot has no extent either, so both lists must get the fixed span instead of a
    // zero one.
    for (const places of [[spot], [spot, { ...spot }]]) {
      const region = wholeTripRegion(places);
      expect(region?.latitude).toBeCloseTo(spot.latitude, 9);
      expect(region?.longitude).toBeCloseTo(spot.longitude, 9);
      expect([region?.latitudeDelta, region?.longitudeDelta]).toEqual([PLACE_SPAN, PLACE_SPAN]);
    }
  });

  it('has nothing to show for a trip without places', () => {
    expect(wholeTripRegion([])).toBeNull();
  });
});
