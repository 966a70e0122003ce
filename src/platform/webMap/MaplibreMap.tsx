import 'maplibre-gl/dist/maplibre-gl.css';

import { Map as EngineMap, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Coordinate } from '../../plans/geometry';
import { colors } from '../../screens/theme/colors';
import { debugLog } from '../debugLog';
import { mapViewStyles as styles } from './mapViewStyles';
import type { MapViewHandle, MapViewProps } from '../mapTypes';
import { baseStyle, satelliteTileUrl } from './mapStyle';
import { fitRegion, zoomOf } from './projection';

const LINE_SOURCE = 'route-line';
const SATELLITE_SOURCE = 'satellite';
const LONG_PRESS_MS = 500;
/** A style that has not loaded by then (no network, a wrong address) gives way to the plain map. */
const STYLE_LOAD_TIMEOUT_MS = 5000;

// The engine's worker is served at the site root beside the web build (the build script puts it
// there); bundling it would put another 500 kB into the app.
setWorkerUrl(
  new URL(process.env.EXPO_PUBLIC_MAP_WORKER_URL ?? '/maplibre-gl-worker.mjs', window.location.href).href,
);

interface MaplibreMapProps extends MapViewProps {
  /** The engine could not draw the map: the caller shows the plain map instead. */
  onFailure: () => void;
}

function lngLat({ latitude, longitude }: Coordinate): [number, number] {
  return [longitude, latitude];
}

