import type { FastifyInstance } from 'fastify';

/** Left to come in past this, a body is not worth reading only to throw it away. */
const MAX_DRAINED_BYTES = 64 * 1024;

/**
 * A request refused before its body was read, with a large body still to come, is answered with
 * `Connection: close`: the service reads none of the rest, where keeping the connection would mean
 * reading it all only to throw it away. A client still sending may see the connection reset.
 */
export function registerUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_DRAINED_BYTES || request.headers['transfer-encoding'] !== undefined)
      void reply.header('connection', 'close');
    return payload;
  });
}
