import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The hosts the web build fetches from besides its own, as its build wrote them down. */
export interface PageHosts {
  /** The web map's style, tiles, glyphs and sprites, and its satellite tiles. */
  readonly map: readonly string[];
  /** The services the build was set to reach elsewhere: cloud, places, site, short links. */
  readonly app: readonly string[];
}

export const PAGE_HOSTS_FILE = 'page-hosts.json';

const none: PageHosts = { map: [], app: [] };

function originsOf(value: unknown, file: string): string[] {
  if (!Array.isArray(value)) throw new Error(`${file} does not list its hosts`);
  return value.map((entry: unknown) => {
    const origin = typeof entry === 'string' && /^https?:\/\//.test(entry) ? new URL(entry).origin : '';
    if (origin === '' || origin !== entry)
      throw new Error(`${file} names a host that is not an origin: ${String(entry)}`);
    return origin;
  });
}

/** What `webDist` names; nothing without a build (the service's own pages fetch from no other host). */
export function readPageHosts(webDist: string): PageHosts {
  const file = path.join(webDist, PAGE_HOSTS_FILE);
  if (!existsSync(file)) return none;
  let parsed: { map?: unknown; app?: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
  } catch (error) {
    throw new Error(`${file} is not JSON: ${String(error)}`);
  }
  return { map: originsOf(parsed.map, file), app: originsOf(parsed.app, file) };
}
