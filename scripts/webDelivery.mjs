// What the exported web build gets before it is served: the service worker that keeps the app and
// the map it has shown on the device, the hosts the cloud service's page policy lets the app reach,
// and a brotli and a gzip copy of every text file, which the cloud service sends to browsers that
// take them (so no file of the build is compressed per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|ico|ttf|txt)$/;

/** Paths the app opens: every other page of the site stays the service's own, fetched as usual. */
const APP_PATHS = [/^\/app(\/|$)/, /^\/sharedPlan\//, /^\/shareLocation\//, /^\/addNewPlan\//];

/**
 * The file of the build that names the hosts it fetches from besides its own, read by the cloud
 * service for its page policy: `map`, the web map's, and `app`, the services set at build time.
 */
export const PAGE_HOSTS_FILE = 'page-hosts.json';

/** The origins of the services the build was given; left unset, each is the page's own. */
function appHostsOfBuild() {
  const names = [
    'EXPO_PUBLIC_SITE_ORIGIN',
    'EXPO_PUBLIC_CLOUD_ORIGIN',
    'EXPO_PUBLIC_PLACES_ORIGIN',
    'EXPO_PUBLIC_SHORT_LINK_DOMAIN',
  ];
  const origins = names
    .map((name) => process.env[name]?.trim() ?? '')
    .filter((value) => value !== '')
    .map((value) => new URL(value).origin);
  return [...new Set(origins)];
}

/** The web map's hosts, from the same settings and code the app is built with. */
async function mapHostsOfBuild() {
  const { mapOriginsOf, mapStyleUrlOf, satelliteTilesUrlOf } = await tsImport(
    '../src/platform/mapAddresses.ts',
    import.meta.url,
  );
  return mapOriginsOf(
    mapStyleUrlOf(process.env.EXPO_PUBLIC_MAP_STYLE_URL),
    satelliteTilesUrlOf(process.env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL),
  );
}

// What the map keeps, each cache bounded in count (least recently used out) and in bytes, as no entry
// above its cap is kept. Tiles: 1,500 of at most 512 kB. A street map's view takes 12 to 30 tiles, so
// that is the streets of several cities, each at the few zooms one looks at: 40 to 75 MB with
// OpenMapTiles' tiles of 25 to 50 kB, 750 MB at the very worst. Style, glyphs and sprites: 200 of at
// most 2 MB, the few that one style uses with room for a second. Tiles are kept for 30 days: the
// service's tile addresses change with each new release of its data, and the streets change little.
const MAP_TILE_ENTRIES = 1500;
const MAP_TILE_BYTES = 512 * 1024;
const MAP_STYLE_ENTRIES = 200;
const MAP_STYLE_BYTES = 2 * 1024 * 1024;
const MAP_TILE_DAYS = 30;
/** The tiles "Keep this trip's map for offline" stored: apart, so that browsing never pushes them out. */
const TRIP_MAP_CACHE = 'roventa-trip-maps';
/** A tile's address ends in its zoom, column and row; glyph ranges ("0-255.pbf") and styles do not. */
const TILE_PATH = /\/\d+\/\d+\/\d+(\.\w+)?$/;

/**
 * The service worker's test for one kind of map request: a GET to one of the map's hosts that is
 * (or is not) a tile. A request that asks for no cache is the map checking that its host answers,
 * which only the network can tell. The test runs in the worker, so the hosts are written into it.
 */
function mapRequestTest(hosts, tiles) {
  // Written out into sw.js, never run here.
  return new Function(
    'match',
    `const { url, request } = match;
    return ${JSON.stringify(hosts)}.includes(url.origin) && request.method === 'GET' &&
      request.cache !== 'no-store' && ${TILE_PATH}.test(url.pathname) === ${tiles};`,
  );
}

/** Keeps no answer above `bytes`; the cap is written into the worker. */
function sizeCap(bytes) {
  return {
    // Written out into sw.js, never run here.
    cacheWillUpdate: new Function(
      'update',
      `return update.response.clone().blob().then((body) => (body.size <= ${bytes} ? update.response : null));`,
    ),
  };
}

function mapCaching(hosts) {
  if (hosts.length === 0) return [];
  const ok = { statuses: [200] };
  return [
    {
      urlPattern: mapRequestTest(hosts, false),
      // At once from the device, refreshed behind: a new style shows on the next map.
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'roventa-map-styles',
        cacheableResponse: ok,
        expiration: { maxEntries: MAP_STYLE_ENTRIES, purgeOnQuotaError: true },
        plugins: [sizeCap(MAP_STYLE_BYTES)],
      },
    },
    {
      urlPattern: mapRequestTest(hosts, true),
      // A tile's address names its data's release, so a kept tile is still right.
      handler: 'CacheFirst',
      options: {
        cacheName: 'roventa-map-tiles',
        cacheableResponse: ok,
        expiration: {
          maxEntries: MAP_TILE_ENTRIES,
          maxAgeSeconds: MAP_TILE_DAYS * 24 * 3600,
          purgeOnQuotaError: true,
        },
        plugins: [
          sizeCap(MAP_TILE_BYTES),
          {
            cachedResponseWillBeUsed: new Function(
              'use',
              `return use.cachedResponse || caches.open(${JSON.stringify(TRIP_MAP_CACHE)}).then((trips) => trips.match(use.request));`,
            ),
          },
        ],
      },
    },
  ];
}

