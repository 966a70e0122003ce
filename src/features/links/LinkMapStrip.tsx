/*
 * Draws the small still maps that go with a shared link: one for a single place, one for a whole
 * plan. Both exported components turn their input into a region and a list of markers and hand
 * these to a common strip, which sizes itself from the window's column width and lays a map over
 * its whole area. A plan without places never reaches the map and gets a grey box of the same size
 * with a line of text instead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getLatLngCenterAndDeltas, type Coordinate, type MapRegion } from '../../plans/geometry';
import { Map } from '../../platform/Map';
import type { MapMarkerSpec } from '../../platform/mapTypes';
import { useWindowLayout } from '../../platform/windowLayout';
import { colors, textColors } from '../../theme/colors';

/**
 * Degrees of latitude and longitude the region of a single place spans: a place at latitude 48
 * asks for 47.95 to 48.05.
 */
const LOCATION_SPAN = 0.1;

function RedCircle() {
  return <View style={styles.circle} />;
}

function LabelledMarker({ label }: { label: string }) {
  return (
    <View style={styles.labelled}>
      <View style={styles.label}>
        <Text style={styles.labelText} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <RedCircle />
    </View>
  );
}

/** The strip's size: the width of its column, half as high. */
function useStripSize() {
  const width = useWindowLayout().columnWidth;
  // A column 390 wide gives a strip of 390 by 195.
  return { width, height: width / 2 };
}

/** A still map across the full width, half as high as it is wide. */
function Strip({ region, markers }: { region: MapRegion; markers: MapMarkerSpec[] }) {
  return (
    <View style={[styles.strip, useStripSize()]} testID="linkMapStrip">
      <Map liteMode region={region} markers={markers} edgePadding={16} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/** The place of a location link, centred, with its name above the marker. */
export function LocationMapStrip({ name, coordinate }: { name: string; coordinate: Coordinate }) {
  const region = { ...coordinate, latitudeDelta: LOCATION_SPAN, longitudeDelta: LOCATION_SPAN };
  return (
    <Strip region={region} markers={[{ key: 'place', coordinate, view: <LabelledMarker label={name} /> }]} />
  );
}

/** Every place of a plan link, the region fitted to them all. */
export function PlanMapStrip({ coordinates }: { coordinates: Coordinate[] }) {
  // Called ahead of the early return because hooks must run in the same order on each render, also
  // when the list goes from empty to filled. Only the empty box uses this value; `Strip` works out
  // its own.
  const size = useStripSize();
  if (coordinates.length === 0) {
    return (
      <View style={[styles.strip, size, styles.empty]} testID="linkMapStrip">
        <Text style={styles.emptyText}>This plan has no places yet</Text>
      </View>
    );
  }
  // Coordinates carry no id, so the position makes the key; two places on the same spot still get
  // `place-0` and `place-1`.
  const markers = coordinates.map((coordinate, index) => ({
    key: `place-${index}`,
    coordinate,
    view: <RedCircle />,
  }));
  return <Strip region={getLatLngCenterAndDeltas(coordinates)} markers={markers} />;
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundGrey },
  emptyText: { fontSize: 14, color: textColors.supportTextLightGrey },
  labelled: { alignItems: 'center' },
  label: {
    maxWidth: 200,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
    backgroundColor: colors.primaryWhite,
  },
  labelText: { fontSize: 12, fontWeight: '600', color: colors.textBlack },
  circle: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
    backgroundColor: colors.primaryRed,
  },
});
