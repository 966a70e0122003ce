import type { GeoJSONSourceSpecification, LineLayerSpecification, StyleSpecification } from 'maplibre-gl';

import type { Coordinate } from '../../plans/geometry';
import { colors } from '../../theme/colors';
import type { MapPolylineSpec } from '../mapTypes';

// Map addresses are build settings. Without them the map asks nothing of the network: a blank style
// of one background layer, on which markers and the route line are drawn all the same.
const styleUrl = process.env.EXPO_PUBLIC_MAP_STYLE_URL ?? '';
const satelliteTiles = process.env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL ?? '';

export const ROUTE_LINE = 'route-line';

export const blankStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': colors.animLoaderColor1 } }],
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
    paint: { 'line-color': line?.color ?? colors.primaryRedTansparent, 'line-width': line?.width ?? 1 },
  };
}

/**
 * The style a map opens with. The blank style carries the route line from the start, so the first
 * frame the engine draws already has it; a style from an address gets it once it has loaded.
 */
export function initialStyle(line: MapPolylineSpec | null | undefined): string | StyleSpecification {
  if (styleUrl !== '') return styleUrl;
  return {
    ...blankStyle,
    sources: { [ROUTE_LINE]: routeLineSource(line) },
    layers: [...blankStyle.layers, routeLineLayer(line)],
  };
}

/** The raster tiles of the "hybrid" map type; without the setting the map stays standard. */
export function satelliteTileUrl(): string | null {
  return satelliteTiles !== '' ? satelliteTiles : null;
}
