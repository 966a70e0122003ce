import type { KeysRecord } from '../../plans/cloudDocuments';
import { buildSettings } from '../../platform/buildSettings';
import { devicePlatform } from '../../platform/device';

/**
 * Where a search goes. A service without a Google key answers searches itself and says so in the
 * keys document (`placesOrigin`); phones then search there. The web build always asks the service.
 */
export function placesOriginFor(keys: KeysRecord): string {
  if (devicePlatform === 'web' || typeof keys.placesOrigin !== 'string') return buildSettings.placesOrigin;
  try {
    const url = new URL(keys.placesOrigin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : buildSettings.placesOrigin;
  } catch {
    return buildSettings.placesOrigin;
  }
}
