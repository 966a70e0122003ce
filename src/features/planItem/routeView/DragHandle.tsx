import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type PointerEvent,
} from 'react-native';

import { colors } from '../../../theme/colors';
import { DragVerticalIcon } from '../../../ui/icons';
import { prepareGrip } from './gripElement';

/** A touch lifts the stop after this long without moving, so a swipe over the grip stays a scroll. */
export const LONG_PRESS_MS = 350;
/** Travel that makes a touch a swipe rather than a long press. */
const SWIPE_SLOP = 8;

export interface DragHandleCallbacks {
  /** The stop is lifted: at once with a mouse, after a long press with a finger. */
  onLift: () => void;
  /** The pointer has travelled `dy` down (negative: up) since it went down. */
  onDrag: (dy: number) => void;
  onDrop: () => void;
  onCancel: () => void;
  /** A key or a screen reader's action moves the stop one step earlier (-1) or later (+1). */
  onStep: (step: -1 | 1) => void;
}

export interface DragHandleProps extends DragHandleCallbacks {
  locationName: string;
  testID?: string;
  handleRef?: (handle: View | null) => void;
}

/**
 * The grip's gesture. It lives as long as the grip and reads the latest callbacks: the route view
 * hands new ones at every redraw, and a responder made afresh mid-drag would have lost its travel.
 */
class GripGesture {
  private callbacks: DragHandleCallbacks | null = null;
  private pointer = 'touch';
  private phase: 'idle' | 'pressing' | 'lifted' = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    // Neither the list nor the tab pager around it may take a drag that started on the grip.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      if (this.pointer === 'mouse') {
        this.lift();
        return;
      }
      this.phase = 'pressing';
      this.timer = setTimeout(() => this.lift(), LONG_PRESS_MS);
    },
    onPanResponderMove: (_event, gesture) => {
      if (this.phase === 'lifted') this.callbacks?.onDrag(gesture.dy);
      else if (Math.hypot(gesture.dx, gesture.dy) > SWIPE_SLOP) this.stop();
    },
    onPanResponderRelease: () => this.finish('onDrop'),
    onPanResponderTerminate: () => this.finish('onCancel'),
  }).panHandlers;

  update(callbacks: DragHandleCallbacks): void {
    this.callbacks = callbacks;
  }

  step(step: -1 | 1): void {
    this.callbacks?.onStep(step);
  }

  /** Pointer events come before the responder's, so the grant knows what pressed. */
  pointerDown(pointerType: string): void {
    this.pointer = pointerType;
  }

  private lift(): void {
    this.stop();
    this.phase = 'lifted';
    this.callbacks?.onLift();
  }

  private finish(ending: 'onDrop' | 'onCancel'): void {
    const lifted = this.phase === 'lifted';
    this.stop();
    if (lifted) this.callbacks?.[ending]();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.phase = 'idle';
  }

  dispose(): void {
    this.stop();
  }
}

const actions = [
  { name: 'moveEarlier', label: 'Move earlier' },
  { name: 'moveLater', label: 'Move later' },
];

/** The grip of a stop that can be dragged to another place in the route, or moved with the arrow keys. */
export function DragHandle({ locationName, testID, handleRef, ...callbacks }: DragHandleProps) {
  const [gesture] = useState(() => new GripGesture());
  const grip = useRef<View | null>(null);
  useEffect(() => gesture.update(callbacks));
  useEffect(() => {
    const undo = prepareGrip(grip.current, (step) => gesture.step(step));
    return () => {
      undo();
      gesture.dispose();
    };
  }, [gesture]);

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) =>
    gesture.step(nativeEvent.actionName === 'moveEarlier' ? -1 : 1);
  return (
    <View
      ref={(handle) => {
        grip.current = handle;
        handleRef?.(handle);
      }}
      style={styles.grip}
      focusable
      accessibilityRole="button"
      accessibilityLabel={`Reorder ${locationName}`}
      accessibilityHint="Drag, or press the up and down arrow keys, to move the stop"
      accessibilityActions={actions}
      onAccessibilityAction={onAccessibilityAction}
      onPointerDown={(event: PointerEvent) => gesture.pointerDown(event.nativeEvent.pointerType)}
      testID={testID}
      {...gesture.panHandlers}
    >
      <DragVerticalIcon size={24} color={colors.accessibleGrey} />
    </View>
  );
}

const styles = StyleSheet.create({
  grip: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
});
