import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { colors } from '../theme/colors';
import { debugLog } from './debugLog';
import { GOOGLE_ZOOM_LIMITS, steppedAltitude, steppedZoom } from './mapCamera';
import type { MapMarkerSpec, MapViewHandle, MapViewProps } from './mapTypes';
import { NATIVE_MAP_PROVIDER, NO_MAPS_KEY_TEXT } from './nativeMapProvider';

/** A zoom button's step is eased, so that the eye follows where the map went. */
const ZOOM_MS = 250;

/**
 * Google's map where the build has its key, Apple's on iOS otherwise (nativeMapProvider.ts). The screens never see react-native-maps: they speak the props of
 * mapTypes.ts, which the web build's maplibre map speaks as well.
 */
export const Map = forwardRef<MapViewHandle, MapViewProps>(function Map(props, ref) {
  const {
    region,
    markers = [],
    polyline,
    liteMode = false,
    mapType = 'standard',
    showsUserLocation = false,
    edgePadding = 0,
    onPress,
    onLongPress,
    onLabelledPlacePress,
    style,
    testID,
  } = props;
  const map = useRef<MapView>(null);

  useImperativeHandle(ref, () => ({
    animateToRegion: (next, durationMs = 500) => map.current?.animateToRegion(next, durationMs),
    // Google's camera counts zoom levels, Apple's its height above the ground.
    zoom: (direction) => {
      const view = map.current;
      if (!view) return;
      view.getCamera().then(
        ({ zoom, altitude }) => {
          if (NATIVE_MAP_PROVIDER === 'google' && zoom !== undefined)
            view.animateCamera(
              { zoom: steppedZoom(zoom, direction, GOOGLE_ZOOM_LIMITS) },
              { duration: ZOOM_MS },
            );
          else if (altitude !== undefined)
            view.animateCamera({ altitude: steppedAltitude(altitude, direction) }, { duration: ZOOM_MS });
        },
        (error: unknown) => debugLog('cantReadMapCamera', error),
      );
    },
  }));

  const gestures = !liteMode;
  if (NATIVE_MAP_PROVIDER === 'unavailable') {
    return (
      <View testID={testID} style={[styles.map, styles.noMap, style]}>
        <Text style={styles.noMapText}>{NO_MAPS_KEY_TEXT}</Text>
      </View>
    );
  }
  return (
    <MapView
      ref={map}
      testID={testID}
      style={[styles.map, style]}
      provider={NATIVE_MAP_PROVIDER === 'google' ? PROVIDER_GOOGLE : undefined}
      liteMode={liteMode}
      initialRegion={region ?? undefined}
      mapType={mapType}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      showsScale={gestures}
      toolbarEnabled={false}
      // The screens draw their own zoom buttons, as Apple's map has none.
      zoomControlEnabled={false}
      loadingEnabled
      loadingIndicatorColor={colors.primaryRed}
      loadingBackgroundColor={colors.animLoaderColor1}
      mapPadding={{ top: edgePadding, right: edgePadding, bottom: edgePadding, left: edgePadding }}
      zoomEnabled={gestures}
      zoomTapEnabled={gestures}
      rotateEnabled={gestures}
      scrollEnabled={gestures}
      pitchEnabled={gestures}
      onPress={(event) => {
        // A tap on a marker reaches the map too; it belongs to the marker alone.
        if (event.nativeEvent.action === 'marker-press') return;
        onPress?.(event.nativeEvent.coordinate);
      }}
      onLongPress={(event) => onLongPress?.(event.nativeEvent.coordinate)}
      onPoiClick={(event) => {
        const { name, coordinate, placeId } = event.nativeEvent;
        onLabelledPlacePress?.({ name, coordinate, placeId });
      }}
    >
      {markers.map((marker) => (
        <OwnViewMarker key={marker.key} marker={marker} />
      ))}
      {polyline && polyline.coordinates.length > 1 ? (
        <Polyline
          coordinates={polyline.coordinates}
          strokeColor={polyline.color}
          strokeWidth={polyline.width}
          geodesic
        />
      ) : null}
    </MapView>
  );
});

const SNAPSHOT_DELAY_MS = 500;

/**
 * Our marker views never change once drawn, so the map stops following them after a first moment:
 * following them redraws every frame, and Android draws a blank marker when it never followed it.
 */
function OwnViewMarker({ marker }: { marker: MapMarkerSpec }) {
  const [tracking, setTracking] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setTracking(false), SNAPSHOT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Marker
      testID={marker.testID}
      coordinate={marker.coordinate}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={tracking}
      onPress={marker.onPress}
    >
      {marker.view}
    </Marker>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  noMap: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.animLoaderColor1,
  },
  noMapText: { color: colors.supportTextDarkGrey, fontSize: 14, textAlign: 'center' },
});
