import type { FastifyInstance } from 'fastify';

/**
 * Lets web builds served from other origins (a development server, a self-hosted copy) call the API.
 * Open to every origin because the API authenticates only by an explicit bearer token, never by cookies,
 * so a foreign page gains nothing it could not do from its own server.
 */
export function registerCors(api: FastifyInstance): void {
  api.addHook('onRequest', async (_request, reply) => {
    void reply
      .header('access-control-allow-origin', '*')
      .header('access-control-expose-headers', 'retry-after, etag');
  });
  api.options('/*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type, if-match, if-none-match')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
