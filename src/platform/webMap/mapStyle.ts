import type {
  GeoJSONSourceSpecification,
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from 'maplibre-gl';

import { colors } from '../../theme/colors';
import { buildSettings } from '../buildSettings';
import type { Coordinate, MapPolylineSpec } from '../mapTypes';
import { BORDER_LINE, LAND_FILL, PLACE_NAME, SEA } from './baseMapColours';

// Map addresses are build settings. Without a style address the map draws the offline world: sea,
// land, borders and the larger places' names from data served beside the web build.
const styleUrl = buildSettings.mapStyleUrl;
const satelliteTiles = buildSettings.mapSatelliteTilesUrl;

export const ROUTE_LINE = 'route-line';
export const LAND = 'land';
export const BORDERS = 'borders';
export const PLACE_NAMES = 'place-names';

const emptyCollection: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

const offlineLayers: LayerSpecification[] = [
  { id: 'background', type: 'background', paint: { 'background-color': SEA } },
  { id: LAND, type: 'fill', source: LAND, paint: { 'fill-color': LAND_FILL } },
  {
    id: BORDERS,
    type: 'line',
    source: BORDERS,
    paint: {
      'line-color': BORDER_LINE,
      'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 6, 1.2],
    },
  },
  {
    id: PLACE_NAMES,
    type: 'symbol',
    source: PLACE_NAMES,
    filter: ['>=', ['zoom'], ['get', 'minZoom']],
    layout: {
      'text-field': ['get', 'name'],
      // No glyph server: the engine draws the letters with the browser's own fonts.
      'text-font': ['sans-serif'],
      'text-size': ['interpolate', ['linear'], ['zoom'], 1, 10, 8, 13],
      'symbol-sort-key': ['get', 'rank'],
      'text-max-width': 8,
    },
    paint: { 'text-color': PLACE_NAME, 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
  },
];

/** The offline style, its data sources empty until the world's data has come (`loadOfflineWorld`). */
export const offlineStyle: StyleSpecification = {
  version: 8,
  sources: {
    [LAND]: { type: 'geojson', data: emptyCollection },
    [BORDERS]: { type: 'geojson', data: emptyCollection },
    [PLACE_NAMES]: { type: 'geojson', data: emptyCollection },
  },
  layers: offlineLayers,
};

export function usesOfflineStyle(): boolean {
  return styleUrl === '';
}

export function routeLineData(coordinates: readonly Coordinate[]): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'LineString',
      coordinates: coordinates.map(({ latitude, longitude }) => [longitude, latitude]),
    },
  };
}

export function routeLineSource(line: MapPolylineSpec | null | undefined): GeoJSONSourceSpecification {
  return { type: 'geojson', data: routeLineData(line?.coordinates ?? []) };
}

export function routeLineLayer(line: MapPolylineSpec | null | undefined): LineLayerSpecification {
  return {
    id: ROUTE_LINE,
    type: 'line',
    source: ROUTE_LINE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': line?.color ?? colors.primaryRedTansparent, 'line-width': line?.width ?? 1 },
  };
}

/**
 * The style a map opens with. The offline style carries the route line from the start, so the first
 * frame the engine draws already has it; a style from an address gets it once it has loaded.
 */
export function initialStyle(line: MapPolylineSpec | null | undefined): string | StyleSpecification {
  if (styleUrl !== '') return styleUrl;
  return {
    ...offlineStyle,
    sources: { ...offlineStyle.sources, [ROUTE_LINE]: routeLineSource(line) },
    layers: [...offlineStyle.layers, routeLineLayer(line)],
  };
}

/** The raster tiles of the "hybrid" map type; without the setting the map stays standard. */
export function satelliteTileUrl(): string | null {
  return satelliteTiles !== '' ? satelliteTiles : null;
}

/**
 * The layer the satellite photos go under: the offline map's names stay readable on them, as on a
 * hybrid map; on another style they go under the route line.
 */
export function satelliteBeneath(hasLayer: (id: string) => boolean): string | undefined {
  if (hasLayer(PLACE_NAMES)) return PLACE_NAMES;
  return hasLayer(ROUTE_LINE) ? ROUTE_LINE : undefined;
}
