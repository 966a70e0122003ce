import { buildSettings } from '../platform/buildSettings';
import { debugLog } from '../platform/debugLog';
import { routeDynamicURI } from './linkRouting';
import type { SceneRouter } from '../navigation/router';

/** The address a short link stands for, or null when it leads nowhere (an unknown code). */
export type ShortLinkFollower = (shortLink: string) => Promise<string | null>;

const FOLLOW_TIMEOUT_MS = 10_000;

/**
 * The service answers a short link with a redirect to its long link, and the phone's HTTP stack
 * follows it: the address the answer came from is the long link. HEAD, as the page is not needed.
 */
export const followShortLink: ShortLinkFollower = async (shortLink) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FOLLOW_TIMEOUT_MS);
  try {
    const response = await fetch(shortLink, { method: 'HEAD', signal: controller.signal });
    return response.url !== '' && response.url !== shortLink ? response.url : null;
  } finally {
    clearTimeout(timer);
  }
};

export function isShortLink(link: string, domain: string = buildSettings.shortLinkDomain): boolean {
  return link.startsWith(`${domain.replace(/\/+$/, '')}/`);
}

/**
 * Routes a link that opened the app. On the phones a tapped short link opens the app itself (its
 * path is claimed in app.config.ts), so it is followed first and its long link routed in its place.
 * A short link that cannot be followed is ignored like any link of no known kind.
 */
export async function routeIncomingLink(
  link: string,
  router?: SceneRouter,
  follow: ShortLinkFollower = followShortLink,
): Promise<void> {
  if (!isShortLink(link)) return routeDynamicURI(link, router);
  let longLink: string | null;
  try {
    longLink = await follow(link);
  } catch (error) {
    debugLog('shortLinkNotFollowed', { link, error });
    return;
  }
  if (longLink === null || isShortLink(longLink)) {
    debugLog('shortLinkLeadsNowhere', link);
    return;
  }
  return routeDynamicURI(longLink, router);
}
