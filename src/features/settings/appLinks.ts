import { buildSettings } from '../../platform/buildSettings';
import { devicePlatform, installedAppVersion, type DevicePlatform } from '../../platform/device';

export const APP_VERSION = installedAppVersion;
export const ROVENTA_WEB_LINK = `${buildSettings.siteOrigin}/`;
export const ROVENTA_PRIVACY_POLICY = `${buildSettings.siteOrigin}/privacy-policy/`;
export const ROVENTA_TERMS_OF_USE = `${buildSettings.siteOrigin}/terms-of-use/`;

/** The store page of the app: the App Store on iOS, the Play Store elsewhere. */
export function storePageLink(platform: DevicePlatform, appStoreId: string, androidPackage: string): string {
  if (platform === 'ios') {
    return appStoreId === ''
      ? ROVENTA_WEB_LINK
      : `${buildSettings.appStoreOrigin}/app/id${encodeURIComponent(appStoreId)}`;
  }
  return `${buildSettings.playStoreOrigin}/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
}

export const ROVENTA_APP_LINK = storePageLink(
  devicePlatform,
  buildSettings.appStoreId,
  buildSettings.androidPackage,
);

/** The Google Play page of the maker's main app. */
export const KELMORA_PLAY_STORE_LINK = storePageLink('android', '', buildSettings.kelmoraAndroidPackage);
/** The store page of the maker's other app on this device's platform. */
export const SPOTWELL_STORE_LINK = storePageLink(
  devicePlatform,
  buildSettings.spotwellAppStoreId,
  buildSettings.spotwellAndroidPackage,
);