/**
 * Has the page ask for the land of the still maps from its head, beside the start-up script: the plan
 * list's cards and the plan's map then draw with their land at once rather than a round trip after
 * the script has run. The address is the app's own (`EXPO_PUBLIC_OFFLINE_MAP_URL`, as buildSettings.ts
 * reads it); the app's fetch takes the preloaded answer as it asks with the same mode.
 */
export function linkStillMapLand(distDir) {
  const offlineMapUrl = process.env.EXPO_PUBLIC_OFFLINE_MAP_URL?.trim() || '/offline-map/';
  const page = path.join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = `<link rel="preload" href="${offlineMapUrl}land-110m.json" as="fetch" crossorigin />`;
  if (!html.includes('</head>')) throw new Error(`${page} has no head to link the still maps' land from`);
  writeFileSync(page, html.replace('</head>', `  ${link}\n  </head>`));
}

/** The chunk of every screen but the loader and the plan list (src/app/navigation/laterScreens.ts). */
const LATER_SCREENS_CHUNK = /^laterScreens-[0-9a-f]+\.js$/;
/** The small script the page's head runs first; the app's page policy takes no inline script. */
const SCREEN_PRELOAD_FILE = 'later-screens-preload.js';

/**
 * Has a page opened at any address but the plan list (a plan, the settings, a link) ask for the chunk
 * of its screen beside the start-up script, not once that script has been fetched and run. The
 * condition is the one src/app/navigation/sceneScreens.web.tsx fetches that chunk ahead by; a
 * preload that fails costs nothing, as the screen's own fetch then fails or succeeds as before.
 */
export function preloadLaterScreens(distDir) {
  const chunkDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(chunkDir).filter((name) => LATER_SCREENS_CHUNK.test(name));
  if (chunks.length !== 1)
    throw new Error(`${chunkDir} holds ${chunks.length} later screens' chunks, not one`);
  const chunkUrl = `/_expo/static/js/web/${chunks[0]}`;
  writeFileSync(
    path.join(distDir, SCREEN_PRELOAD_FILE),
    `if (!['/app', '/app/'].includes(location.pathname)) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = ${JSON.stringify(chunkUrl)};
  document.head.appendChild(link);
}
`,
  );
  const page = path.join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no head to preload the screens' chunk from`);
  const script = `<script src="/${SCREEN_PRELOAD_FILE}" async></script>`;
  writeFileSync(page, html.replace('</head>', `  ${script}\n  </head>`));
}

/**
 * Writes sw.js: it precaches the whole build (the hashed files keep their names, so a new build fetches
 * only what changed), answers the app's pages with its index.html, and waits to take over until the
 * app asks it to, so that an open app is never swapped under the user. It keeps what the web map
 * fetches from its hosts too, which it writes into PAGE_HOSTS_FILE for the cloud service.
 */
export async function writeServiceWorker(distDir) {
  const mapHosts = await mapHostsOfBuild();
  const hosts = { map: mapHosts, app: appHostsOfBuild() };
  writeFileSync(path.join(distDir, PAGE_HOSTS_FILE), `${JSON.stringify(hosts)}\n`);
  const { warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{js,mjs,css,html,json,png,ico,webmanifest,ttf}'],
    globIgnores: ['sw.js', 'metadata.json', PAGE_HOSTS_FILE, '**/*.br', '**/*.gz'],
    runtimeCaching: mapCaching(mapHosts),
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
