import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ZoomDirection } from './mapCamera';

/** A point on the earth, in degrees. */
export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** What a map shows: its centre and the span of degrees around it. */
export interface MapRegion extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export const MAP_TYPES = ['standard', 'hybrid'] as const;

/** The plain map, or satellite pictures with the map's names over them. */
export type MapType = (typeof MAP_TYPES)[number];

/** A marker drawn by our own view, standing with its centre on the coordinate. */
export interface MapMarkerSpec {
  /** Identity of the marker: a marker with a new key is drawn afresh. */
  key: string;
  coordinate: Coordinate;
  view: ReactNode;
  onPress?: () => void;
  testID?: string;
  /** The place's name, written under the marker at street zoom where the map can. */
  name?: string;
}

export interface MapPolylineSpec {
  coordinates: Coordinate[];
  color: string;
  width: number;
}

/** A place that the map itself labels, as reported when it is tapped. */
export interface LabelledPlace {
  name: string;
  coordinate: Coordinate;
  placeId: string;
}

export interface MapViewProps {
  /** The region the map opens on; without one it opens on the platform's default view. */
  region?: MapRegion | null;
  markers?: MapMarkerSpec[];
  polyline?: MapPolylineSpec | null;
  /** A still picture of the region: no gestures, markers drawn once. */
  liteMode?: boolean;
  mapType?: MapType;
  /** Show the user's position dot; `userPosition` is where the web build draws it. */
  showsUserLocation?: boolean;
  userPosition?: Coordinate | null;
  /** Points kept clear on each side when regions are fitted. */
  edgePadding?: number;
  onPress?: (coordinate: Coordinate) => void;
  onLongPress?: (coordinate: Coordinate) => void;
  /** Taps on labelled places, where the platform's map has them. */
  onLabelledPlacePress?: (place: LabelledPlace) => void;
  /**
   * Whether the street map's data is on screen, each time that changes. Told by the web map, whose
   * street map may be out of reach (the bundled world map stands in for it); false until it has drawn.
   */
  onStreetsShownChange?: (shown: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What a screen may ask of a drawn map. */
export interface MapViewHandle {
  animateToRegion(region: MapRegion, durationMs?: number): void;
  /** One level closer or farther, about the same centre, as far as the map can go. */
  zoom(direction: ZoomDirection): void;
}
