import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { HeldAssets } from './heldAssets';

/** The build's own folders, whose file names carry a hash of their content: they never change. */
const HASHED_FOLDERS = ['_expo', 'assets'];

/** A script or a font in memory costs its size once; a web build's hot files fit well within this. */
const HELD_ASSET_LIMITS = { maxFileBytes: 4 * 1024 * 1024, budgetBytes: 24 * 1024 * 1024 };

/** Ranges and revalidations are rare for these files: the disk path answers them as it always has. */
const CONDITIONAL_HEADERS = [
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'if-match',
  'if-unmodified-since',
];

/**
 * A hashed file is kept for a year without asking again; anything else (index.html, the service
 * worker, the manifest, the icons) is revalidated on every load, so that a new build reaches the
 * browser at once. Every answer may differ by the encodings the browser takes.
 */
function setCacheHeaders(webDist: string) {
  return (response: SetHeadersResponse, file: string) => {
    const folder = path.relative(webDist, file).split(path.sep)[0] ?? '';
    response.setHeader('cache-control', HASHED_FOLDERS.includes(folder) ? IMMUTABLE : 'no-cache');
    response.setHeader('vary', 'accept-encoding');
  };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the built web app, when there is one, so that a link opened without the phone app still works in the browser.
 * Sends the build's brotli or gzip copy of a file to a browser that takes it.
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
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders(webDist),
  });
  const held = new HeldAssets(webDist, HASHED_FOLDERS, HELD_ASSET_LIMITS);
  for (const folder of HASHED_FOLDERS) {
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const relative = `${folder}/${request.params['*']}`;
      const conditional = CONDITIONAL_HEADERS.some((name) => request.headers[name] !== undefined);
      const asset = conditional ? undefined : await held.find(relative, request.headers['accept-encoding']);
      if (!asset) return reply.sendFile(relative);
      void reply.type(asset.type).header('cache-control', IMMUTABLE).header('vary', 'accept-encoding');
      if (asset.encoding !== 'identity') void reply.header('content-encoding', asset.encoding);
      return reply.send(asset.bytes);
    });
  }
  return (reply) => reply.sendFile('index.html');
}
