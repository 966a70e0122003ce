import { devicePlatform, type DevicePlatform } from './device';
import { mapStyleUrlOf, satelliteTilesUrlOf } from './mapAddresses';

// The settings the app is built with (`EXPO_PUBLIC_*`), read and checked once, here. An empty value
// takes the default, and a malformed address stops the app at start with the setting's name rather
// than producing broken links later.

type SettingName =
  | 'EXPO_PUBLIC_SITE_ORIGIN'
  | 'EXPO_PUBLIC_CLOUD_ORIGIN'
  | 'EXPO_PUBLIC_PLACES_ORIGIN'
  | 'EXPO_PUBLIC_APP_STORE_ORIGIN'
  | 'EXPO_PUBLIC_APP_STORE_ID'
  | 'EXPO_PUBLIC_PLAY_STORE_ORIGIN'
  | 'EXPO_PUBLIC_IOS_BUNDLE_ID'
  | 'EXPO_PUBLIC_ANDROID_PACKAGE'
  | 'EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN'
  | 'EXPO_PUBLIC_WAZE_ORIGIN'
  | 'EXPO_PUBLIC_ACCOUNT_DOMAIN'
  | 'EXPO_PUBLIC_SHORT_LINK_DOMAIN'
  | 'EXPO_PUBLIC_LOGO_URL'
  | 'EXPO_PUBLIC_MAP_STYLE_URL'
  | 'EXPO_PUBLIC_MAP_SATELLITE_TILES_URL'
  | 'EXPO_PUBLIC_MAP_WORKER_URL'
  | 'EXPO_PUBLIC_OFFLINE_MAP_URL'
  | 'EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY'
  | 'EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY'
  | 'EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE'
  | 'EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE'
  | 'EXPO_PUBLIC_SPOTWELL_APP_STORE_ID';

/** The raw values, one for every setting, as the build gives them. */
export type BuildEnvironment = Readonly<Record<SettingName, string | undefined>>;

/** Where the app runs, which some defaults depend on. */
export interface BuildHost {
  platform: DevicePlatform;
  /** The page's own origin in a browser. */
  pageOrigin: string | undefined;
}

export interface BuildSettings {
  /** The scheme and host of the app's web site; shared links are built on it too. */
  readonly siteOrigin: string;
  /** The cloud service: accounts, backups, shared plans and short links. */
  readonly cloudOrigin: string;
  /** The Places web service, or the cloud service passing searches on to it. */
  readonly placesOrigin: string;
  readonly appStoreOrigin: string;
  /** Empty until the app is published; the store link then points at the site instead. */
  readonly appStoreId: string;
  readonly playStoreOrigin: string;
  readonly iosBundleId: string;
  readonly androidPackage: string;
  readonly googleMapsOrigin: string;
  readonly wazeOrigin: string;
  /** Accounts are e-mail addresses at this domain; the user only ever sees the username. */
  readonly accountDomain: string;
  /** The prefix of short links. */
  readonly shortLinkDomain: string;
  /** The picture of link previews. */
  readonly logoUrl: string;
  /** The web map's style: OpenFreeMap's street map unless set; empty for the bundled world map alone. */
  readonly mapStyleUrl: string;
  /** The web map's satellite tiles; empty when there are none. */
  readonly mapSatelliteTilesUrl: string;
  /** The web map engine's worker, relative to the page; the engine's stylesheet is served beside it. */
  readonly mapWorkerUrl: string;
  /** The folder of the offline world map's data, relative to the page. */
  readonly offlineMapUrl: string;
  /** Google's map keys; empty when the build has none. */
  readonly googleMapsKeys: { readonly android: string; readonly ios: string };
  readonly kelmoraAndroidPackage: string;
  readonly spotwellAndroidPackage: string;
  readonly spotwellAppStoreId: string;
}

