import type {
  GeoJSONSourceSpecification,
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from 'maplibre-gl';

import { colors } from '../../theme/colors';
import type { Coordinate, MapPolylineSpec } from '../mapTypes';
import { BORDER_LINE, LAND_FILL, PLACE_NAME, SEA } from './baseMapColours';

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
    paint: { 'line-color': line?.color ?? colors.primaryRedTransparent, 'line-width': line?.width ?? 1 },
  };
}

/**
 * The layer the satellite photos go under: the offline map's names stay readable on them, as on a
 * hybrid map; on another style they go under the route line.
 */
export function satelliteBeneath(hasLayer: (id: string) => boolean): string | undefined {
  if (hasLayer(PLACE_NAMES)) return PLACE_NAMES;
  return hasLayer(ROUTE_LINE) ? ROUTE_LINE : undefined;
}
