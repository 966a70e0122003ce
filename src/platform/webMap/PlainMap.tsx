import { forwardRef, useImperativeHandle, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { MapRegion } from '../../plans/geometry';
import { mapViewStyles as styles } from './mapViewStyles';
import type { MapViewHandle, MapViewProps } from '../mapTypes';
import { fitRegion, project, unproject, type Viewport } from './projection';

const DEFAULT_REGION: MapRegion = { latitude: 20, longitude: 0, latitudeDelta: 120, longitudeDelta: 300 };

/**
 * The map drawn without a map engine: the region projected onto a plain box, markers placed as our
 * own views and the route line as an SVG path. It serves where the browser cannot create WebGL.
 */
export const PlainMap = forwardRef<MapViewHandle, MapViewProps>(function PlainMap(props, ref) {
  const {
    markers = [],
    polyline,
    liteMode = false,
    showsUserLocation,
    userPosition,
    edgePadding = 0,
  } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [region, setRegion] = useState<MapRegion>(props.region ?? DEFAULT_REGION);

  useImperativeHandle(ref, () => ({ animateToRegion: (next) => setRegion(next) }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const viewport: Viewport | null = size ? fitRegion(region, size.width, size.height, edgePadding) : null;
  const coordinateOf = (event: GestureResponderEvent) =>
    viewport ? unproject(viewport, event.nativeEvent.locationX, event.nativeEvent.locationY) : null;

  const linePoints =
    viewport && polyline && polyline.coordinates.length > 1
      ? polyline.coordinates.map((point) => project(viewport, point))
      : [];
  return (
    <View style={[styles.map, props.style]} onLayout={onLayout} testID={props.testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        disabled={liteMode}
        onLongPress={(event) => {
          const coordinate = coordinateOf(event);
          if (coordinate) props.onLongPress?.(coordinate);
        }}
        onPress={(event) => {
          const coordinate = coordinateOf(event);
          if (coordinate) props.onPress?.(coordinate);
        }}
      />
      {linePoints.length > 1 && polyline ? (
        <svg style={svgStyle} width={size?.width} height={size?.height}>
          <polyline
            points={linePoints.map(({ left, top }) => `${left},${top}`).join(' ')}
            fill="none"
            stroke={polyline.color}
            strokeWidth={polyline.width}
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
      {viewport
        ? markers.map((marker) => {
            const { left, top } = project(viewport, marker.coordinate);
            return (
              <View key={marker.key} style={[styles.anchor, { left, top }]} pointerEvents="box-none">
                <Pressable
                  onPress={marker.onPress}
                  disabled={!marker.onPress || liteMode}
                  testID={marker.testID}
                >
                  {marker.view}
                </Pressable>
              </View>
            );
          })
        : null}
      {viewport && showsUserLocation && userPosition ? (
        <View style={[styles.anchor, project(viewport, userPosition)]} pointerEvents="none">
          <View style={styles.positionDot} />
        </View>
      ) : null}
    </View>
  );
});

// Drawn under the markers and above the background; it takes no touches.
const svgStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;
