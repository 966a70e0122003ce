import { useMemo, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { getDeviceWidth } from '../../platform/device';
import { colors } from '../../screens/theme/colors';
import type { SwipeDirection } from './plannerModel';

/** A horizontal swipe moves on once its travel exceeds a tenth of the screen. */
const SWIPE_SHARE = 0.1;

export interface SwipeCardProps {
  /** Absent: the card does not move on with a swipe. */
  onSwipe?: (direction: SwipeDirection) => void;
  children: ReactNode;
  testID?: string;
}

/** The card at the bottom of the map; a swipe to the right goes back, to the left goes on. */
export function SwipeCard({ onSwipe, children, testID }: SwipeCardProps) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          onSwipe !== undefined && Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (!onSwipe || Math.abs(gesture.dx) <= getDeviceWidth * SWIPE_SHARE) return;
          onSwipe(gesture.dx > 0 ? 'previous' : 'next');
        },
      }),
    [onSwipe],
  );
  return (
    <View style={styles.card} {...responder.panHandlers} testID={testID}>
      {children}
    </View>
  );
}

export interface SamePlaceStripProps {
  /** `locationArray` indices at the selected point. */
  indices: number[];
  selectedIndex: number;
  onNumber(index: number): void;
}

/** The numbers of every stop at this point; a tap opens that stop's card. */
export function SamePlaceStrip({ indices, selectedIndex, onNumber }: SamePlaceStripProps) {
  return (
    <View style={styles.strip} testID="samePlaceStrip">
      {indices.map((index) => (
        <Pressable key={index} onPress={() => onNumber(index)} hitSlop={6} accessibilityRole="button">
          <Text style={[styles.number, index === selectedIndex ? styles.selectedNumber : null]}>
            {index + 1}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.primaryWhite,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  strip: {
    flexDirection: 'row',
    paddingHorizontal: 14,
    paddingTop: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderBottomGrey,
  },
  number: { fontSize: 15, fontWeight: '400', color: colors.textBlack, marginRight: 14, paddingBottom: 6 },
  selectedNumber: { fontWeight: '500', color: colors.primaryRed },
});
