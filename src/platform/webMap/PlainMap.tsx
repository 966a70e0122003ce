import { forwardRef, useEffect, useImperativeHandle, useMemo, useState } from 'react';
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
import { fitRegion, project, unproject, zoomOf, type Viewport } from './projection';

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

/** As close as the map engine comes. */
const MAX_ZOOM = 22;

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

  useImperativeHandle(ref, () => ({ animateToRegion: (next) => setRegion(next) }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const viewport = useMemo<Viewport | null>(
    () => (size ? fitRegion(region, size.width, size.height, edgePadding) : null),
    [region, size, edgePadding],
  );
  const projector = useMemo<ScreenProjector | null>(() => {
    if (!viewport) return null;
    return (coordinate) => {
      const { left, top } = project(viewport, coordinate);
      return { x: left, y: top };
    };
  }, [viewport]);
  const zoom = useMemo<MarkerZoom>(
    () => ({
      canZoomIn: () => viewport !== null && zoomOf(viewport) < MAX_ZOOM,
      zoomIn: (points) => setRegion(regionOfGroup(points)),
    }),
    [viewport],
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
