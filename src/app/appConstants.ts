import { readOrigin, readText } from '../platform/buildSettings';
import { devicePlatform, installedAppVersion, type DevicePlatform } from '../platform/device';

export { readOrigin, readText };

// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out in full, so each is read here.

/**
 * Where the site and the cloud service are reached when no setting names them: the web build is
 * served by the cloud service, which is also the site, so there the page's own origin.
 */
export const LOCAL_ORIGIN =
  devicePlatform === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : 'http://localhost:8080';

/** The scheme and host of the app's web site; shared links are built on it too. */
export const SITE_ORIGIN = readOrigin(
  'EXPO_PUBLIC_SITE_ORIGIN',
  process.env.EXPO_PUBLIC_SITE_ORIGIN,
  LOCAL_ORIGIN,
);
const APP_STORE_ORIGIN = readOrigin(
  'EXPO_PUBLIC_APP_STORE_ORIGIN',
  process.env.EXPO_PUBLIC_APP_STORE_ORIGIN,
  'https://apps.apple.com',
);
const PLAY_STORE_ORIGIN = readOrigin(
  'EXPO_PUBLIC_PLAY_STORE_ORIGIN',
  process.env.EXPO_PUBLIC_PLAY_STORE_ORIGIN,
  'https://play.google.com',
);
// No App Store id exists until the app is published; the store link then points at the site instead.
export const APP_STORE_ID = readText(process.env.EXPO_PUBLIC_APP_STORE_ID, '');
export const ANDROID_PACKAGE = readText(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'app.roventa');

export const APP_VERSION = installedAppVersion;
export const ROVENTA_WEB_LINK = `${SITE_ORIGIN}/`;
export const ROVENTA_PRIVACY_POLICY = `${SITE_ORIGIN}/privacy-policy/`;
export const ROVENTA_TERMS_OF_USE = `${SITE_ORIGIN}/terms-of-use/`;

/** The store page of the app: the App Store on iOS, the Play Store elsewhere. */
export function storePageLink(platform: DevicePlatform, appStoreId: string, androidPackage: string): string {
  if (platform === 'ios') {
    return appStoreId === ''
      ? ROVENTA_WEB_LINK
      : `${APP_STORE_ORIGIN}/app/id${encodeURIComponent(appStoreId)}`;
  }
  return `${PLAY_STORE_ORIGIN}/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
}

export const ROVENTA_APP_LINK = storePageLink(devicePlatform, APP_STORE_ID, ANDROID_PACKAGE);

// The maker's other apps: their store identifiers are settings too.
const KELMORA_ANDROID_PACKAGE = readText(process.env.EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE, 'app.kelmora');
const SPOTWELL_ANDROID_PACKAGE = readText(process.env.EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE, 'app.spotwell');
const SPOTWELL_APP_STORE_ID = readText(process.env.EXPO_PUBLIC_SPOTWELL_APP_STORE_ID, '');

/** The Google Play page of the maker's main app. */
export const KELMORA_PLAY_STORE_LINK = storePageLink('android', '', KELMORA_ANDROID_PACKAGE);
/** The store page of the maker's other app on this device's platform. */
export const SPOTWELL_STORE_LINK = storePageLink(
  devicePlatform,
  SPOTWELL_APP_STORE_ID,
  SPOTWELL_ANDROID_PACKAGE,
);
