/*
 * Covers the helpers around plans that need no plan store: map regions, direction links, ids,
 * dates, units and short texts. They take plain values and return plain values, so each test
 * compares one input with one result. Only the clock and the URL opener are replaced, through the
 * same install functions the app's platform layer offers.
 */
import { installClock } from '../../platform/clock';
import { installUrlOpener } from '../../platform/urlOpener';
import { calculateDateForTheDay, getDistanceInMiles } from '../conversions';
import { actionOpenMapForDirection, directionsLink, urlOpenGoogleMapDirection } from '../directions';
import { getLatLngCenterAndDeltas, offsetCoordinate } from '../geometry';
import { getNewUID } from '../identifiers';
import { findIfTextContainsSpecialChar, stringShorten } from '../text';

describe('map geometry', () => {
  it('fits one point with zero deltas', () => {
    const region = getLatLngCenterAndDeltas([{ latitude: 48.8560934, longitude: 2.2930458 }]);
    expect(region.latitude).toBeCloseTo(48.8560934, 9);
    expect(region.longitude).toBeCloseTo(2.2930458, 9);
    expect(region.latitudeDelta).toBeCloseTo(0, 9);
    expect(region.longitudeDelta).toBeCloseTo(0, 9);
  });

  // The deltas are the full span and not half of it: longitudes 0 and 10 give a centre of 5 and a
  // delta of 10.
  it('fits two points on the equator around their middle', () => {
    const region = getLatLngCenterAndDeltas([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 10 },
    ]);
    expect(region.latitude).toBeCloseTo(0, 9);
    expect(region.longitude).toBeCloseTo(5, 9);
    expect(region.latitudeDelta).toBeCloseTo(0, 9);
    expect(region.longitudeDelta).toBeCloseTo(10, 9);
  });

  // Twenty metres are about 0.00018 degrees of latitude. A degree of longitude is shorter by the
  // cosine of the latitude, about 0.658 at 48.85, so the same distance east takes about 0.000273
  // degrees.
  it('moves a coordinate north and east by metres, and not at all by 0', () => {
    const point = { latitude: 48.85, longitude: 2.35 };
    expect(offsetCoordinate(0, point)).toEqual(point);
    const moved = offsetCoordinate(20, point);
    expect(moved.latitude - point.latitude).toBeCloseTo(0.0001797, 6);
    expect(moved.longitude - point.longitude).toBeCloseTo(0.0002733, 6);
  });
});

describe('directions', () => {
  // An undefined app gives the same link as google, so a user without a choice still gets
  // directions.
  it.each([
    ['google', `${urlOpenGoogleMapDirection}?api=1&destination=48.8560934,2.2930458&travelmode=driving`],
    [undefined, `${urlOpenGoogleMapDirection}?api=1&destination=48.8560934,2.2930458&travelmode=driving`],
    ['waze', 'https://waze.com/ul?ll=48.8560934,2.2930458'],
    // The tests run as iOS.
    ['apple', 'maps:0,0?q=navigate@48.8560934,2.2930458'],
  ])('builds the link for navigation app %s', (app, expected) => {
    expect(directionsLink(48.8560934, 2.2930458, app)).toBe(expected);
  });

  // A waze link here carries a destination only, so a given origin switches to Google Maps. The
  // coordinate 2.547924499999999 goes into the link without rounding.
  it('asks Google Maps for a route when an origin is given, whatever the navigation app', () => {
    expect(directionsLink(1.5, 2.547924499999999, 'waze', 3, 4)).toBe(
      `${urlOpenGoogleMapDirection}?api=1&origin=3,4&destination=1.5,2.547924499999999&travelmode=driving`,
    );
    expect(directionsLink(1, 2, 'waze', 0, 4)).toBe('https://waze.com/ul?ll=1,2');
  });

  it('hands the link to the URL opener and swallows a failure to open it', async () => {
    const opened: string[] = [];
    installUrlOpener(async (url) => {
      opened.push(url);
      throw new Error('no app for this link');
    });
    // This catches only an error thrown at once. The opener rejects later, so the wait that
    // follows gives an unhandled rejection time to surface.
    expect(() => actionOpenMapForDirection(1, 2, 'waze')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(['https://waze.com/ul?ll=1,2']);
  });
});

describe('identifiers, dates, units and texts', () => {
  it('makes ids of a random part and the time, differing only in the random part within a millisecond', () => {
    installClock({ now: () => 1558761620888 });
    const ids = [getNewUID(), getNewUID(), getNewUID()];
    for (const id of ids) {
      // One to eight digits without a leading zero, then the 13 digits of the clock's time.
      // Cutting off those 13 leaves the random part, which is at most 10000000.
      expect(id).toMatch(/^[1-9]\d{0,7}1558761620888$/);
      expect(Number(id.slice(0, -13))).toBeLessThanOrEqual(10000000);
    }
  });

  // The date goes in as seconds and comes out as milliseconds. If day 3 is 1546300800, day 1 is
  // two days earlier, 1546128000000.
  it('dates plan days from the daysMap', () => {
    const dayThree = 1546300800;
    expect(calculateDateForTheDay(dayThree, 3, 1)).toBe(dayThree * 1000 - 2 * 86400000);
    expect(calculateDateForTheDay(dayThree, 3, 3)).toBe(dayThree * 1000);
  });

  // One mile counts as 1.609 km, and the result is rounded to two decimals: 10 / 1.609 is about
  // 6.215, giving 6.22.
  it.each([
    [10, 6.22],
    [1.609, 1],
    [0, 0],
  ])('%f km are %f miles', (km, miles) => {
    expect(getDistanceInMiles(km)).toBe(miles);
  });

  // The limit and the shortened length differ. Thirty characters pass unchanged, but 31 become the
  // first 26 plus three dots, 29 in total.
  it('shortens texts of more than 30 code units', () => {
    const thirty = 'a'.repeat(30);
    expect(stringShorten(thirty)).toBe(thirty);
    const shortened = stringShorten(`${thirty}b`);
    expect(shortened).toHaveLength(29);
    expect(shortened).toBe(`${'a'.repeat(26)}...`);
  });

  // The result is true when the text has no special character, the reverse of what the name
  // suggests. Plain letters, digits and the underscore pass, an accented letter does not, and an
  // empty text passes.
  it.each([
    ['Traveller_Z9', true],
    ['', true],
    ['with space', false],
    ['hy-phen', false],
    ['dot.ted', false],
    ['accént', false],
    ['emoji😀', false],
  ])('findIfTextContainsSpecialChar(%j) is %s', (text, expected) => {
    expect(findIfTextContainsSpecialChar(text)).toBe(expected);
  });
});
