/*
 * Checks how the site's addresses follow from an origin setting and how the store page is chosen
 * for a platform. The page constants are computed on import, so the first test needs an
 * environment without that setting; the others pass their values as arguments.
 */
import {
  readOrigin,
  ROVENTA_PRIVACY_POLICY,
  ROVENTA_TERMS_OF_USE,
  ROVENTA_WEB_LINK,
  storePageLink,
} from '../appConstants';

describe('app constants', () => {
  it('build the site pages on the local origin when none is set', () => {
    expect([ROVENTA_WEB_LINK, ROVENTA_PRIVACY_POLICY, ROVENTA_TERMS_OF_USE]).toEqual([
      'http://localhost:8080/',
      'http://localhost:8080/privacy-policy/',
      'http://localhost:8080/terms-of-use/',
    ]);
  });

  // A missing or blank value gives the fallback. Otherwise the trailing slash goes, the host is
  // lower-cased and the port stays.
  it.each([
    [undefined, 'http://localhost:8080'],
    ['  ', 'http://localhost:8080'],
    ['https://roventa.example/', 'https://roventa.example'],
    ['https://Roventa.example:8443', 'https://roventa.example:8443'],
  ])('read the origin setting %p as %p', (value, origin) => {
    expect(readOrigin('EXPO_PUBLIC_SITE_ORIGIN', value, 'http://localhost:8080')).toBe(origin);
  });

  it.each(['roventa.example', 'ftp://roventa.example'])(
    'refuse the origin setting %p, naming it',
    (value) => {
      expect(() => readOrigin('EXPO_PUBLIC_SITE_ORIGIN', value, 'http://localhost:8080')).toThrow(
        'EXPO_PUBLIC_SITE_ORIGIN',
      );
    },
  );

  // The App Store id matters on iOS alone, where a missing one leads to the site instead.
  it.each([
    ['ios', '1234567890', 'https://apps.apple.com/app/id1234567890'],
    ['ios', '', 'http://localhost:8080/'],
    ['android', '1234567890', 'https://play.google.com/store/apps/details?id=app.roventa'],
    ['web', '1234567890', 'https://play.google.com/store/apps/details?id=app.roventa'],
  ] as const)('link the store page on %s with App Store id %p to %s', (platform, appStoreId, link) => {
    expect(storePageLink(platform, appStoreId, 'app.roventa')).toBe(link);
  });
});
