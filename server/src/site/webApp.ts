import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Serves the built web app, when there is one, so that a link opened without the phone app still works in the browser.
 * Gives the reply for unknown GET paths: the app's index.html, whose own router reads the path.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDist: string,
): Promise<((reply: FastifyReply) => FastifyReply) | undefined> {
  if (!existsSync(path.join(webDist, 'index.html'))) return undefined;
  // Dot files (.env, .git) of the build folder are never served, as if they were not there.
  await app.register(fastifyStatic, {
    root: webDist,
    wildcard: true,
    index: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
  });
  // Revalidated on every load, so that a new build reaches the browser at once.
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
}