function readText(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function httpUrl(name: SettingName, text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a valid ${what}: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https ${what}: "${text}"`);
  }
  return url;
}

/** An origin: scheme and host, no trailing slash. */
function readOrigin(env: BuildEnvironment, name: SettingName, fallback: string): string {
  return httpUrl(name, readText(env[name], fallback), 'origin').origin;
}

/** A full http(s) address, kept as written. */
function readAddress(env: BuildEnvironment, name: SettingName, fallback: string): string {
  const text = readText(env[name], fallback);
  httpUrl(name, text, 'address');
  return text;
}

/** Reads every setting from `env`, with the defaults for `host`; throws on the first malformed one. */
export function readBuildSettings(env: BuildEnvironment, host: BuildHost): BuildSettings {
  const web = host.platform === 'web';
  // The web build is served by the cloud service, which is also the site, so there the page's own
  // origin; a phone's own localhost is the phone, so there the cloud service is the site.
  const localOrigin = web && host.pageOrigin ? host.pageOrigin : 'http://localhost:8080';
  const siteOrigin = readOrigin(env, 'EXPO_PUBLIC_SITE_ORIGIN', localOrigin);
  const cloudOrigin = readOrigin(env, 'EXPO_PUBLIC_CLOUD_ORIGIN', web ? localOrigin : siteOrigin);
  return Object.freeze({
    siteOrigin,
    cloudOrigin,
    // A browser cannot call the Places service directly (it sends no CORS headers), so the web
    // build asks the cloud service, which passes the requests through unchanged.
    placesOrigin: readOrigin(
      env,
      'EXPO_PUBLIC_PLACES_ORIGIN',
      web ? cloudOrigin : 'https://maps.googleapis.com',
    ),
    appStoreOrigin: readOrigin(env, 'EXPO_PUBLIC_APP_STORE_ORIGIN', 'https://apps.apple.com'),
    appStoreId: readText(env.EXPO_PUBLIC_APP_STORE_ID, ''),
    playStoreOrigin: readOrigin(env, 'EXPO_PUBLIC_PLAY_STORE_ORIGIN', 'https://play.google.com'),
    iosBundleId: readText(env.EXPO_PUBLIC_IOS_BUNDLE_ID, 'app.roventa'),
    androidPackage: readText(env.EXPO_PUBLIC_ANDROID_PACKAGE, 'app.roventa'),
    googleMapsOrigin: readOrigin(env, 'EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN', 'https://www.google.com'),
    wazeOrigin: readOrigin(env, 'EXPO_PUBLIC_WAZE_ORIGIN', 'https://waze.com'),
    accountDomain: readText(env.EXPO_PUBLIC_ACCOUNT_DOMAIN, 'users.roventa.app'),
    // The cloud service serves short links under its own `/l`.
    shortLinkDomain: readAddress(env, 'EXPO_PUBLIC_SHORT_LINK_DOMAIN', `${siteOrigin}/l`),
    logoUrl: readAddress(env, 'EXPO_PUBLIC_LOGO_URL', `${siteOrigin}/logo.png`),
    mapStyleUrl: mapStyleUrlOf(env.EXPO_PUBLIC_MAP_STYLE_URL),
    mapSatelliteTilesUrl: satelliteTilesUrlOf(env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL),
    // Both are served beside the web build (the build script puts them there).
    mapWorkerUrl: readText(env.EXPO_PUBLIC_MAP_WORKER_URL, '/maplibre-gl-worker.mjs'),
    offlineMapUrl: readText(env.EXPO_PUBLIC_OFFLINE_MAP_URL, '/offline-map/'),
    // The keys are in the native projects as well (app.config.ts): the bundle learns nothing new.
    googleMapsKeys: Object.freeze({
      android: readText(env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY, ''),
      ios: readText(env.EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY, ''),
    }),
    // The maker's other apps.
    kelmoraAndroidPackage: readText(env.EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE, 'app.kelmora'),
    spotwellAndroidPackage: readText(env.EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE, 'app.spotwell'),
    spotwellAppStoreId: readText(env.EXPO_PUBLIC_SPOTWELL_APP_STORE_ID, ''),
  });
}

// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out in full, so each is here.
export const buildSettings: BuildSettings = readBuildSettings(
  {
    EXPO_PUBLIC_SITE_ORIGIN: process.env.EXPO_PUBLIC_SITE_ORIGIN,
    EXPO_PUBLIC_CLOUD_ORIGIN: process.env.EXPO_PUBLIC_CLOUD_ORIGIN,
    EXPO_PUBLIC_PLACES_ORIGIN: process.env.EXPO_PUBLIC_PLACES_ORIGIN,
    EXPO_PUBLIC_APP_STORE_ORIGIN: process.env.EXPO_PUBLIC_APP_STORE_ORIGIN,
    EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
    EXPO_PUBLIC_PLAY_STORE_ORIGIN: process.env.EXPO_PUBLIC_PLAY_STORE_ORIGIN,
    EXPO_PUBLIC_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID,
    EXPO_PUBLIC_ANDROID_PACKAGE: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
    EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN,
    EXPO_PUBLIC_WAZE_ORIGIN: process.env.EXPO_PUBLIC_WAZE_ORIGIN,
    EXPO_PUBLIC_ACCOUNT_DOMAIN: process.env.EXPO_PUBLIC_ACCOUNT_DOMAIN,
    EXPO_PUBLIC_SHORT_LINK_DOMAIN: process.env.EXPO_PUBLIC_SHORT_LINK_DOMAIN,
    EXPO_PUBLIC_LOGO_URL: process.env.EXPO_PUBLIC_LOGO_URL,
    EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
    EXPO_PUBLIC_MAP_SATELLITE_TILES_URL: process.env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL,
    EXPO_PUBLIC_MAP_WORKER_URL: process.env.EXPO_PUBLIC_MAP_WORKER_URL,
    EXPO_PUBLIC_OFFLINE_MAP_URL: process.env.EXPO_PUBLIC_OFFLINE_MAP_URL,
    // The phones' map keys stay out of the web build's code (Expo inlines `EXPO_OS` there too).
    EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY:
      process.env.EXPO_OS === 'web' ? undefined : process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY,
    EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY:
      process.env.EXPO_OS === 'web' ? undefined : process.env.EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY,
    EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE: process.env.EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE,
    EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE: process.env.EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE,
    EXPO_PUBLIC_SPOTWELL_APP_STORE_ID: process.env.EXPO_PUBLIC_SPOTWELL_APP_STORE_ID,
  },
  {
    platform: devicePlatform,
    // A phone has a `window` but no page, so no `location` in it.
    pageOrigin: typeof window !== 'undefined' && 'location' in window ? window.location.origin : undefined,
  },
);
