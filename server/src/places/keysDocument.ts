import type { ServiceConfig } from '../config';
import type { DocumentData } from '../storage/storage';

/**
 * The search keys document the app reads. With a Google key it holds the key, as it always has;
 * otherwise it tells phones (which would call Google directly) to search at this service instead.
 */
export function keysDocumentOf(
  config: Pick<ServiceConfig, 'googlePlaceKey' | 'placesProvider' | 'siteOrigin'>,
): DocumentData {
  if (config.placesProvider === 'google' && config.googlePlaceKey !== undefined)
    return { googlePlaceKey: config.googlePlaceKey };
  return { placesOrigin: config.siteOrigin };
}
