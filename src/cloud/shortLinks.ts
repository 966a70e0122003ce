import { isRecord } from './cloudClient';
import { cloudServices } from './cloudServices';

/** What a short link carries besides its long link; the service stores it with the link. */
export interface ShortLinkRequest {
  link: string;
  domainUriPrefix: string;
  analytics: { campaign: string; source: string; medium: string };
  android: { packageName: string; fallbackLink: string; minimumVersion: string };
  ios: { bundleId: string; appStoreId: string; minimumVersion: string };
  social: { title: string; description: string; imageLink: string };
}

/** The short link for the request, or null when the service gave none. Needs a signed-in account. */
export async function createShortLink(request: ShortLinkRequest): Promise<string | null> {
  const answer = await cloudServices().client.request('POST', '/v1/shortLinks', request);
  return isRecord(answer) && typeof answer.shortLink === 'string' && answer.shortLink !== ''
    ? answer.shortLink
    : null;
}
