/*
 * Checks how build settings become the link claims of the iOS and Android apps, and which settings
 * stop a build. Environment records go through readNativeSettings, whose result feeds the two
 * functions that write the claims. One test compares these claims with the association file the
 * server produces, since a link opens the app when both sides agree on its path.
 */
import { appleAppSiteAssociation } from '../../../server/src/site/associationFiles';
import { androidAppLinkFilters, iosAssociatedDomains, readNativeSettings } from '../../../app.config';

/**
 * Thirty-two hex pairs joined by colons, the form of a SHA-256 certificate fingerprint. The
 * two-pair "AB:CD" further down is refused.
 */
const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');
const signed = { APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_FINGERPRINTS: fingerprint };

/**
 * Keeps one inner list for each Android filter, so the expectations also fix which paths share a
 * filter.
 */
function declarations(env: Record<string, string>) {
  const settings = readNativeSettings(env);
  return {
    ios: iosAssociatedDomains(settings),
    android: androidAppLinkFilters(settings).map(({ data }) =>
      data.map(({ host, pathPrefix }) => `${host}${pathPrefix}`),
    ),
  };
}

describe('links that open the phone apps', () => {
  // Without an https site nothing is claimed, even with the signing details present. Short links
  // under the site join its filter, but a host of their own gets a second one: Android combines
  // the hosts and paths within a filter, so a shared filter would also claim "roventa.app/s/".
  it.each([
    ['a local http site', { ...signed }, { ios: [], android: [] }],
    [
      'an https site, short links under it',
      { ...signed, EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app' },
      {
        ios: ['applinks:roventa.app'],
        android: [
          [
            'roventa.app/sharedPlan/',
            'roventa.app/shareLocation/',
            'roventa.app/addNewPlan/',
            'roventa.app/l/',
          ],
        ],
      },
    ],
    [
      'short links on a host of their own',
      {
        ...signed,
        EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app',
        EXPO_PUBLIC_SHORT_LINK_DOMAIN: 'https://go.roventa.app/s/',
      },
      {
        ios: ['applinks:roventa.app', 'applinks:go.roventa.app'],
        android: [
          ['roventa.app/sharedPlan/', 'roventa.app/shareLocation/', 'roventa.app/addNewPlan/'],
          ['go.roventa.app/s/'],
        ],
      },
    ],
    [
      'no team and no certificates, which the site’s association files need',
      { EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app' },
      { ios: [], android: [] },
    ],
  ])('%s', (_, env, expected) => {
    expect(declarations(env)).toEqual(expected);
  });

  it('claims exactly the paths the cloud service lists in its association file', () => {
    // The short link address has the site's own host, so its path belongs in the first filter. The
    // server takes the same path separately, as "/go".
    const settings = readNativeSettings({
      ...signed,
      EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app',
      EXPO_PUBLIC_SHORT_LINK_DOMAIN: 'https://roventa.app/go',
    });
    const served = appleAppSiteAssociation({
      iosBundleId: settings.iosBundleId,
      appleTeamId: settings.appleTeamId,
      androidPackageName: settings.androidPackage,
      androidCertFingerprints: settings.androidCertFingerprints,
      shortLinkPath: '/go',
    }) as { applinks: { details: { paths: string[] }[] } };
    // The association file marks a prefix with a closing "*", while an Android filter holds the
    // bare prefix, so the star is removed before comparing.
    const servedPrefixes = served.applinks.details[0]?.paths.map((path) => path.replace(/\*$/, ''));
    const declared = androidAppLinkFilters(settings)[0]?.data.map(({ pathPrefix }) => pathPrefix);
    expect(declared?.sort()).toEqual(servedPrefixes?.sort());
  });

  // An expected text is a part of the message, mostly the name of the setting at fault. A
  // production build without a site and a preview build with a plain http one are both refused.
  it.each([
    [{ APPLE_TEAM_ID: 'abc' }, 'APPLE_TEAM_ID'],
    [{ EXPO_PUBLIC_ANDROID_PACKAGE: 'roventa' }, 'EXPO_PUBLIC_ANDROID_PACKAGE'],
    [{ EXPO_PUBLIC_IOS_BUNDLE_ID: 'app roventa' }, 'EXPO_PUBLIC_IOS_BUNDLE_ID'],
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ EXPO_PUBLIC_SITE_ORIGIN: 'roventa.app' }, 'EXPO_PUBLIC_SITE_ORIGIN'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'https site of a running service for a production build'],
    [
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SITE_ORIGIN: 'http://192.168.1.20:8080' },
      'for a preview build',
    ],
  ])('refuses the settings %p, naming what is wrong', (env, message) => {
    expect(() => readNativeSettings(env)).toThrow(message);
  });

  describe('a release build', () => {
    // A complete set of release settings; the tests below take one away or use it whole.
    const release = {
      ...signed,
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app',
      EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: 'maps-key',
    };

    it.each([
      ['EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY', 'android-maps'],
      ['APPLE_TEAM_ID', 'ios-links'],
      ['ANDROID_CERT_FINGERPRINTS', 'android-links'],
    ])('without %s stops, unless told to go without "%s"', (setting, part) => {
      const without = { ...release, [setting]: '' };
      expect(() => readNativeSettings(without)).toThrow(`${setting} is missing: without it`);
      expect(() => readNativeSettings(without)).toThrow(`ALLOW_INCOMPLETE_RELEASE=${part} for a production`);
      // The waiver names the part given up, not the setting: "android-maps" excuses a missing maps
      // key. The spaces around it show that the value is trimmed.
      expect(readNativeSettings({ ...without, ALLOW_INCOMPLETE_RELEASE: ` ${part} ` })).toBeDefined();
    });

    // A dot does not match a line break, so the pattern asks for three messages on consecutive
    // lines, in this order. Stopping at the first missing setting would fail it.
    it('names every missing setting in one message', () => {
      expect(() =>
        readNativeSettings({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SITE_ORIGIN: 'https://roventa.app' }),
      ).toThrow(
        /EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY is missing.*\n.*APPLE_TEAM_ID is missing.*\n.*ANDROID_CERT_FINGERPRINTS is missing/,
      );
    });

    it('passes with every setting and tells the config it is a release', () => {
      expect(readNativeSettings(release).releaseProfile).toBe('production');
    });
  });

  // The same kind of http address is refused for a preview build above. Here it is accepted, but
  // it yields no link hosts even though the signing details are set.
  it('lets a development build reach a service on the local network over http, claiming no links', () => {
    const settings = readNativeSettings({
      ...signed,
      EAS_BUILD_PROFILE: 'development',
      EXPO_PUBLIC_SITE_ORIGIN: 'http://192.168.1.20:8080',
    });
    expect(settings.linkHosts).toEqual([]);
    // A development build counts as no release, so the profile's name is not passed on.
    expect(settings.releaseProfile).toBeUndefined();
  });
});
