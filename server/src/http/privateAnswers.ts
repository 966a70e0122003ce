import type { FastifyInstance } from 'fastify';

/** Answers for one caller (documents, sessions, tokens), which no cache on the way may keep. */
export const PRIVATE_HEADERS = { 'cache-control': 'no-store' };

/** Every answer of the scope, refusals included, is kept by no cache. */
export function registerPrivateAnswers(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (_request, reply) => {
    void reply.headers(PRIVATE_HEADERS);
  });
}
