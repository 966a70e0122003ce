import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

/** The disc of a place on a plan card's map: red still to visit, green visited. */
export function PreviewMarker({ visited }: { visited: boolean }) {
  return (
    <View style={[styles.disc, { backgroundColor: visited ? colors.primaryLightGreen : colors.primaryRed }]}>
      <View style={styles.centre} />
    </View>
  );
}

/** A numbered stop on the plan's map, in its day's colour. */
export function StopMarker({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.stop, { backgroundColor: color }]}>
      <Text style={styles.stopLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primaryWhite },
  stop: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 4,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopLabel: { color: colors.primaryWhite, fontWeight: 'bold', fontSize: 12 },
});
