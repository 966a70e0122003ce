import { feature, mesh } from 'topojson-client';

import { buildSettings } from '../buildSettings';
import { debugLog } from '../debugLog';
import { isTopologyWith } from './topology';

/** The offline base map's data: Natural Earth land and borders (public domain), GeoNames place names. */
export interface OfflineWorld {
  land: GeoJSON.Feature<GeoJSON.MultiPolygon>;
  borders: GeoJSON.Feature;
  places: GeoJSON.FeatureCollection<GeoJSON.Point>;
}

/** One named place: name, longitude, latitude and the zoom from which it is shown. */
type PlaceRow = [string, number, number, number];

// Served beside the web build (the build script copies them there), never part of the app's code.
const worldUrl = (file: string) =>
  new URL(`${buildSettings.offlineMapUrl}${file}`, window.location.href).href;

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

function placesOf(value: unknown): GeoJSON.FeatureCollection<GeoJSON.Point> {
  const rows = Array.isArray(value) ? (value as unknown[]) : [];
  const features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  rows.forEach((row, rank) => {
    if (!Array.isArray(row)) return;
    const [name, longitude, latitude, minZoom] = row as PlaceRow;
    if (typeof name !== 'string' || ![longitude, latitude, minZoom].every(Number.isFinite)) return;
    features.push({
      type: 'Feature',
      properties: { name, minZoom, rank },
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
    });
  });
  return { type: 'FeatureCollection', features };
}

/**
 * A ring that crosses the date line (eastern Russia, Fiji) jumps from 180 to -180 degrees and back,
 * which on the plane of the map is a band across the whole world: such a ring goes on past 180
 * instead, and the engine draws that part on the other side. A ring round the pole (Antarctica),
 * which jumps once, is left alone.
 */
export function unwrapped(ring: GeoJSON.Position[]): GeoJSON.Position[] {
  let jumps = 0;
  for (let i = 1; i < ring.length; i += 1)
    if (Math.abs((ring[i]?.[0] ?? 0) - (ring[i - 1]?.[0] ?? 0)) > 180) jumps += 1;
  if (jumps === 0 || jumps % 2 === 1) return ring;
  let shift = 0;
  let previous = ring[0]?.[0] ?? 0;
  return ring.map(([longitude = 0, latitude = 0]) => {
    if (longitude - previous > 180) shift -= 360;
    else if (previous - longitude > 180) shift += 360;
    previous = longitude;
    return [longitude + shift, latitude];
  });
}

function landOf(land: GeoJSON.Feature | GeoJSON.FeatureCollection): GeoJSON.Feature<GeoJSON.MultiPolygon> {
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons = features.flatMap(({ geometry }) =>
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [],
  );
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'MultiPolygon', coordinates: polygons.map((rings) => rings.map(unwrapped)) },
  };
}

async function fetchWorld(): Promise<OfflineWorld> {
  const [topology, places] = await Promise.all([
    fetchJson(worldUrl('world-50m.json')),
    fetchJson(worldUrl('places.json')),
  ]);
  if (!isTopologyWith(topology, ['land', 'countries']))
    throw new Error('the offline world map is not a topology of land and countries');
  return {
    land: landOf(feature(topology, topology.objects.land)),
    // Each border once, and no coast lines: those are the land's edge.
    borders: {
      type: 'Feature',
      properties: {},
      geometry: mesh(topology, topology.objects.countries, (a, b) => a !== b),
    },
    places: placesOf(places),
  };
}

let loading: Promise<OfflineWorld> | null = null;

/** Fetched once for every map of the page; a failed fetch is tried again by the next map. */
export function loadOfflineWorld(): Promise<OfflineWorld> {
  loading ??= fetchWorld().catch((error: unknown) => {
    loading = null;
    debugLog('cantLoadOfflineWorld', error);
    throw error;
  });
  return loading;
}
