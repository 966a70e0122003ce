import type { FastifyServerOptions } from 'fastify';

/**
 * Paths whose last part is a secret handed around in links (share codes, short-link codes): logged without it.
 */
const SECRET_PATHS: RegExp[] = [
  /^(\/v1\/documents\/sharedPlans\/)[^/?]+/,
  /^(\/v1\/shortLinks\/)[^/?]+/,
  /^(\/sharedPlan\/)[^/?]+/,
];

export function loggedPath(url: string, shortLinkPath: string): string {
  const path = url.split('?')[0] ?? '';
  const shortLink = new RegExp(`^(${shortLinkPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/)[^/?]+`);
  for (const pattern of [...SECRET_PATHS, shortLink]) {
    if (pattern.test(path)) return path.replace(pattern, '$1…');
  }
  return path;
}

export function loggerOptions(
  level: string,
  shortLinkPath: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Tokens travel in headers, passwords in bodies, e-mail addresses in queries: none of them is logged.
    redact: { paths: ['req.headers', 'req.body', 'req.query', 'res.headers'], remove: true },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: loggedPath(request.url, shortLinkPath),
        remoteAddress: request.ip,
      }),
    },
  };
}
