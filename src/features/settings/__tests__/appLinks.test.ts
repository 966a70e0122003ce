/*
 * Checks the link constants and storePageLink, which picks a store page by platform. The expected
 * site addresses hold only while no site origin is configured for the test run.
 */
import { ROVENTA_PRIVACY_POLICY, ROVENTA_TERMS_OF_USE, ROVENTA_WEB_LINK, storePageLink } from '../appLinks';

describe('app constants', () => {
  it('build the site pages on the local origin when none is set', () => {
    expect([ROVENTA_WEB_LINK, ROVENTA_PRIVACY_POLICY, ROVENTA_TERMS_OF_USE]).toEqual([
      'http://localhost:8080/',
      'http://localhost:8080/privacy-policy/',
      'http://localhost:8080/terms-of-use/',
    ]);
  });

  // The title's placeholders take the row's values in order. Android and web share the
  // package-name link and leave the App Store id unused.
  it.each([
    ['ios', '1234567890', 'https://apps.apple.com/app/id1234567890'],
    ['ios', '', 'http://localhost:8080/'],
    ['android', '1234567890', 'https://play.google.com/store/apps/details?id=app.roventa'],
    ['web', '1234567890', 'https://play.google.com/store/apps/details?id=app.roventa'],
  ] as const)('link the store page on %s with App Store id %p to %s', (platform, appStoreId, link) => {
    expect(storePageLink(platform, appStoreId, 'app.roventa')).toBe(link);
  });
});
