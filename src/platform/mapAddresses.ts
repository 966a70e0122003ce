// The web map's outside addresses, resolved from the build settings. Plain code without the app's
// other modules: the service worker's build reads the same hosts from here to cache what the map
// fetches and to tell the cloud service which hosts its page policy lets through.

/**
 * OpenFreeMap's street map: OpenStreetMap data in the OpenMapTiles schema, no key or account, its
 * tiles, glyphs and sprites on the same host.
 */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/** The style setting's value that keeps the web map on the bundled world map, asking no map host. */
export const OFFLINE_MAP_STYLE = 'offline';

function httpAddress(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a valid address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address: "${text}"`);
  return url;
}

/** The style the web map draws: the default street map, another style, or '' for the bundled map. */
export function mapStyleUrlOf(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_MAP_STYLE_URL;
  if (text === OFFLINE_MAP_STYLE) return '';
  httpAddress('EXPO_PUBLIC_MAP_STYLE_URL', text);
  return text;
}

/** The satellite tiles' address template, or '' without them. */
export function satelliteTilesUrlOf(value: string | undefined): string {
  const text = value?.trim() ?? '';
  // The template's `{z}` and friends are not valid in a host, so only what comes before is checked.
  if (text !== '') httpAddress('EXPO_PUBLIC_MAP_SATELLITE_TILES_URL', text.replace(/\{[a-z]+\}/g, '0'));
  return text;
}

/**
 * The origins the web map fetches from: the style's host (whose tiles, glyphs and sprites the
 * page policy expects on that host too) and the satellite tiles' host; none for the bundled map.
 */
export function mapOriginsOf(styleUrl: string, satelliteTilesUrl: string): string[] {
  const origins = [styleUrl, satelliteTilesUrl.replace(/\{[a-z]+\}/g, '0')]
    .filter((address) => address !== '')
    .map((address) => new URL(address).origin);
  return [...new Set(origins)];
}
