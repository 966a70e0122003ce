import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers the service makes itself (JSON, site pages) go out as brotli or gzip, whichever the client
 * takes first, once they are big enough to gain from it. The web build's files come with their
 * compressed copies from the build and are sent as they are. Compressed request bodies are refused as
 * malformed: no client sends them, and each would have to be inflated to learn its size.
 *
 * Compression beside secrets (BREACH) needs a secret that stays the same over many answers to requests
 * an onlooker can make the victim's browser send: here the session token travels in a header that
 * only the app sets, and the sign-in answers that carry one hold a fresh token each time.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}
