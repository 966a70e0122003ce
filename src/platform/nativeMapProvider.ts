import { buildSettings } from './buildSettings';
import { devicePlatform, type DevicePlatform } from './device';

/** Google's map, the platform's own (Apple's), or none where the build lacks what Google's needs. */
export type NativeMapProvider = 'google' | 'platform' | 'unavailable';

export interface GoogleMapsKeys {
  android: string | undefined;
  ios: string | undefined;
}

const isSet = (key: string | undefined) => key !== undefined && key.trim() !== '';

/**
 * Google's map draws only with its key in the build. iOS has Apple's map to fall back on; on
 * Android Google's is the only map there is, so without the key the app says so instead of
 * drawing an empty grid.
 */
export function nativeMapProvider(platform: DevicePlatform, keys: GoogleMapsKeys): NativeMapProvider {
  if (platform === 'android') return isSet(keys.android) ? 'google' : 'unavailable';
  return isSet(keys.ios) ? 'google' : 'platform';
}

export const NATIVE_MAP_PROVIDER = nativeMapProvider(devicePlatform, buildSettings.googleMapsKeys);

export const NO_MAPS_KEY_TEXT = 'Maps need a Google Maps key in this build of Roventa';
