import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ZoomDirection } from '../../../platform/mapCamera';
import { colors } from '../../../theme/colors';
import { ZoomInIcon, ZoomOutIcon } from '../../../ui/icons';

export const SHOW_WHOLE_TRIP = 'Show the whole trip';

interface MapCameraControlsProps {
  onZoom: (direction: ZoomDirection) => void;
  /** Absent while the trip has no place to show. */
  onShowWholeTrip: (() => void) | null;
}

/**
 * The map's own buttons for closeness: zoom in and out, and back to the whole trip. Every map
 * gets them alike (Apple's has no zoom buttons, the web's engine none of ours), so they stand in one
 * place with one name on each.
 */
export function MapCameraControls({ onZoom, onShowWholeTrip }: MapCameraControlsProps) {
  return (
    <View style={styles.column} pointerEvents="box-none">
      <View style={styles.zoomPair}>
        <Pressable
          style={styles.zoomButton}
          onPress={() => onZoom('in')}
          accessibilityRole="button"
          accessibilityLabel="Zoom in"
          testID="zoomIn"
        >
          <ZoomInIcon size={24} color={colors.textBlack} />
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          style={styles.zoomButton}
          onPress={() => onZoom('out')}
          accessibilityRole="button"
          accessibilityLabel="Zoom out"
          testID="zoomOut"
        >
          <ZoomOutIcon size={24} color={colors.textBlack} />
        </Pressable>
      </View>
      {onShowWholeTrip ? (
        <Pressable
          style={styles.wholeTrip}
          onPress={onShowWholeTrip}
          accessibilityRole="button"
          testID="showWholeTrip"
        >
          <Text style={styles.wholeTripText}>{SHOW_WHOLE_TRIP}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const shadow = {
  elevation: 3,
  shadowColor: colors.pureBlack,
  shadowOpacity: 0.2,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end' },
  zoomPair: { backgroundColor: colors.primaryWhite, borderRadius: 8, ...shadow },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 8, backgroundColor: colors.textBlack },
  wholeTrip: {
    marginTop: 10,
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.primaryWhite,
    ...shadow,
  },
  wholeTripText: { fontSize: 14, fontWeight: '600', color: colors.textBlack },
});
