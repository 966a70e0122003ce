import { buildSettings } from '../platform/buildSettings';
import type { IncomingLinks } from './incomingLinks';

/**
 * In the browser the link is the page address itself: a visit to a shared plan's address opens the
 * app on it. The page may be served from another host than the site's own (a local service), so the
 * address is read on the site origin that links are written with.
 */
export const deviceIncomingLinks: IncomingLinks = {
  initialLink: async () => {
    const { pathname, search, hash } = window.location;
    return `${buildSettings.siteOrigin}${pathname}${search}${hash}`;
  },
  // A page is opened by one link; a new one loads the page again.
  subscribe: () => () => undefined,
};
