import type { FastifyInstance } from 'fastify';

/** What every answer of an open route carries, refusals included. */
export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'retry-after, etag',
};

/**
 * Lets web builds served from other origins (a development server, a self-hosted copy) call the API and
 * the place search. Open to every origin because they authenticate only by an explicit bearer token,
 * never by cookies, so a foreign page gains nothing it could not do from its own server.
 */
export function registerCors(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (_request, reply) => {
    void reply.headers(CORS_HEADERS);
  });
}

/** Answers the browser's preflight for `paths` (patterns of the routes of `app`), allowing `methods`. */
export function registerCorsPreflight(app: FastifyInstance, paths: string[], methods: string): void {
  for (const path of paths) {
    app.options(path, (_request, reply) =>
      reply
        .code(204)
        .headers(CORS_HEADERS)
        .header('access-control-allow-methods', methods)
        .header('access-control-allow-headers', 'authorization, content-type, if-match, if-none-match')
        .header('access-control-max-age', '86400')
        .send(),
    );
  }
}
