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

/** How this service's answers are secured: HSTS only where the site is served over https. */
export interface SecuritySettings {
  strictTransport: boolean;
  /** The policy of what runs as a page, from `pagePolicy`. */
  pages: string;
}

/** The security headers of an answer of this type and status. */
export function securityHeadersOf(
  type: string,
  statusCode: number,
  { strictTransport, pages }: SecuritySettings,
): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    // A 304 has no type, and the browser would lay its policy over the cached page's: it keeps the page's own.
    ...(statusCode === 304
      ? {}
      : { 'content-security-policy': RUNS_AS_PAGE.test(type) ? pages : DATA_POLICY }),
    ...(strictTransport ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** Security headers on every answer that goes through the routes. */
export function registerSecurityHeaders(app: FastifyInstance, settings: SecuritySettings): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    void reply.headers(securityHeadersOf(type, reply.statusCode, settings));
    return payload;
  });
}
