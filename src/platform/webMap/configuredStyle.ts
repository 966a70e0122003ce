import type { StyleSpecification } from 'maplibre-gl';

import { buildSettings } from '../buildSettings';
import type { MapPolylineSpec } from '../mapTypes';
import { offlineStyle, ROUTE_LINE, routeLineLayer, routeLineSource } from './mapStyle';

// Map addresses are build settings. The street map's style comes from its host; the world map (sea,
// land, borders and the larger places' names) from data served beside the web build, with no host.
const satelliteTiles = buildSettings.mapSatelliteTilesUrl;

/** The street map's style, or '' where the build keeps to the world map. */
export const streetStyleUrl = buildSettings.mapStyleUrl;

/** The world map's style; it carries the route line from the start, so its first frame has it. */
export function worldStyle(line: MapPolylineSpec | null | undefined): StyleSpecification {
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
