import { streetStyleUrl } from './webMap/configuredStyle';
import { tileUrl, tripTiles } from './webMap/tripTiles';
import type { KeepTripMap } from './tripMapsTypes';

export type { KeptTripMap, TripMapProgress } from './tripMapsTypes';

// A trip's tiles are kept in a cache of their own, which the service worker answers tiles from when
// its cache of seen tiles has not got them (scripts/webDelivery.mjs names the same cache), so that
// browsing never pushes a kept trip out.
const TRIP_MAP_CACHE = 'roventa-trip-maps';

// The tile service's usage: OpenFreeMap's public instance asks for no key and sets no quota, and
// wants bulk copies made from its published downloads rather than from its tile servers. So a trip
// is stored only when the user asks, 1 km around each place (a walk's reach) from zoom 10 to the
// source's own closest zoom (14 for OpenMapTiles; the map draws closer zooms from those), two
// requests at a time, tiles already kept not asked again, and no more than 600 tiles a trip and
// 3,000 in all (about 100 MB at most with OpenMapTiles' tiles).
const RADIUS_KM = 1;
const MIN_ZOOM = 10;
const STREET_ZOOM = 16;
const TRIP_TILES = 600;
const ALL_TRIP_TILES = 3000;
const AT_ONCE = 2;
/**
 * A request with no whole answer by then fails: a host that takes connections and never answers
 * would otherwise keep the button busy for good. Generous, for a slow network's tiles.
 */
const REQUEST_WAIT_MS = 15_000;

/** The bound of all trips together is reached: nothing more can be kept. */
export const TRIP_MAPS_FULL =
  'The offline map is full: it keeps the streets of a few trips at most. Clear the site’s data in the browser to start again.';

interface TileSource {
  template: string;
  maxZoom: number;
}

/** `url`'s answer, read in full within the wait; fails with a message that names its host. */
async function fetchWhole(url: string, init: RequestInit = {}): Promise<{ response: Response; body: Blob }> {
  const host = new URL(url).host;
  const failed = (error: unknown) => {
    throw new Error(
      error instanceof DOMException && error.name === 'TimeoutError'
        ? `${host} did not answer`
        : `${host} cannot be reached`,
    );
  };
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_WAIT_MS) }).catch(failed);
  if (!response.ok) throw new Error(`${host} answered ${response.status}`);
  return { response, body: await response.blob().catch(failed) };
}

async function fetchJson(url: string): Promise<Record<string, unknown>> {
  const { body } = await fetchWhole(url);
  return JSON.parse(await body.text()) as Record<string, unknown>;
}

/** The street style's tile sources, each a template and the closest zoom it has tiles for. */
async function tileSources(): Promise<TileSource[]> {
  const style = await fetchJson(streetStyleUrl);
  const sources = Object.values((style.sources ?? {}) as Record<string, Record<string, unknown>>);
  const found: TileSource[] = [];
  for (const source of sources) {
    if (source.type !== 'vector') continue;
    const described =
      typeof source.url === 'string' ? await fetchJson(new URL(source.url, streetStyleUrl).href) : source;
    const tiles = Array.isArray(described.tiles) ? described.tiles : [];
    const template = typeof tiles[0] === 'string' ? new URL(tiles[0], streetStyleUrl).href : null;
    const maxZoom = typeof described.maxzoom === 'number' ? described.maxzoom : 14;
    if (template) found.push({ template: decodeURI(template), maxZoom });
  }
  return found;
}

/** A tile from the network, past the service worker's cache of seen tiles: it is kept here instead. */
async function fetchTile(url: string): Promise<Response> {
  const { response, body } = await fetchWhole(url, { cache: 'no-store' });
  return new Response(body, { headers: response.headers });
}

export const tripMapsKeepable = streetStyleUrl !== '' && typeof caches !== 'undefined';

export const keepTripMap: KeepTripMap = async (places, onProgress) => {
  if (places.length === 0) return { kept: 0, zoom: MIN_ZOOM - 1, complete: true };
  const cache = await caches.open(TRIP_MAP_CACHE);
  const room = ALL_TRIP_TILES - (await cache.keys()).length;
  const sources = await tileSources();
  const urls: string[] = [];
  let zoom = STREET_ZOOM;
  let complete = true;
  for (const source of sources) {
    const planned = tripTiles(places, {
      radiusKm: RADIUS_KM,
      minZoom: MIN_ZOOM,
      maxZoom: Math.min(STREET_ZOOM, source.maxZoom),
      maxTiles: Math.max(0, Math.min(TRIP_TILES, room) - urls.length),
    });
    urls.push(...planned.tiles.map((tile) => tileUrl(source.template, tile)));
    zoom = Math.min(zoom, planned.complete ? STREET_ZOOM : planned.zoom);
    complete &&= planned.complete;
  }
  if (urls.length === 0) throw new Error(TRIP_MAPS_FULL);
  let done = 0;
  onProgress({ done, total: urls.length });
  const queue = [...urls];
  const keepNext = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      try {
        if (!(await cache.match(url))) await cache.put(url, await fetchTile(url));
      } catch (error) {
        // One failure ends the whole: the other request stops at its next tile.
        queue.length = 0;
        throw error;
      }
      done += 1;
      onProgress({ done, total: urls.length });
    }
  };
  try {
    await Promise.all(Array.from({ length: AT_ONCE }, keepNext));
  } catch (error) {
    if (done === 0) throw error;
    // What was kept stays, and is not asked for again.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason} after ${done} of ${urls.length} tiles: press again to keep the rest`);
  }
  return { kept: urls.length, zoom, complete };
};
