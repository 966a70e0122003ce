import type { ServiceConfig } from '../config';
import type { DocumentData } from '../storage/storage';

/**
 * The search keys document the app reads. It holds the Google key only when the operator publishes it
 * (anyone can read this document); otherwise it tells phones (which would call Google directly) to search
 * at this service instead, which adds the key itself.
 */
export function keysDocumentOf(
  config: Pick<ServiceConfig, 'googlePlaceKey' | 'publishGooglePlaceKey' | 'placesProvider' | 'siteOrigin'>,
): DocumentData {
  if (
    config.placesProvider === 'google' &&
    config.googlePlaceKey !== undefined &&
    config.publishGooglePlaceKey
  )
    return { googlePlaceKey: config.googlePlaceKey };
  return { placesOrigin: config.siteOrigin };
}
