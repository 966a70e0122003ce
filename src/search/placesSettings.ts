import { readOrigin } from '../app/appConstants';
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
