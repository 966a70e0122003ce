/*
 * Checks that a label's line breaks, with any spaces around them, collapse to one space or vanish
 * at the ends.
 */
import { selectedPOIOfLabelledPlace } from '../selectedPlace';

describe('a place that the map labels', () => {
  it.each([
    ['a name on two lines', 'Musée\nd’Orsay', 'Musée d’Orsay'],
    ['a break with spaces and a carriage return', 'Jardin du \r\n Luxembourg', 'Jardin du Luxembourg'],
    ['breaks and spaces at the ends', '\n  Panthéon \n', 'Panthéon'],
  ])('has its name on one line: %s', (_case, reported, shown) => {
    // The label brings no address, so the coordinates, joined as text, are expected in its place.
    const place = selectedPOIOfLabelledPlace(
      { name: reported, coordinate: { latitude: 48.8599614, longitude: 2.3265614 }, placeId: 'p1' },
      2,
    );
    expect(place).toEqual({
      locationName: shown,
      latitude: 48.8599614,
      longitude: 2.3265614,
      address: '48.8599614, 2.3265614',
      googleLocId: 'p1',
      day: 2,
    });
  });
});
