import type { ExpoConfig } from 'expo/config';

// The build settings and what the phone builds declare natively from them. The config loader runs
// this file alone (it cannot import the app's TypeScript), so the rules live here; tests import them.

type Env = Record<string, string | undefined>;

/** The site paths that open the app rather than the browser; the short links' path joins them. */
export const APP_LINK_PATHS = ['/sharedPlan/', '/shareLocation/', '/addNewPlan/'] as const;

/** The reason iOS shows when it asks for the position; Android's dialog says the same (appData.ts). */
export const LOCATION_PERMISSION_TEXT = 'Roventa needs your current location to make plans';

/** The release profiles: these reach a real service, so they need a real site. */
const RELEASE_PROFILES = ['preview', 'production'];

export interface LinkHost {
  host: string;
  /** Path prefixes with their trailing slash, as an Android intent filter compares them. */
  pathPrefixes: string[];
}

export interface NativeSettings {
  iosBundleId: string;
  androidPackage: string;
  appleTeamId: string | undefined;
  androidCertFingerprints: string[];
  googleMapsAndroidKey: string | undefined;
  googleMapsIosKey: string | undefined;
  /** Where https links open the app; empty when the site is not on https. */
  linkHosts: LinkHost[];
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function urlSetting(name: string, value: string, problems: string[]): URL | undefined {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {
    // Reported below.
  }
  problems.push(`${name} must be an http(s) address (got "${value}")`);
  return undefined;
}

/**
 * Reads the build settings. The names are the app's own `EXPO_PUBLIC_*` ones, and for what only the
 * native projects need, the cloud service's names, so one set of settings serves both. Every bad
 * value is reported at once, naming the setting.
 */
export function readNativeSettings(env: Env): NativeSettings {
  const problems: string[] = [];
  const siteText = text(env, 'EXPO_PUBLIC_SITE_ORIGIN') ?? 'http://localhost:8080';
  const site = urlSetting('EXPO_PUBLIC_SITE_ORIGIN', siteText, problems);
  const shortText = text(env, 'EXPO_PUBLIC_SHORT_LINK_DOMAIN') ?? `${site?.origin ?? siteText}/l`;
  const short = urlSetting('EXPO_PUBLIC_SHORT_LINK_DOMAIN', shortText, problems);

  // The same rules as the cloud service's, which names the app by these in its association files.
  const identifier = (name: string, pattern: RegExp): string => {
    const value = text(env, name) ?? 'app.roventa';
    if (!pattern.test(value))
      problems.push(`${name} must be an identifier such as app.roventa (got "${value}")`);
    return value;
  };
  const iosBundleId = identifier('EXPO_PUBLIC_IOS_BUNDLE_ID', /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/);
  const androidPackage = identifier('EXPO_PUBLIC_ANDROID_PACKAGE', /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/);

  const appleTeamId = text(env, 'APPLE_TEAM_ID');
  if (appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(appleTeamId)) {
    problems.push(`APPLE_TEAM_ID must be ten capital letters or digits (got "${appleTeamId}")`);
  }
  const androidCertFingerprints = (text(env, 'ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim())
    .filter((fingerprint) => fingerprint !== '');
  for (const fingerprint of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      problems.push(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints like AB:CD:... (got "${fingerprint}")`,
      );
    }
  }

  const profile = text(env, 'EAS_BUILD_PROFILE');
  if (profile !== undefined && RELEASE_PROFILES.includes(profile) && site?.protocol !== 'https:') {
    problems.push(
      `EXPO_PUBLIC_SITE_ORIGIN must be the https site of a running service for a ${profile} build (got "${siteText}")`,
    );
  }
  if (problems.length > 0) throw new Error(`Invalid build settings:\n  - ${problems.join('\n  - ')}`);

  return {
    iosBundleId,
    androidPackage,
    appleTeamId,
    androidCertFingerprints,
    googleMapsAndroidKey: text(env, 'EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY'),
    googleMapsIosKey: text(env, 'EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY'),
    linkHosts: site && short ? linkHosts(site, short) : [],
  };
}

/** Phones open only https links of their own site; the short links may live on a host of their own. */
function linkHosts(site: URL, short: URL): LinkHost[] {
  if (site.protocol !== 'https:') return [];
  const shortPrefix = `${short.pathname.replace(/\/+$/, '')}/`;
  const own: LinkHost = { host: site.host, pathPrefixes: [...APP_LINK_PATHS] };
  if (short.host === site.host) return [{ ...own, pathPrefixes: [...own.pathPrefixes, shortPrefix] }];
  return short.protocol === 'https:' ? [own, { host: short.host, pathPrefixes: [shortPrefix] }] : [own];
}

/** iOS universal links: only with a team, since the site's association file names the app by it. */
export function iosAssociatedDomains(settings: NativeSettings): string[] {
  if (!settings.appleTeamId) return [];
  return settings.linkHosts.map(({ host }) => `applinks:${host}`);
}

export interface AndroidIntentFilter {
  action: string;
  autoVerify?: boolean;
  data: { scheme: string; host: string; pathPrefix: string }[];
  category: string[];
}

/**
 * Android app links, verified against the site's assetlinks.json: only with the signing
 * certificates' fingerprints, which that file needs.
 */
export function androidAppLinkFilters(settings: NativeSettings): AndroidIntentFilter[] {
  if (settings.androidCertFingerprints.length === 0) return [];
  return settings.linkHosts.map(({ host, pathPrefixes }) => ({
    action: 'VIEW',
    autoVerify: true,
    data: pathPrefixes.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

// Every address and store identifier is a build setting read from the environment,
// with defaults that work on one machine.
const settings = readNativeSettings(process.env);

const brandRed = '#FA5858';

const config: ExpoConfig = {
  name: 'Roventa',
  slug: 'roventa',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'roventa',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/phone/icon.png',
  ios: {
    bundleIdentifier: settings.iosBundleId,
    appleTeamId: settings.appleTeamId,
    associatedDomains: iosAssociatedDomains(settings),
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: settings.androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/phone/adaptiveIconForeground.png',
      monochromeImage: './assets/phone/adaptiveIconMonochrome.png',
      backgroundColor: brandRed,
    },
    intentFilters: androidAppLinkFilters(settings),
  },
  web: { bundler: 'metro', output: 'single', name: 'Roventa' },
  // The app has no file-based routes, but Expo's CLI takes any `src/app` for Expo Router's folder and
  // says so on every build unless that folder is named here; naming it changes nothing else.
  extra: { router: { root: 'src/app' } },
  plugins: [
    'expo-sqlite',
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_PERMISSION_TEXT,
        locationAlwaysAndWhenInUsePermission: LOCATION_PERMISSION_TEXT,
        locationAlwaysPermission: LOCATION_PERMISSION_TEXT,
      },
    ],
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: settings.googleMapsAndroidKey,
        iosGoogleMapsApiKey: settings.googleMapsIosKey,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/phone/splashIcon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    'expo-system-ui',
  ],
};

export default config;