/** The web map on maplibre; our marker views stand over it where the engine projects their points. */
export const MaplibreMap = forwardRef<MapViewHandle, MaplibreMapProps>(function MaplibreMap(props, ref) {
  const container = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<EngineMap | null>(null);
  const [loaded, setLoaded] = useState(false);
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs = 500) => {
      if (!map) return;
      const box = map.getContainer();
      const viewport = fitRegion(region, box.clientWidth, box.clientHeight, props.edgePadding ?? 0);
      map.easeTo({ center: lngLat(region), zoom: zoomOf(viewport), duration: durationMs });
    },
  }));

  // One engine per drawn map; the first region and the lite flag are taken when it is made.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { region, liteMode = false, edgePadding = 0 } = callbacks.current;
    let engine: EngineMap;
    try {
      const viewport = region
        ? fitRegion(region, element.clientWidth, element.clientHeight, edgePadding)
        : null;
      engine = new EngineMap({
        container: element,
        style: baseStyle(),
        center: region ? lngLat(region) : [0, 20],
        zoom: viewport ? zoomOf(viewport) : 1,
        interactive: !liteMode,
        attributionControl: false,
      });
    } catch {
      callbacks.current.onFailure();
      return;
    }
    const timeout = setTimeout(() => {
      if (!engine.isStyleLoaded()) callbacks.current.onFailure();
    }, STYLE_LOAD_TIMEOUT_MS);
    engine.on('load', () => {
      clearTimeout(timeout);
      setLoaded(true);
    });
    engine.on('error', (event) => {
      if (!engine.isStyleLoaded()) callbacks.current.onFailure();
      else debugLog('mapError', event.error);
    });
    // The engine has no long press of its own: a press held still for a moment is one.
    let pressTimer: ReturnType<typeof setTimeout> | null = null;
    let longPressed = false;
    const cancelPress = () => {
      if (pressTimer) clearTimeout(pressTimer);
      pressTimer = null;
    };
    const startPress = (event: { lngLat: { lat: number; lng: number } }) => {
      longPressed = false;
      cancelPress();
      const coordinate = { latitude: event.lngLat.lat, longitude: event.lngLat.lng };
      pressTimer = setTimeout(() => {
        longPressed = true;
        callbacks.current.onLongPress?.(coordinate);
      }, LONG_PRESS_MS);
    };
    engine.on('mousedown', startPress);
    engine.on('touchstart', startPress);
    for (const end of ['mouseup', 'touchend', 'dragstart', 'zoomstart'] as const) engine.on(end, cancelPress);
    engine.on('click', (event) => {
      cancelPress();
      if (longPressed) return;
      const labelled = engine
        .queryRenderedFeatures(event.point)
        .find((feature) => feature.layer.type === 'symbol' && typeof feature.properties?.name === 'string');
      if (labelled && callbacks.current.onLabelledPlacePress) {
        const placeId = labelled.properties.place_id ?? labelled.id ?? '';
        callbacks.current.onLabelledPlacePress({
          name: String(labelled.properties.name),
          coordinate: { latitude: event.lngLat.lat, longitude: event.lngLat.lng },
          placeId: String(placeId),
        });
        return;
      }
      callbacks.current.onPress?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    });
    setMap(engine);
    return () => {
      clearTimeout(timeout);
      cancelPress();
      engine.remove();
      setMap(null);
      setLoaded(false);
    };
  }, []);

  // The route line: one GeoJSON source, replaced whenever the line changes.
  const line = props.polyline;
  useEffect(() => {
    if (!map || !loaded) return;
    const data = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'LineString' as const, coordinates: (line?.coordinates ?? []).map(lngLat) },
    };
    const source = map.getSource<GeoJSONSource>(LINE_SOURCE);
    if (source) source.setData(data);
    else {
      map.addSource(LINE_SOURCE, { type: 'geojson', data });
      map.addLayer({
        id: LINE_SOURCE,
        type: 'line',
        source: LINE_SOURCE,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': line?.color ?? colors.primaryRedTansparent, 'line-width': line?.width ?? 1 },
      });
    }
  }, [map, loaded, line]);

  // "hybrid" lays satellite tiles under the line where an address for them is set.
  const hybrid = props.mapType === 'hybrid';
  useEffect(() => {
    const tiles = satelliteTileUrl();
    if (!map || !loaded || !tiles) return;
    if (hybrid && !map.getSource(SATELLITE_SOURCE)) {
      map.addSource(SATELLITE_SOURCE, { type: 'raster', tiles: [tiles], tileSize: 256 });
      map.addLayer(
        { id: SATELLITE_SOURCE, type: 'raster', source: SATELLITE_SOURCE },
        map.getLayer(LINE_SOURCE) ? LINE_SOURCE : undefined,
      );
    }
    if (!hybrid && map.getSource(SATELLITE_SOURCE)) {
      map.removeLayer(SATELLITE_SOURCE);
      map.removeSource(SATELLITE_SOURCE);
    }
  }, [map, loaded, hybrid]);

  // Markers follow the camera: every frame that moves it draws them again at their new points.
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (!map) return;
    let pending = 0;
    const redraw = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        setFrame((frame) => frame + 1);
      });
    };
    map.on('move', redraw);
    map.on('resize', redraw);
    return () => {
      cancelAnimationFrame(pending);
      map.off('move', redraw);
      map.off('resize', redraw);
    };
  }, [map]);

  const at = (coordinate: Coordinate) => {
    const point = map?.project(lngLat(coordinate));
    return point ? { left: point.x, top: point.y } : null;
  };
  const position = props.showsUserLocation && props.userPosition ? at(props.userPosition) : null;
  return (
    <View style={[styles.map, props.style]} testID={props.testID}>
      <div ref={container} style={fill} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {(props.markers ?? []).map((marker) => {
          const point = at(marker.coordinate);
          if (!point) return null;
          return (
            <View key={marker.key} style={[styles.anchor, point]} pointerEvents="box-none">
              <Pressable onPress={marker.onPress} disabled={!marker.onPress} testID={marker.testID}>
                {marker.view}
              </Pressable>
            </View>
          );
        })}
        {position ? (
          <View style={[styles.anchor, position]} pointerEvents="none">
            <View style={styles.positionDot} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

const fill = { position: 'absolute', inset: 0 } as const;
