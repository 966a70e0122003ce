import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ZoomDirection } from '../../../platform/mapCamera';
import { colors } from '../../../theme/colors';
import { WholeTripIcon, ZoomInIcon, ZoomOutIcon, type IconProps } from '../../../ui/icons';

export const SHOW_WHOLE_TRIP = 'Show the whole trip';

interface MapCameraControlsProps {
  onZoom: (direction: ZoomDirection) => void;
  /** Absent while the trip has no place to show. */
  onShowWholeTrip: (() => void) | null;
  /** The way back to the whole trip says so in words, as after the map went off to a new place. */
  wholeTripLabelled: boolean;
}

/**
 * The map's own buttons for closeness: zoom in and out, and back to the whole trip. Every map
 * gets them alike (Apple's has no zoom buttons, the web's engine none of ours), so they stand in one
 * place with one name on each. Folded, they stay within the map's fitting inset, so that no stop of
 * a fitted view stands under them.
 */
export function MapCameraControls({ onZoom, onShowWholeTrip, wholeTripLabelled }: MapCameraControlsProps) {
  return (
    <View style={styles.column} pointerEvents="box-none">
      <View style={styles.zoomPair}>
        <ZoomButton direction="in" label="Zoom in" Icon={ZoomInIcon} onZoom={onZoom} />
        <View style={styles.divider} />
        <ZoomButton direction="out" label="Zoom out" Icon={ZoomOutIcon} onZoom={onZoom} />
      </View>
      {onShowWholeTrip ? (
        <Pressable
          style={[styles.wholeTrip, wholeTripLabelled ? styles.wholeTripLabelled : null]}
          onPress={onShowWholeTrip}
          accessibilityRole="button"
          accessibilityLabel={SHOW_WHOLE_TRIP}
          testID="showWholeTrip"
        >
          {wholeTripLabelled ? <Text style={styles.wholeTripText}>{SHOW_WHOLE_TRIP}</Text> : null}
          <WholeTripIcon size={24} color={colors.textBlack} />
        </Pressable>
      ) : null}
    </View>
  );
}

function ZoomButton({
  direction,
  label,
  Icon,
  onZoom,
}: {
  direction: ZoomDirection;
  label: string;
  Icon: ComponentType<IconProps>;
  onZoom: (direction: ZoomDirection) => void;
}) {
  return (
    <Pressable
      style={styles.squareButton}
      onPress={() => onZoom(direction)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={direction === 'in' ? 'zoomIn' : 'zoomOut'}
    >
      <Icon size={24} color={colors.textBlack} />
    </Pressable>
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
  squareButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 8,
    backgroundColor: colors.supportingButtonGrey,
  },
  wholeTrip: {
    marginTop: 10,
    minWidth: 44,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.primaryWhite,
    ...shadow,
  },
  wholeTripLabelled: { paddingLeft: 14, paddingRight: 10, borderRadius: 22 },
  wholeTripText: { fontSize: 14, fontWeight: '600', color: colors.textBlack, marginRight: 8 },
});
