import type { StyleSpecification } from 'maplibre-gl';

import { colors } from '../../screens/theme/colors';

// Map addresses are build settings. Without them the map asks nothing of the network: a blank style
// of one background layer, on which markers and the route line are drawn all the same.
const styleUrl = process.env.EXPO_PUBLIC_MAP_STYLE_URL ?? '';
const satelliteTiles = process.env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL ?? '';

export const blankStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': colors.animLoaderColor1 } }],
};

export function baseStyle(): string | StyleSpecification {
  return styleUrl !== '' ? styleUrl : blankStyle;
}

/** The raster tiles of the "hybrid" map type; without the setting the map stays standard. */
export function satelliteTileUrl(): string | null {
  return satelliteTiles !== '' ? satelliteTiles : null;
}
