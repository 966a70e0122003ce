import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// The build settings and what the phone builds declare natively from them. The config loader runs
// this file alone (it cannot import the app's TypeScript), so the rules live here; tests import them.

type Env = Record<string, string | undefined>;

/** The site paths that open the app rather than the browser; the short links' path joins them. */
export const APP_LINK_PATHS = ['/sharedPlan/', '/shareLocation/', '/addNewPlan/'] as const;

/** The reason iOS shows when it asks for the position; Android's dialog says the same (appData.ts). */
export const LOCATION_PERMISSION_TEXT = 'Roventa needs your current location to make plans';

/**
 * expo-location also declares the motion activity text, which iOS wants beside the code that can
 * read it; the app never reads it, and says so in its own words.
 */
export const MOTION_PERMISSION_TEXT =
  'Roventa does not read your motion activity. It only uses your location, to make plans';

/**
 * Permissions that the template and libraries bring and the app never uses, removed from every merged
 * manifest; a debug build keeps the overlay permission that its own manifest declares for the dev tools.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/** The release profiles: these reach a real service, so they need a real site. */
const RELEASE_PROFILES = ['preview', 'production'];

/** Names the parts a release may deliberately go without, comma-separated. */
export const ALLOW_INCOMPLETE_RELEASE = 'ALLOW_INCOMPLETE_RELEASE';

/** What a release build needs besides the site, each under the name that lets a build go without it. */
const RELEASE_NEEDS = [
  {
    part: 'android-maps',
    setting: 'EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY',
    without: 'Android shows no map',
  },
  {
    part: 'ios-links',
    setting: 'APPLE_TEAM_ID',
    without: 'iOS opens no link of the site in the app',
  },
  {
    part: 'android-links',
    setting: 'ANDROID_CERT_FINGERPRINTS',
    without: 'Android opens no link of the site in the app without asking',
  },
] as const;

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
  /** The EAS profile when it makes a release (preview or production); none for development. */
  releaseProfile: string | undefined;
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
  const releaseProfile = profile !== undefined && RELEASE_PROFILES.includes(profile) ? profile : undefined;
  if (releaseProfile !== undefined) {
    if (site?.protocol !== 'https:') {
      problems.push(
        `EXPO_PUBLIC_SITE_ORIGIN must be the https site of a running service for a ${releaseProfile} build (got "${siteText}")`,
      );
    }
    problems.push(...missingForRelease(env, releaseProfile));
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
    releaseProfile,
  };
}

/** The release needs that are not set and that the build has not been allowed to go without. */
function missingForRelease(env: Env, profile: string): string[] {
  const allowed = (text(env, ALLOW_INCOMPLETE_RELEASE) ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const parts: readonly string[] = RELEASE_NEEDS.map(({ part }) => part);
  const problems = allowed
    .filter((part) => !parts.includes(part))
    .map((part) => `${ALLOW_INCOMPLETE_RELEASE} names "${part}", which is none of ${parts.join(', ')}`);
  for (const { part, setting, without } of RELEASE_NEEDS) {
    if (text(env, setting) === undefined && !allowed.includes(part)) {
      problems.push(
        `${setting} is missing: without it ${without}. Set it, or set ${ALLOW_INCOMPLETE_RELEASE}=${part} for a ${profile} build that goes without on purpose`,
      );
    }
  }
  return problems;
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

/**
 * The development launcher's local-network text and service belong to the development client only;
 * its own release step strips them from the iOS build, this keeps them out of the release project.
 */
const withoutDevelopmentLauncherTexts: ConfigPlugin = (expoConfig) =>
  withInfoPlist(expoConfig, (modConfig) => {
    const plist = modConfig.modResults;
    delete plist.NSLocalNetworkUsageDescription;
    const services = Array.isArray(plist.NSBonjourServices) ? plist.NSBonjourServices : [];
    const kept = services.filter((service) => service !== '_expo._tcp');
    if (kept.length > 0) plist.NSBonjourServices = kept;
    else delete plist.NSBonjourServices;
    return modConfig;
  });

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
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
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
        motionUsagePermission: MOTION_PERMISSION_TEXT,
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

export default settings.releaseProfile === undefined ? config : withoutDevelopmentLauncherTexts(config);
