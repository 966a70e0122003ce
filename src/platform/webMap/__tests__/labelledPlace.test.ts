/*
 * Checks how the features under a tap become one labelled place, or null when none of them
 * qualifies. Most cases are table rows: `feature` builds a valid point label, a row spoils or
 * replaces one part of it, and the result is compared whole. The last case passes the place on to
 * the planner's conversion, so it also breaks if the two modules stop agreeing on the shape they
 * share.
 */
import { selectedPOIOfLabelledPlace } from '../../../features/planItem/mapPlanner/selectedPlace';
import { labelledPlaceOf, type TappedFeature } from '../labelledPlace';

/**
 * Deliberately not the point `feature` uses: the expected coordinate then shows whether the
 * label's own position or the tap was taken.
 */
const tap = { latitude: 48.85, longitude: 2.35 };

/**
 * Overrides replace a whole `layer` or `geometry`, not single fields within them. Properties have
 * their own argument because they may be null as a whole.
 */
function feature(
  properties: Record<string, unknown> | null,
  overrides: Partial<Omit<TappedFeature, 'properties'>> = {},
): TappedFeature {
  // GeoJSON puts longitude first, so [2.2945, 48.8584] is expected back as latitude 48.8584 and
  // longitude 2.2945.
  return {
    layer: { type: 'symbol' },
    geometry: { type: 'Point', coordinates: [2.2945, 48.8584] },
    properties,
    ...overrides,
  };
}

describe('the labelled place under a tap on the web map', () => {
  // Features are listed topmost first, and the first usable one wins. The coordinate falls back to
  // the tap when the geometry is no point, holds strings, or lies out of range, as longitude 200
  // and latitude 95 do. The id falls back from `place_id` to the feature's id and then to an empty
  // string, which is where an object and NaN end up.
  it.each<[string, TappedFeature[], ReturnType<typeof labelledPlaceOf>]>([
    [
      'a named label at a point: its name, its own point and its place id',
      [feature({ name: 'Tour Eiffel', place_id: 'ChIJLU7jZClu5kcR4PcOOO6p3I0' })],
      {
        name: 'Tour Eiffel',
        coordinate: { latitude: 48.8584, longitude: 2.2945 },
        placeId: 'ChIJLU7jZClu5kcR4PcOOO6p3I0',
      },
    ],
    [
      'the topmost label wins',
      [feature({ name: 'Upper', place_id: 'a' }), feature({ name: 'Lower', place_id: 'b' })],
      { name: 'Upper', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: 'a' },
    ],
    [
      'filled areas and lines are not labels, even with a name; the label under them is taken',
      [
        feature({ name: 'Champ de Mars' }, { layer: { type: 'fill' } }),
        feature({ name: 'Seine' }, { layer: { type: 'line' } }),
        feature({ name: 'Musée du quai Branly', place_id: 'q' }),
      ],
      { name: 'Musée du quai Branly', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: 'q' },
    ],
    [
      'labels without a name to show are passed over: none, a number, blanks, no properties',
      [feature({ ref: 'A1' }), feature({ name: 42 }), feature({ name: ' \n ' }), feature(null)],
      null,
    ],
    [
      'a name spanning lines is reported as it stands (the planner puts it on one line)',
      [feature({ name: 'Gare\ndu Nord', place_id: 'g' })],
      { name: 'Gare\ndu Nord', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: 'g' },
    ],
    [
      "without a place id the feature's own id stands in, a number as text",
      [feature({ name: 'Louvre' }, { id: 1234567 })],
      { name: 'Louvre', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: '1234567' },
    ],
    [
      'a blank place id gives way to the feature id',
      [feature({ name: 'Odd', place_id: '  ' }, { id: 'node/7' })],
      { name: 'Odd', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: 'node/7' },
    ],
    [
      'with neither a usable place id nor a feature id, the id is empty',
      [feature({ name: 'Nameless id', place_id: { nested: true } }, { id: Number.NaN })],
      { name: 'Nameless id', coordinate: { latitude: 48.8584, longitude: 2.2945 }, placeId: '' },
    ],
    [
      'a label along a line stands where the tap fell',
      [
        feature(
          { name: 'Rue de Rivoli', place_id: 'r' },
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [2.33, 48.86],
                [2.36, 48.855],
              ],
            },
          },
        ),
      ],
      { name: 'Rue de Rivoli', coordinate: tap, placeId: 'r' },
    ],
    [
      'a point that is no coordinate stands where the tap fell',
      [
        feature(
          { name: 'Not a number', place_id: 'n' },
          { geometry: { type: 'Point', coordinates: ['2', '48'] } },
        ),
      ],
      { name: 'Not a number', coordinate: tap, placeId: 'n' },
    ],
    [
      'a point off the globe stands where the tap fell',
      [feature({ name: 'Off', place_id: 'o' }, { geometry: { type: 'Point', coordinates: [200, 95] } })],
      { name: 'Off', coordinate: tap, placeId: 'o' },
    ],
    ['nothing under the tap', [], null],
  ])('%s', (_, features, expected) => {
    expect(labelledPlaceOf(features, tap)).toEqual(expected);
  });

  it('becomes the selected place with its name on one line and its position as its address', () => {
    // The line break inside the name and the blanks around it test different things: the first
    // must become one space, the others must go.
    const place = labelledPlaceOf([feature({ name: ' Gare\ndu Nord\r\n', place_id: 'g' })], tap);
    // A null place would fail the comparison here instead of throwing inside the conversion. The 2
    // comes back as `day`, and the address is latitude, then longitude.
    expect(place && selectedPOIOfLabelledPlace(place, 2)).toEqual({
      locationName: 'Gare du Nord',
      latitude: 48.8584,
      longitude: 2.2945,
      address: '48.8584, 2.2945',
      googleLocId: 'g',
      day: 2,
    });
  });
});
