import type {
  GeoJSONSourceSpecification,
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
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

/** A layer of a style as far as the order of our own layers needs it. */
interface StyleLayer {
  id: string;
  type: string;
}

/** The layer the route line goes under: the first of names, so the base map's labels stay readable. */
export function routeLineBeneath(layers: readonly StyleLayer[]): string | undefined {
  return layers.find(({ type }) => type === 'symbol')?.id;
}

/**
 * The layer the satellite photos go under: the route line or the first of names, whichever comes
 * first, so that both stay on top of the photos as on a hybrid map.
 */
export function satelliteBeneath(layers: readonly StyleLayer[]): string | undefined {
  return layers.find(({ id, type }) => type === 'symbol' || id === ROUTE_LINE)?.id;
}

/** The room the trip's markers take on the map, which the base map's names keep clear of. */
export const PIN_ROOM = 'trip-pin-room';
/** A marker's size in points, with a little to spare. */
export const PIN_ROOM_SIZE = 36;

/** A marker as the map's own layers see it: its point, and the name it may have. */
export interface PinPoint {
  coordinate: Coordinate;
  name?: string | undefined;
}

export function pinRoomData(pins: readonly PinPoint[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map(({ coordinate: { latitude, longitude }, name }) => ({
      type: 'Feature',
      properties: name ? { name } : {},
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
    })),
  };
}

export const STOP_NAMES = 'trip-stop-names';
/** From a few streets across: closer than that the names would crowd the trip. */
const STOP_NAMES_FROM_ZOOM = 14;

/**
 * The fonts the style draws its own names in, which its glyph server has; the browser's own where
 * the style has no names of its own (the world map draws with the browser's fonts).
 */
export function namesFontOf(layers: readonly NameLayer[]): string[] {
  for (const { type, layout = {} } of layers) {
    const font = layout['text-font'];
    if (type === 'symbol' && Array.isArray(font) && font.every((part) => typeof part === 'string'))
      return font;
  }
  return ['sans-serif'];
}

/** The trip's stops' names under their markers at street zoom, placed before every other name. */
export function stopNamesLayer(font: readonly string[]): SymbolLayerSpecification {
  return {
    id: STOP_NAMES,
    type: 'symbol',
    source: PIN_ROOM,
    minzoom: STOP_NAMES_FROM_ZOOM,
    filter: ['has', 'name'],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': [...font],
      'text-size': 12,
      'text-anchor': 'top',
      // Below the marker's room.
      'text-offset': [0, 1.7],
      'text-max-width': 10,
    },
    paint: { 'text-color': colors.textBlack, 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
  };
}

/**
 * An invisible symbol at each marker, on top of every layer: the engine places the names of the
 * layers below it only where they do not collide with it, so no name is half hidden under a marker
 * (our markers are views over the map, which the engine cannot see).
 */
export const pinRoomLayer: SymbolLayerSpecification = {
  id: PIN_ROOM,
  type: 'symbol',
  source: PIN_ROOM,
  layout: {
    'icon-image': PIN_ROOM,
    'icon-allow-overlap': true,
    'icon-ignore-placement': false,
    'icon-padding': 0,
  },
};

/** A name layer of a style, as far as giving way to the markers needs it. */
interface NameLayer extends StyleLayer {
  layout?: Record<string, unknown>;
}

/**
 * The point names that may move to a side of their point to make way for a marker rather than be
 * left out: text alone (a name beside an icon stays with it) placed at a point, not along a line.
 */
export function namesThatMayMove(layers: readonly NameLayer[]): string[] {
  return layers
    .filter(({ type, id, layout = {} }) => {
      const placement = layout['symbol-placement'] ?? 'point';
      return (
        type === 'symbol' &&
        id !== PIN_ROOM &&
        id !== STOP_NAMES &&
        placement === 'point' &&
        layout['text-field'] !== undefined &&
        layout['icon-image'] === undefined &&
        layout['text-variable-anchor'] === undefined
      );
    })
    .map(({ id }) => id);
}

/** Where a name that may move goes, in the order tried: at its point, then around it. */
export const NAME_ANCHORS = ['center', 'top', 'bottom', 'left', 'right'] as const;
/** How far a name that moved stands from its point, in ems: clear of a marker on that point. */
export const NAME_OFFSET_EMS = 1.6;
