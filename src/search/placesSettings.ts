import { readOrigin } from '../app/appConstants';
import type { KeysRecord } from '../plans/settings';
import { CLOUD_ORIGIN } from '../cloud/cloudSettings';
import { devicePlatform } from '../platform/device';

// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out in full, so it is read here.

/**
 * The Places web service. A browser cannot call it directly (it sends no CORS headers), so the web
 * build asks the cloud service, which passes the requests through unchanged.
 */
export const PLACES_ORIGIN = readOrigin(
  'EXPO_PUBLIC_PLACES_ORIGIN',
  process.env.EXPO_PUBLIC_PLACES_ORIGIN,
  devicePlatform === 'web' ? CLOUD_ORIGIN : 'https://maps.googleapis.com',
);

/**
 * Where a search goes. A service without a Google key answers searches itself and says so in the
 * keys document (`placesOrigin`); phones then search there. The web build always asks the service.
 */
export function placesOriginFor(keys: KeysRecord): string {
  if (devicePlatform === 'web' || typeof keys.placesOrigin !== 'string') return PLACES_ORIGIN;
  try {
    const url = new URL(keys.placesOrigin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : PLACES_ORIGIN;
  } catch {
    return PLACES_ORIGIN;
  }
}
