/*
 * Checks how `readBuildSettings` turns environment variables and a host into the settings object.
 * Most tests go through `read`, which lays a few overrides over an environment where every
 * variable is undefined, so the variables of the machine running the tests play no part. One table
 * covers values that are accepted and what they become, another the values that are refused. The
 * last test loads the settings module itself with `process.env` filled in, and puts the
 * environment back afterwards.
 */
import { devicePlatform } from '../device';
import { readBuildSettings, type BuildEnvironment, type BuildHost } from '../buildSettings';

/**
 * The names listed here also feed the last test, which gives a value to each key of this object: a
 * variable missing here would get none there.
 */
const unset: BuildEnvironment = {
  EXPO_PUBLIC_SITE_ORIGIN: undefined,
  EXPO_PUBLIC_CLOUD_ORIGIN: undefined,
  EXPO_PUBLIC_PLACES_ORIGIN: undefined,
  EXPO_PUBLIC_APP_STORE_ORIGIN: undefined,
  EXPO_PUBLIC_APP_STORE_ID: undefined,
  EXPO_PUBLIC_PLAY_STORE_ORIGIN: undefined,
  EXPO_PUBLIC_IOS_BUNDLE_ID: undefined,
  EXPO_PUBLIC_ANDROID_PACKAGE: undefined,
  EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: undefined,
  EXPO_PUBLIC_WAZE_ORIGIN: undefined,
  EXPO_PUBLIC_ACCOUNT_DOMAIN: undefined,
  EXPO_PUBLIC_SHORT_LINK_DOMAIN: undefined,
  EXPO_PUBLIC_LOGO_URL: undefined,
  EXPO_PUBLIC_MAP_STYLE_URL: undefined,
  EXPO_PUBLIC_MAP_SATELLITE_TILES_URL: undefined,
  EXPO_PUBLIC_MAP_WORKER_URL: undefined,
  EXPO_PUBLIC_OFFLINE_MAP_URL: undefined,
  EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: undefined,
  EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY: undefined,
  EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE: undefined,
  EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE: undefined,
  EXPO_PUBLIC_SPOTWELL_APP_STORE_ID: undefined,
};
const phone: BuildHost = { platform: 'ios', pageOrigin: undefined };
const browser: BuildHost = { platform: 'web', pageOrigin: 'http://127.0.0.1:9000' };

/**
 * The overrides are spread last so that they win over the undefined entries. A test that names no
 * host runs as the phone.
 */
const read = (env: Partial<BuildEnvironment>, host = phone) => readBuildSettings({ ...unset, ...env }, host);

