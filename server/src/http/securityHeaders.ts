import type { FastifyInstance } from 'fastify';

import type { PageHosts } from '../site/pageHosts';

/**
 * What the web app and the site pages load: their own scripts only (no inline script), inline styles
 * (react-native-web writes them), the map engine's workers (a file of the build, or a blob), pictures
 * from anywhere on https, and connections to the service itself, the services the build was set to
 * reach and exactly the web map's hosts, whose tiles, glyphs and sprites come in as pictures too.
 */
export function pagePolicy(hosts: PageHosts): string {
  const listed = (origins: readonly string[]) => origins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${listed(hosts.map)}`,
    "font-src 'self' data:",
    `connect-src 'self'${listed([...new Set([...hosts.app, ...hosts.map])])}`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Scripts get the pages' policy too: a worker started from a file of the build runs under that file's policy. */
const RUNS_AS_PAGE = /^(text\/html|text\/javascript|application\/javascript)/;

/** Everything else (JSON, pictures, files) is never a page: it may load nothing. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Security headers on every answer; HSTS only where the site is served over https. */
export function registerSecurityHeaders(app: FastifyInstance, siteOrigin: string, hosts: PageHosts): void {
  const strictTransport = siteOrigin.startsWith('https://');
  const pages = pagePolicy(hosts);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .header('cross-origin-opener-policy', 'same-origin');
    // A 304 has no type, and the browser would lay its policy over the cached page's: it keeps the page's own.
    if (reply.statusCode !== 304) {
      void reply.header('content-security-policy', RUNS_AS_PAGE.test(type) ? pages : DATA_POLICY);
    }
    if (strictTransport) void reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
