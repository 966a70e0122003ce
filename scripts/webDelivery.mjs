// What the exported web build gets before it is served: the service worker that keeps the app on the
// device, and a brotli and a gzip copy of every text file, which the cloud service sends to browsers
// that take them (so no file of the build is compressed per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|ico|ttf|txt)$/;

/** Paths the app opens: every other page of the site stays the service's own, fetched as usual. */
const APP_PATHS = [/^\/app(\/|$)/, /^\/sharedPlan\//, /^\/shareLocation\//, /^\/addNewPlan\//];

/**
 * Writes sw.js: it precaches the whole build (the hashed files keep their names, so a new build fetches
 * only what changed), answers the app's pages with its index.html, and waits to take over until the
 * app asks it to, so that an open app is never swapped under the user.
 */
export async function writeServiceWorker(distDir) {
  const { warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{js,mjs,css,html,json,png,ico,webmanifest,ttf}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: path.join(distDir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: APP_PATHS,
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

function textFiles(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => TEXT_FILE.test(file) && statSync(file).isFile());
}

/** Writes FILE.br and FILE.gz beside every text file of the build where they are smaller. */
export function precompress(distDir) {
  for (const file of textFiles(distDir)) {
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  }
}