describe('build settings', () => {
  it('default every setting to what works on one machine', () => {
    // `toEqual` compares the whole object, so a setting added with a defined value fails here
    // until its default is listed.
    expect(read({})).toEqual({
      siteOrigin: 'http://localhost:8080',
      cloudOrigin: 'http://localhost:8080',
      placesOrigin: 'https://maps.googleapis.com',
      appStoreOrigin: 'https://apps.apple.com',
      appStoreId: '',
      playStoreOrigin: 'https://play.google.com',
      iosBundleId: 'app.roventa',
      androidPackage: 'app.roventa',
      googleMapsOrigin: 'https://www.google.com',
      wazeOrigin: 'https://waze.com',
      accountDomain: 'users.roventa.app',
      shortLinkDomain: 'http://localhost:8080/l',
      logoUrl: 'http://localhost:8080/logo.png',
      mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
      mapSatelliteTilesUrl: '',
      mapWorkerUrl: '/maplibre-gl-worker.mjs',
      offlineMapUrl: '/offline-map/',
      googleMapsKeys: { android: '', ios: '' },
      kelmoraAndroidPackage: 'app.kelmora',
      spotwellAndroidPackage: 'app.spotwell',
      spotwellAppStoreId: '',
    });
  });

  it.each<[string, Partial<BuildEnvironment>, BuildHost, Partial<ReturnType<typeof read>>]>([
    [
      'an empty or blank value takes the default',
      { EXPO_PUBLIC_WAZE_ORIGIN: '', EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: '  ', EXPO_PUBLIC_OFFLINE_MAP_URL: ' ' },
      phone,
      {
        wazeOrigin: 'https://waze.com',
        googleMapsOrigin: 'https://www.google.com',
        offlineMapUrl: '/offline-map/',
      },
    ],
    [
      'an origin loses its path and trailing slash, and its host is lower case',
      { EXPO_PUBLIC_SITE_ORIGIN: ' https://Trips.example:8443/app/ ' },
      phone,
      {
        siteOrigin: 'https://trips.example:8443',
        cloudOrigin: 'https://trips.example:8443',
        shortLinkDomain: 'https://trips.example:8443/l',
        logoUrl: 'https://trips.example:8443/logo.png',
      },
    ],
    [
      'the web build reaches the service and site at the page’s own origin',
      {},
      browser,
      {
        siteOrigin: 'http://127.0.0.1:9000',
        cloudOrigin: 'http://127.0.0.1:9000',
        placesOrigin: 'http://127.0.0.1:9000',
      },
    ],
    [
      'the web build keeps the page’s origin for the service when the site is elsewhere',
      { EXPO_PUBLIC_SITE_ORIGIN: 'https://trips.example' },
      browser,
      {
        siteOrigin: 'https://trips.example',
        cloudOrigin: 'http://127.0.0.1:9000',
        placesOrigin: 'http://127.0.0.1:9000',
      },
    ],
    [
      'a phone searches where the places setting says',
      { EXPO_PUBLIC_PLACES_ORIGIN: 'http://10.0.2.2:8080' },
      phone,
      { placesOrigin: 'http://10.0.2.2:8080' },
    ],
    [
      'texts are trimmed',
      { EXPO_PUBLIC_APP_STORE_ID: ' 123 ', EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: ' key ' },
      phone,
      { appStoreId: '123', googleMapsKeys: { android: 'key', ios: '' } },
    ],
    [
      'the web map draws the bundled world alone when its style is "offline"',
      { EXPO_PUBLIC_MAP_STYLE_URL: ' offline ' },
      phone,
      { mapStyleUrl: '' },
    ],
    [
      'another map style and satellite tiles replace the defaults',
      {
        EXPO_PUBLIC_MAP_STYLE_URL: 'http://127.0.0.1:9100/style.json',
        EXPO_PUBLIC_MAP_SATELLITE_TILES_URL: 'https://photos.example/{z}/{y}/{x}.jpg',
      },
      phone,
      {
        mapStyleUrl: 'http://127.0.0.1:9100/style.json',
        mapSatelliteTilesUrl: 'https://photos.example/{z}/{y}/{x}.jpg',
      },
    ],
    [
      'a full address is kept as written',
      { EXPO_PUBLIC_SHORT_LINK_DOMAIN: 'https://go.trips.example/s/' },
      phone,
      { shortLinkDomain: 'https://go.trips.example/s/' },
    ],
  ])('%s', (_, env, host, expected) => {
    // `toMatchObject` looks only at the settings the row lists, so the others may keep their
    // defaults unmentioned.
    expect(read(env, host)).toMatchObject(expected);
  });

  // There are two kinds of refusal. A value without a scheme, such as `trips.example` or
  // `//places`, is not valid at all; one with a scheme other than http or https, such as `ftp:` or
  // `data:`, is named as the wrong kind. The wording also tells an origin from a full address.
  it.each<[Partial<BuildEnvironment>, string]>([
    [
      { EXPO_PUBLIC_SITE_ORIGIN: 'trips.example' },
      'EXPO_PUBLIC_SITE_ORIGIN is not a valid origin: "trips.example"',
    ],
    [
      { EXPO_PUBLIC_CLOUD_ORIGIN: 'ftp://trips.example' },
      'EXPO_PUBLIC_CLOUD_ORIGIN must be an http or https origin',
    ],
    [
      { EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: 'maps.example' },
      'EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN is not a valid origin',
    ],
    [
      { EXPO_PUBLIC_WAZE_ORIGIN: 'javascript:alert(1)' },
      'EXPO_PUBLIC_WAZE_ORIGIN must be an http or https origin',
    ],
    [{ EXPO_PUBLIC_PLACES_ORIGIN: '//places' }, 'EXPO_PUBLIC_PLACES_ORIGIN is not a valid origin'],
    [{ EXPO_PUBLIC_SHORT_LINK_DOMAIN: '/l' }, 'EXPO_PUBLIC_SHORT_LINK_DOMAIN is not a valid address'],
    [{ EXPO_PUBLIC_LOGO_URL: 'data:image/png,x' }, 'EXPO_PUBLIC_LOGO_URL must be an http or https address'],
    [{ EXPO_PUBLIC_MAP_STYLE_URL: 'styles/liberty' }, 'EXPO_PUBLIC_MAP_STYLE_URL is not a valid address'],
    [
      { EXPO_PUBLIC_MAP_SATELLITE_TILES_URL: 'file:///{z}/{x}/{y}.png' },
      'EXPO_PUBLIC_MAP_SATELLITE_TILES_URL must be an http or https address',
    ],
  ])('refuse %p, naming the setting', (env, message) => {
    // A string given to `toThrow` need only be part of the message, so just the first row pins the
    // quoted value at its end. The call is wrapped in a function so that the error reaches
    // `expect`.
    expect(() => read(env)).toThrow(message);
  });

  it('are frozen', () => {
    const settings = read({});
    // Freezing is shallow, so the nested object of keys has to be frozen, and checked, by itself.
    expect(Object.isFrozen(settings) && Object.isFrozen(settings.googleMapsKeys)).toBe(true);
  });

  it('take each setting from the variable of its own name', () => {
    // Distinct values, each valid for any setting: a setting wired to another's variable shows.
    const env = Object.fromEntries(
      Object.keys(unset).map((name) => [name, `https://${name.toLowerCase().replace(/_/g, '-')}.example`]),
    ) as Record<keyof BuildEnvironment, string>;
    // A copy is needed because `Object.assign` below changes `process.env` in place; a plain
    // reference would end up holding the test's values too.
    const before = { ...process.env };
    Object.assign(process.env, env);
    try {
      // The import at the top has already loaded the module. An isolated registry makes the
      // `require` below run it afresh, now with the test's variables in place.
      jest.isolateModules(() => {
        const { buildSettings } = jest.requireActual<typeof import('../buildSettings')>('../buildSettings');
        expect(buildSettings).toEqual(
          readBuildSettings(env, { platform: devicePlatform, pageOrigin: undefined }),
        );
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the values to later tests. Replacing
      // the whole object also drops the names that were not set before.
      process.env = before;
    }
  });
});
