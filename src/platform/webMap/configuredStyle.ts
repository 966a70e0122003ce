import type { StyleSpecification } from 'maplibre-gl';

import { buildSettings } from '../buildSettings';
import type { MapPolylineSpec } from '../mapTypes';
import { offlineStyle, ROUTE_LINE, routeLineLayer, routeLineSource } from './mapStyle';

// Map addresses are build settings. Without a style address the map draws the offline world: sea,
// land, borders and the larger places' names from data served beside the web build.
const styleUrl = buildSettings.mapStyleUrl;
const satelliteTiles = buildSettings.mapSatelliteTilesUrl;

export function usesOfflineStyle(): boolean {
  return styleUrl === '';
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
