import { useEffect, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { getDeviceWidth } from '../../../platform/device';
import { colors, textColors } from '../../../theme/colors';
import { HOLDS_POINTER_FROM_START } from './KeepsPointer';
import type { SwipeDirection } from './plannerModel';

/** A horizontal swipe moves on once its travel exceeds a tenth of the screen. */
const SWIPE_SHARE = 0.1;

// The card's texts take this over in the browser: a mouse drag over them moves the card on, rather
// than selecting words that the next drag would then pick up and drag away.
const NOT_SELECTABLE: TextStyle = { userSelect: 'none' };

export interface SwipeCardProps {
  /** Absent: the card does not move on with a swipe. */
  onSwipe?: (direction: SwipeDirection) => void;
  children: ReactNode;
  testID?: string;
}

/**
 * The card's swipe. Like `KeepsPointer`, it holds the pointer from the first contact where it may
 * and never hands it over, so the tab pager cannot take the swipe. It lives as long as the card and
 * reads the latest handler: the planner hands a new one at every redraw, and a responder made
 * afresh in the middle of a swipe would have lost its travel.
 */
class SwipeResponder {
  private onSwipe: SwipeCardProps['onSwipe'];
  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => this.onSwipe !== undefined && HOLDS_POINTER_FROM_START,
    onMoveShouldSetPanResponder: (_event, gesture) =>
      this.onSwipe !== undefined && Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, gesture) => {
      if (!this.onSwipe || Math.abs(gesture.dx) <= getDeviceWidth * SWIPE_SHARE) return;
      this.onSwipe(gesture.dx > 0 ? 'previous' : 'next');
    },
  }).panHandlers;

  update(onSwipe: SwipeCardProps['onSwipe']): void {
    this.onSwipe = onSwipe;
  }
}

/** The card at the bottom of the map; a swipe to the right goes back, to the left goes on. */
export function SwipeCard({ onSwipe, children, testID }: SwipeCardProps) {
  const [responder] = useState(() => new SwipeResponder());
  useEffect(() => responder.update(onSwipe), [responder, onSwipe]);
  return (
    <View style={[styles.card, onSwipe ? NOT_SELECTABLE : null]} {...responder.panHandlers} testID={testID}>
      {children}
    </View>
  );
}

export interface SamePlaceStripProps {
  /** `locationArray` indices at the selected point. */
  indices: number[];
  selectedIndex: number;
  onNumber: (index: number) => void;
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
  selectedNumber: { fontWeight: '500', color: textColors.primaryRed },
});
