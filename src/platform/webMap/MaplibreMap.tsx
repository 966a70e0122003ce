import { Map as EngineMap, prewarm, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { textColors } from '../../theme/colors';
import { buildSettings } from '../buildSettings';
import { debugLog } from '../debugLog';
import type { Coordinate, MapMarkerSpec, MapViewHandle, MapViewProps } from '../mapTypes';
import {
  isOnMarker,
  MarkerLayer,
  type MarkerLayerHandle,
  type MarkerZoom,
  type ScreenProjector,
} from './MarkerLayer';
import { labelledPlaceOf } from './labelledPlace';
import { firstBaseMap, nextBaseMap, type BaseMap } from './baseMapChoice';
import { satelliteTileUrl, streetStyleUrl, worldStyle } from './configuredStyle';
import { browserMapHostPorts, watchMapHost } from './mapHostWatch';
import {
  BORDERS,
  LAND,
  NAME_ANCHORS,
  NAME_OFFSET_EMS,
  namesFontOf,
  namesThatMayMove,
  PIN_ROOM,
  PIN_ROOM_SIZE,
  pinRoomData,
  pinRoomLayer,
  stopNamesLayer,
  PLACE_NAMES,
  ROUTE_LINE,
  routeLineBeneath,
  routeLineData,
  routeLineLayer,
  routeLineSource,
  satelliteBeneath,
} from './mapStyle';
import { mapViewStyles as styles } from './mapViewStyles';
import { STREETS_NEED_CONNECTION } from './streetMapMessages';
import { loadOfflineWorld } from './offlineWorld';
import { regionOfGroup } from './markerGroups';
import { fitRegion, zoomOf } from './projection';
import { steppedZoom } from '../mapCamera';

const SATELLITE_SOURCE = 'satellite';
const LONG_PRESS_MS = 500;
/** A zoom button's step is eased, so that the eye follows where the map went. */
const ZOOM_MS = 250;
/**
 * A street style that has not come by then (a host that takes connections and never answers) gives
 * way to the world map, so that the trip is on a map within 3 s; a host that refuses, or no network,
 * fails at once. Once kept by the service worker, the style comes at once.
 */
const STYLE_WAIT_MS = 2000;
/**
 * A street map with no tile by then after its style gives way too: longer, as a slow network's
 * tiles take their time, and giving up on them too soon would swap the maps to and fro.
 */
const TILES_WAIT_MS = 6000;

/** The street map's note is given once a page: a second outage, or another map, stays quiet. */
let streetNoteGiven = false;

// The engine's worker is served at the site root beside the web build (the build script puts it
// there); bundling it would put another 500 kB into the app. It is started as soon as the engine
// is here, since starting it is most of the time a first map takes to draw.
setWorkerUrl(new URL(buildSettings.mapWorkerUrl, window.location.href).href);
prewarm();

interface MaplibreMapProps extends MapViewProps {
  /** The engine could not be started: the caller shows the plain map instead. */
  onFailure: () => void;
}

/** A tile of the base map itself, not of our own line or photos. */
function isBaseMapSource(sourceId: unknown): boolean {
  return (
    typeof sourceId === 'string' &&
    sourceId !== ROUTE_LINE &&
    sourceId !== SATELLITE_SOURCE &&
    sourceId !== PIN_ROOM
  );
}

/** Data the map's worker could not take in: the map goes on with what it drew before. */
function mapDataFailed(error: unknown): void {
  debugLog('mapDataFailed', error);
}

function lngLat({ latitude, longitude }: Coordinate): [number, number] {
  return [longitude, latitude];
}

/** The web map on maplibre; our marker views stand over it where the engine projects their points. */
export const MaplibreMap = forwardRef<MapViewHandle, MaplibreMapProps>(function MaplibreMap(props, ref) {
  const container = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<EngineMap | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Counts the styles the engine has taken in: our own layers go onto each new one.
  const [styleGeneration, setStyleGeneration] = useState(0);
  const [baseMap, dispatchBaseMap] = useReducer(nextBaseMap, streetStyleUrl, firstBaseMap);
  // The base map whose style the engine was last given, and whether that style has come.
  const appliedBase = useRef<BaseMap>(baseMap.base);
  const styleCame = useRef(false);
  const [noteShown, setNoteShown] = useState(false);
  const callbacks = useRef(props);
  // The points the route line was last given, so that a redraw with the same line sends nothing.
  const drawnLine = useRef<readonly Coordinate[] | null>(null);
  useEffect(() => {
    callbacks.current = props;
  });

  const edgePadding = props.edgePadding ?? 0;
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs = 500) => {
      if (!map) return;
      const box = map.getContainer();
      const viewport = fitRegion(region, box.clientWidth, box.clientHeight, edgePadding);
      map.easeTo({ center: lngLat(region), zoom: zoomOf(viewport), duration: durationMs });
    },
    zoom: (direction) => {
      if (!map) return;
      const limits = { min: map.getMinZoom(), max: map.getMaxZoom() };
      map.easeTo({ zoom: steppedZoom(map.getZoom(), direction, limits), duration: ZOOM_MS });
    },
  }));

  // One engine per drawn map; the first region and the lite flag are taken when it is made.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { region, liteMode = false, edgePadding = 0, polyline } = callbacks.current;
    const onStreets = appliedBase.current === 'streets';
    drawnLine.current = onStreets ? null : (polyline?.coordinates ?? []);
    let engine: EngineMap;
    try {
      const viewport = region
        ? fitRegion(region, element.clientWidth, element.clientHeight, edgePadding)
        : null;
      engine = new EngineMap({
        container: element,
        style: onStreets ? streetStyleUrl : worldStyle(polyline),
        center: region ? lngLat(region) : [0, 20],
        zoom: viewport ? zoomOf(viewport) : 1,
        interactive: !liteMode,
        // The street map's sources carry the credits their licences ask for ("© OpenStreetMap
        // contributors" and the service's own); the world map's data asks for none.
        attributionControl: { compact: true },
        // Names show at once rather than fading in: each fade is a run of whole redraws, which a
        // slow phone pays for just as the map first opens and its data comes in.
        fadeDuration: 0,
      });
    } catch {
      callbacks.current.onFailure();
      return;
    }
    engine.on('load', () => setLoaded(true));
    // Which base map the engine has drawn in full, "streets" or "world": set once the map is idle
    // with the street map's tiles or the world map's data in it, cleared with each new style. For
    // whoever waits for the map to show its streets, as `moving` is for its camera.
    let styleLoads = 0;
    let streetTileCame = false;
    const markDrawnOnceIdle = () => {
      const load = styleLoads;
      void engine.once('idle', () => {
        if (load === styleLoads) element.dataset.drawn = appliedBase.current;
      });
      engine.triggerRepaint();
    };
    let tilesTimer: ReturnType<typeof setTimeout> | null = null;
    engine.on('style.load', () => {
      styleCame.current = true;
      styleLoads += 1;
      streetTileCame = false;
      delete element.dataset.drawn;
      setStyleGeneration((generation) => generation + 1);
      if (appliedBase.current === 'streets') {
        tilesTimer = setTimeout(() => dispatchBaseMap('tilesSlow'), TILES_WAIT_MS);
        return;
      }
      // Without its data the world map is sea alone, markers and line still on it.
      loadOfflineWorld().then(
        (world) => {
          if (appliedBase.current !== 'world') return;
          const sources = [
            [LAND, world.land],
            [BORDERS, world.borders],
            [PLACE_NAMES, world.places],
          ] as const;
          const updates = sources.map(
            ([id, data]) => engine.getSource<GeoJSONSource>(id)?.setData(data) ?? Promise.resolve(),
          );
          Promise.all(updates).then(markDrawnOnceIdle, mapDataFailed);
        },
        () => undefined,
      );
    });
    engine.on('data', (event) => {
      if (
        appliedBase.current === 'streets' &&
        'tile' in event &&
        event.tile &&
        isBaseMapSource(event.sourceId)
      ) {
        dispatchBaseMap('tileLoaded');
        if (!streetTileCame) {
          streetTileCame = true;
          markDrawnOnceIdle();
        }
      }
    });
    // Whether the camera moves (a drag, its glide after release, an ease to a stop), so that whoever
    // reads positions off the map can wait until it has come to rest.
    element.dataset.moving = 'false';
    engine.on('movestart', () => (element.dataset.moving = 'true'));
    engine.on('moveend', () => (element.dataset.moving = 'false'));
    engine.on('error', (event: { error: unknown; sourceId?: unknown }) => {
      if (appliedBase.current === 'streets' && isBaseMapSource(event.sourceId)) dispatchBaseMap('tileFailed');
      else if (appliedBase.current === 'streets' && !styleCame.current) dispatchBaseMap('styleFailed');
      else debugLog('mapError', event.error);
    });
    // The engine has no long press of its own: a press held still for a moment is one.
    let pressTimer: ReturnType<typeof setTimeout> | null = null;
    let longPressed = false;
    const cancelPress = () => {
      if (pressTimer) clearTimeout(pressTimer);
      pressTimer = null;
    };
    const startPress = (event: { lngLat: { lat: number; lng: number }; originalEvent: Event }) => {
      longPressed = false;
      cancelPress();
      if (isOnMarker(event.originalEvent.target)) return;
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
      // A tap on a marker is the marker's alone.
      if (longPressed || isOnMarker(event.originalEvent.target)) return;
      const tap = { latitude: event.lngLat.lat, longitude: event.lngLat.lng };
      const onLabelledPlacePress = callbacks.current.onLabelledPlacePress;
      const labelled = onLabelledPlacePress
        ? labelledPlaceOf(engine.queryRenderedFeatures(event.point), tap)
        : null;
      if (labelled && onLabelledPlacePress) onLabelledPlacePress(labelled);
      else callbacks.current.onPress?.(tap);
    });
    setMap(engine);
    return () => {
      if (tilesTimer) clearTimeout(tilesTimer);
      cancelPress();
      engine.remove();
      setMap(null);
      setLoaded(false);
    };
  }, []);

  // The base map follows the choice: the engine keeps its camera, so the view stays where it was.
  const base = baseMap.base;
  useEffect(() => {
    if (!map || appliedBase.current === base) return;
    appliedBase.current = base;
    styleCame.current = false;
    drawnLine.current = null;
    delete map.getContainer().dataset.drawn;
    map.setStyle(base === 'streets' ? streetStyleUrl : worldStyle(callbacks.current.polyline), {
      diff: false,
    });
  }, [map, base]);
  // A street style that does not come in time gives way; the wait starts with each street style.
  useEffect(() => {
    if (!map || base !== 'streets') return;
    const timer = setTimeout(() => {
      if (!styleCame.current) dispatchBaseMap('styleFailed');
    }, STYLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [map, base]);
  const streetsShown = baseMap.base === 'streets' && baseMap.streetDataSeen;
  useEffect(() => {
    callbacks.current.onStreetsShownChange?.(streetsShown);
  }, [streetsShown]);
  // On the world map after a failure, the street map's host is asked again until it answers.
  const fellBack = baseMap.fellBack;
  useEffect(() => {
    if (!fellBack) return;
    if (!streetNoteGiven) {
      streetNoteGiven = true;
      setNoteShown(true);
    }
    const stopWatch = watchMapHost(browserMapHostPorts(streetStyleUrl), () =>
      dispatchBaseMap('hostReachable'),
    );
    return () => {
      stopWatch();
      setNoteShown(false);
    };
  }, [fellBack]);

  // The route line: one GeoJSON source under the base map's names, given new data only when the
  // line's points change; a new style gets it afresh.
  const line = props.polyline;
  useEffect(() => {
    if (!map || styleGeneration === 0) return;
    const coordinates = line?.coordinates ?? [];
    const source = map.getSource<GeoJSONSource>(ROUTE_LINE);
    if (!source) {
      map.addSource(ROUTE_LINE, routeLineSource(line));
      map.addLayer(routeLineLayer(line), routeLineBeneath(map.getStyle().layers));
    } else if (drawnLine.current === null || !samePoints(drawnLine.current, coordinates)) {
      source.setData(routeLineData(coordinates)).catch(mapDataFailed);
    }
    drawnLine.current = coordinates;
  }, [map, styleGeneration, line]);

  // The markers' room, which the base map's names keep clear of: on each new style, and afresh
  // when a marker moves.
  const markers = props.markers ?? noMarkers;
  const pinPoints = useMemo(() => markers.map(({ coordinate, name }) => ({ coordinate, name })), [markers]);
  const pinKey = pinPoints
    .map(({ coordinate: { latitude, longitude }, name = '' }) => `${latitude},${longitude},${name}`)
    .join(';');
  const pinsOf = useRef(pinPoints);
  pinsOf.current = pinPoints;
  useEffect(() => {
    if (!map || styleGeneration === 0) return;
    const room = pinRoomData(pinsOf.current);
    const source = map.getSource<GeoJSONSource>(PIN_ROOM);
    if (source) {
      source.setData(room).catch(mapDataFailed);
      return;
    }
    if (!map.hasImage(PIN_ROOM)) {
      const side = PIN_ROOM_SIZE;
      map.addImage(PIN_ROOM, { width: side, height: side, data: new Uint8Array(side * side * 4) });
    }
    const font = namesFontOf(map.getStyle().layers);
    map.addSource(PIN_ROOM, { type: 'geojson', data: room });
    map.addLayer(pinRoomLayer);
    map.addLayer(stopNamesLayer(font));
    for (const id of namesThatMayMove(map.getStyle().layers)) {
      map.setLayoutProperty(id, 'text-variable-anchor', [...NAME_ANCHORS]);
      map.setLayoutProperty(id, 'text-radial-offset', NAME_OFFSET_EMS);
    }
  }, [map, styleGeneration, pinKey]);

  // "hybrid" lays satellite tiles under the line where an address for them is set.
  const hybrid = props.mapType === 'hybrid';
  useEffect(() => {
    const tiles = satelliteTileUrl();
    if (!map || styleGeneration === 0 || !tiles) return;
    if (hybrid && !map.getSource(SATELLITE_SOURCE)) {
      map.addSource(SATELLITE_SOURCE, { type: 'raster', tiles: [tiles], tileSize: 256 });
      map.addLayer(
        { id: SATELLITE_SOURCE, type: 'raster', source: SATELLITE_SOURCE },
        satelliteBeneath(map.getStyle().layers),
      );
    }
    if (!hybrid && map.getSource(SATELLITE_SOURCE)) {
      map.removeLayer(SATELLITE_SOURCE);
      map.removeSource(SATELLITE_SOURCE);
    }
  }, [map, styleGeneration, hybrid]);

  // Markers follow the camera in the same frame as the map under them.
  const markerLayer = useRef<MarkerLayerHandle>(null);
  useEffect(() => {
    if (!map) return;
    const place = () => markerLayer.current?.place();
    map.on('move', place);
    map.on('resize', place);
    return () => {
      map.off('move', place);
      map.off('resize', place);
    };
  }, [map]);
  const project = useMemo<ScreenProjector | null>(
    () => (map ? (coordinate) => map.project(lngLat(coordinate)) : null),
    [map],
  );
  const zoom = useMemo<MarkerZoom | null>(
    () =>
      map
        ? {
            canZoomIn: () => map.getZoom() < map.getMaxZoom(),
            zoomIn: (points) => {
              const region = regionOfGroup(points);
              const box = map.getContainer();
              const viewport = fitRegion(region, box.clientWidth, box.clientHeight, edgePadding);
              const closer = Math.min(map.getMaxZoom(), zoomOf(viewport));
              map.easeTo({ center: lngLat(region), zoom: Math.max(closer, map.getZoom() + 1) });
            },
          }
        : null,
    [map, edgePadding],
  );

  return (
    // Busy until the engine has drawn its first frame, so assistive technology waits for the map.
    <View style={[styles.map, props.style]} testID={props.testID} aria-busy={!loaded}>
      <div ref={container} style={fill} />
      {/* Inside the engine's own layer, so that drags and wheel turns that begin on a marker move the map. */}
      {map && project && zoom
        ? createPortal(
            <MarkerLayer
              ref={markerLayer}
              markers={markers}
              project={project}
              position={props.showsUserLocation ? (props.userPosition ?? null) : null}
              pressable={props.liteMode !== true}
              zoom={zoom}
            />,
            map.getCanvasContainer(),
          )
        : null}
      {noteShown ? (
        <Text style={noteStyles.note} accessibilityRole="alert" testID="streetMapNote">
          {STREETS_NEED_CONNECTION}
        </Text>
      ) : null}
    </View>
  );
});

function samePoints(before: readonly Coordinate[], after: readonly Coordinate[]): boolean {
  return (
    before.length === after.length &&
    before.every(
      (point, index) =>
        point.latitude === after[index]?.latitude && point.longitude === after[index].longitude,
    )
  );
}

const noteStyles = StyleSheet.create({
  note: {
    // On the right, above the street map's credits (which the world map has none of): the screens
    // lay their own controls over the map's top, its bottom left and along its bottom edge.
    position: 'absolute',
    bottom: 44,
    right: 8,
    maxWidth: '55%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    fontSize: 12,
    color: textColors.textBlack,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    pointerEvents: 'none',
  },
});

const noMarkers: MapMarkerSpec[] = [];
const fill = { position: 'absolute', inset: 0 } as const;
