import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { MapMarkerSpec, MapRegion, MapViewHandle, MapViewProps } from '../mapTypes';
import { MarkerLayer, type MarkerZoom, type ScreenProjector } from './MarkerLayer';
import { LAND_FILL } from './baseMapColours';
import { regionOfGroup } from './markerGroups';
import { landPathOf, loadPlainLand } from './plainLand';
import { mapViewStyles as styles } from './mapViewStyles';
import { steppedZoom, type ZoomLimits } from '../mapCamera';
import { fitRegion, project, scaleOf, unproject, zoomOf, type Viewport } from './projection';

/** Draws the land in view as an SVG path. */
type LandDrawer = (viewport: Viewport) => string;
let loadedLand: LandDrawer | null = null;

/** The land of the plain map, fetched once a plain map is drawn; sea alone until then. */
function useLand(): LandDrawer | null {
  const [drawLand, setDrawLand] = useState(() => loadedLand);
  useEffect(() => {
    if (drawLand) return;
    let shown = true;
    loadPlainLand()
      .then((rings) => (viewport: Viewport) => landPathOf(rings, viewport))
      .then(
        (drawer) => {
          loadedLand = drawer;
          if (shown) setDrawLand(() => drawer);
        },
        // Without it the map stays sea with its markers: it is only a backdrop.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [drawLand]);
  return drawLand;
}

/** As close as the map engine comes, and as far as a whole world in a phone's width. */
const ZOOM_LIMITS: ZoomLimits = { min: 0, max: 22 };

const DEFAULT_REGION: MapRegion = { latitude: 20, longitude: 0, latitudeDelta: 120, longitudeDelta: 300 };

/**
 * The map drawn without a map engine: the region projected onto a plain box, markers placed as our
 * own views and the route line as an SVG path. It serves where the browser cannot create WebGL.
 */
export const PlainMap = forwardRef<MapViewHandle, MapViewProps>(function PlainMap(props, ref) {
  const {
    markers = noMarkers,
    polyline,
    liteMode = false,
    showsUserLocation,
    userPosition,
    edgePadding = 0,
  } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [region, setRegion] = useState<MapRegion>(props.region ?? DEFAULT_REGION);
  // A zoom level pressed for, about the region's centre; a new region is shown fitted again.
  const [zoomLevel, setZoomLevel] = useState<number | null>(null);
  const showRegion = useCallback((next: MapRegion) => {
    setRegion(next);
    setZoomLevel(null);
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const viewport = useMemo<Viewport | null>(() => {
    if (!size) return null;
    const fitted = fitRegion(region, size.width, size.height, edgePadding);
    return zoomLevel === null ? fitted : { ...fitted, scale: scaleOf(zoomLevel) };
  }, [region, size, edgePadding, zoomLevel]);
  useImperativeHandle(ref, () => ({
    animateToRegion: showRegion,
    zoom: (direction) => {
      if (viewport) setZoomLevel(steppedZoom(zoomOf(viewport), direction, ZOOM_LIMITS));
    },
  }));
  const projector = useMemo<ScreenProjector | null>(() => {
    if (!viewport) return null;
    return (coordinate) => {
      const { left, top } = project(viewport, coordinate);
      return { x: left, y: top };
    };
  }, [viewport]);
  const zoom = useMemo<MarkerZoom>(
    () => ({
      canZoomIn: () => viewport !== null && zoomOf(viewport) < ZOOM_LIMITS.max,
      zoomIn: (points) => showRegion(regionOfGroup(points)),
    }),
    [viewport, showRegion],
  );
  const drawLand = useLand();
  const landPath = useMemo(() => (drawLand && viewport ? drawLand(viewport) : ''), [drawLand, viewport]);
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
      {landPath !== '' ? (
        <svg style={svgStyle} width={size?.width} height={size?.height}>
          <path d={landPath} fill={LAND_FILL} />
        </svg>
      ) : null}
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
      {projector ? (
        <MarkerLayer
          markers={markers}
          project={projector}
          position={showsUserLocation ? (userPosition ?? null) : null}
          pressable={!liteMode}
          zoom={zoom}
        />
      ) : null}
    </View>
  );
});

const noMarkers: MapMarkerSpec[] = [];
// Drawn under the markers and above the background; it takes no touches.
const svgStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;
