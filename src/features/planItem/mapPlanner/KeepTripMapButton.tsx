import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { showBanner } from '../../../platform/banners';
import { debugLog } from '../../../platform/debugLog';
import type { Coordinate } from '../../../platform/mapTypes';
import { keepTripMap, type TripMapProgress } from '../../../platform/tripMaps';
import { colors } from '../../../theme/colors';
import {
  KEEP_TRIP_MAP,
  keepingTripMap,
  TRIP_MAP_KEPT,
  TRIP_MAP_KEPT_IN_PART,
  tripMapNotKept,
} from './tripMapMessages';

/**
 * Stores the map around the trip's places for offline, showing how far it has got. Offered while the
 * map shows its streets (on the bundled world map, whose note says why, there is nothing to keep);
 * once started it stays to the end, whatever the map does meanwhile.
 */
export function KeepTripMapButton({ places, offered }: { places: readonly Coordinate[]; offered: boolean }) {
  const [progress, setProgress] = useState<TripMapProgress | null>(null);
  if (!offered && !progress) return null;
  const keep = () => {
    if (progress) return;
    setProgress({ done: 0, total: 0 });
    keepTripMap(places, setProgress).then(
      ({ complete }) => {
        setProgress(null);
        showBanner({ message: complete ? TRIP_MAP_KEPT : TRIP_MAP_KEPT_IN_PART, type: 'success' });
      },
      (error: unknown) => {
        setProgress(null);
        debugLog('cantKeepTripMap', error);
        showBanner({
          message: tripMapNotKept(error instanceof Error ? error.message : String(error)),
          type: 'danger',
        });
      },
    );
  };
  return (
    <Pressable
      onPress={keep}
      accessibilityRole="button"
      aria-busy={progress !== null}
      testID="keepTripMap"
      style={styles.button}
    >
      <Text style={styles.label}>
        {progress ? keepingTripMap(progress.done, progress.total) : KEEP_TRIP_MAP}
      </Text>
    </Pressable>
  );
}

// The map type switch's look, as its neighbour.
const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primaryWhite,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 8,
    elevation: 2,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { fontSize: 13, color: colors.textBlack },
});
