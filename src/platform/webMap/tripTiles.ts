import type { Coordinate } from '../mapTypes';

// The tiles that keep a trip's map for offline: around each of its places, from a city's zoom down to
// the streets, fewest first, so that a trip too large for the bound still keeps its upper zooms.

export interface TileId {
  z: number;
  x: number;
  y: number;
}

export interface TripTilesBound {
  /** Around each place, in kilometres. */
  radiusKm: number;
  minZoom: number;
  maxZoom: number;
  /** The most tiles one trip keeps. */
  maxTiles: number;
}

export interface TripTiles {
  tiles: TileId[];
  /** The closest zoom kept whole. */
  zoom: number;
  /** Whether every zoom up to `maxZoom` fitted within the bound. */
  complete: boolean;
}

const KM_PER_DEGREE = 111.32;

function column(longitude: number, z: number): number {
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * 2 ** z)));
}

function row(latitude: number, z: number): number {
  const clamped = Math.max(-85.0511, Math.min(85.0511, latitude)) * (Math.PI / 180);
  const y = ((1 - Math.log(Math.tan(clamped) + 1 / Math.cos(clamped)) / Math.PI) / 2) * 2 ** z;
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(y)));
}

/** The tiles of zoom `z` that cover `radiusKm` around each point, each once. */
function tilesAt(points: readonly Coordinate[], z: number, radiusKm: number): TileId[] {
  const seen = new Map<string, TileId>();
  for (const { latitude, longitude } of points) {
    const latitudeSpan = radiusKm / KM_PER_DEGREE;
    const longitudeSpan = radiusKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos(latitude * (Math.PI / 180))));
    for (let x = column(longitude - longitudeSpan, z); x <= column(longitude + longitudeSpan, z); x += 1)
      for (let y = row(latitude + latitudeSpan, z); y <= row(latitude - latitudeSpan, z); y += 1)
        seen.set(`${x}/${y}`, { z, x, y });
  }
  return [...seen.values()];
}

/** The tiles to keep for `points`, zoom by zoom while a whole zoom still fits within the bound. */
export function tripTiles(points: readonly Coordinate[], bound: TripTilesBound): TripTiles {
  const tiles: TileId[] = [];
  let zoom = bound.minZoom - 1;
  for (let z = bound.minZoom; z <= bound.maxZoom; z += 1) {
    const level = tilesAt(points, z, bound.radiusKm);
    if (tiles.length + level.length > bound.maxTiles) return { tiles, zoom, complete: false };
    tiles.push(...level);
    zoom = z;
  }
  return { tiles, zoom, complete: true };
}

/** A tile's address from a source's template (`{z}/{x}/{y}`). */
export function tileUrl(template: string, { z, x, y }: TileId): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
