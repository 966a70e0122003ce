import { createContext, useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Animated, Platform, type FlatList, type View } from 'react-native';

import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { showBanner } from '../../../platform/banners';
import { moveLocationToPosition } from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import { useAppDispatch } from '../../../state/hooks';
import { dayOf, type RouteRow } from '../planDisplay';
import { dayChangeMessage } from './dayChangeMessage';
import type { DragHandleCallbacks } from './DragHandle';
import { pointedTarget, stepTarget, type DropTarget, type PointedTarget, type RowFrame } from './dropTargets';

/** The stop being dragged, and where it would go if dropped now. */
export interface LiftedStop {
  rowKey: string;
  index: number;
  pointed: PointedTarget | null;
}

/** What the list cells report to the drag: where each row is drawn, and which one is lifted. */
export const RowFramesContext = createContext<{
  record: (rowKey: string, frame: RowFrame) => void;
  liftedKey: string | null;
}>({ record: () => undefined, liftedKey: null });

/** Within this distance of the list's top or bottom edge a lifted stop scrolls the list. */
const EDGE = 56;
/** The fastest edge scroll, per frame. */
const EDGE_STEP = 14;

/** Where the stop ends up, in words a screen reader says after a move. */
function movedText(name: string, target: DropTarget, count: number): string {
  return `${name} moved to stop ${target.position + 1} of ${count}, day ${target.day}`;
}

/**
 * Dragging stops of the route view: the lifted row follows the pointer (and the list's scroll),
 * the drop line shows where it goes, and a drop or a key step stores the move, gives the stop the
 * day it was put on, says so, and keeps the keyboard on the moved stop.
 */
export function useStopDrag({
  plan,
  locations,
  rows,
  itemMoved,
  list,
}: {
  plan: TravelPlan;
  locations: PlanLocation[];
  rows: RouteRow[];
  itemMoved: (locationID: string) => void;
  /** The route list, which a stop held at its edge scrolls. */
  list: RefObject<FlatList<RouteRow> | null>;
}) {
  const dispatch = useAppDispatch();
  const [frames] = useState(() => new Map<string, RowFrame>());
  const scrollY = useRef(0);
  const scrollAtLift = useRef(0);
  const dragY = useRef(0);
  const [lifted, setLifted] = useState<LiftedStop | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const [shift] = useState(() => new Animated.Value(0));
  // The drop line's place on screen: its place in the content less the scroll.
  const [lineTop] = useState(() => new Animated.Value(0));
  const lineY = useRef(0);
  const placeLine = (y: number) => {
    lineY.current = y;
    lineTop.setValue(y - scrollY.current);
  };
  const [handles] = useState(() => new Map<string, View>());
  const focusAfterMove = useRef<string | null>(null);

  const viewportHeight = useRef(0);

  // Held near an edge, the lifted stop scrolls the list on, so it can go anywhere in a long route.
  const liftedKey = lifted?.rowKey ?? null;
  useEffect(() => {
    if (liftedKey === null) return;
    let frame = 0;
    const edgeScroll = () => {
      const row = frames.get(liftedKey);
      if (row) {
        const y = row.y + row.height / 2 - scrollAtLift.current + dragY.current;
        const height = viewportHeight.current;
        const step =
          y < EDGE
            ? -EDGE_STEP * Math.min(1, (EDGE - y) / EDGE)
            : y > height - EDGE
              ? EDGE_STEP * Math.min(1, (y - height + EDGE) / EDGE)
              : 0;
        if (step !== 0) {
          list.current?.scrollToOffset({ offset: Math.max(0, scrollY.current + step), animated: false });
        }
      }
      frame = requestAnimationFrame(edgeScroll);
    };
    frame = requestAnimationFrame(edgeScroll);
    return () => cancelAnimationFrame(frame);
  }, [liftedKey, frames, list]);

  // A moved stop's row is drawn anew in its new place: the keyboard goes on with its grip.
  useEffect(() => {
    const locationID = focusAfterMove.current;
    const handle = locationID === null ? undefined : handles.get(locationID);
    if (!handle) return;
    focusAfterMove.current = null;
    handle.focus();
  }, [plan, handles]);

  const announce = (text: string) => {
    setAnnouncement(text);
    // iOS reads no live regions.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  };

  const commit = (location: PlanLocation, target: DropTarget) => {
    const dayChanged = target.day !== dayOf(location);
    dispatch(moveLocationToPosition(location.locationID, plan.planID, target.position, target.day)).then(
      () => {
        if (dayChanged) {
          // A drag never moves the end of the route: the start and the end stay where they are.
          showBanner({ message: dayChangeMessage(location.locationName, target.day, null), type: 'success' });
        }
        announce(movedText(location.locationName, target, locations.length));
      },
      (error: unknown) => {
        focusAfterMove.current = null;
        reportFailedEdit(error);
      },
    );
    itemMoved(location.locationID);
  };

  const follow = (current: LiftedStop) => {
    const travelled = dragY.current + scrollY.current - scrollAtLift.current;
    shift.setValue(travelled);
    const frame = frames.get(current.rowKey);
    if (!frame) return;
    const pointed = pointedTarget(
      rows,
      frames,
      frame.y + frame.height / 2 + travelled,
      locations,
      current.index,
    );
    const same =
      pointed?.target.position === current.pointed?.target.position &&
      pointed?.target.day === current.pointed?.target.day &&
      pointed?.lineY === current.pointed?.lineY;
    if (same) return;
    if (pointed) placeLine(pointed.lineY);
    setLifted({ ...current, pointed });
  };

  const callbacksFor = (rowKey: string, index: number): DragHandleCallbacks => {
    const location = locations[index];
    const end = () => {
      setLifted(null);
      shift.setValue(0);
    };
    return {
      onLift: () => {
        dragY.current = 0;
        scrollAtLift.current = scrollY.current;
        shift.setValue(0);
        const frame = frames.get(rowKey);
        const pointed = frame
          ? pointedTarget(rows, frames, frame.y + frame.height / 2, locations, index)
          : null;
        if (pointed) placeLine(pointed.lineY);
        setLifted({ rowKey, index, pointed });
        if (location) announce(`${location.locationName} lifted`);
      },
      onDrag: (dy) => {
        dragY.current = dy;
        if (lifted?.rowKey === rowKey) follow(lifted);
      },
      onDrop: () => {
        const target = lifted?.rowKey === rowKey ? lifted.pointed?.target : undefined;
        end();
        if (!location || !target) return;
        if (target.position === index && target.day === dayOf(location)) {
          announce(`${location.locationName} dropped where it was`);
          return;
        }
        commit(location, target);
      },
      onCancel: end,
      onStep: (step) => {
        if (!location) return;
        const target = stepTarget(locations, index, step);
        if (!target) {
          announce(`${location.locationName} cannot move ${step < 0 ? 'earlier' : 'later'}`);
          return;
        }
        focusAfterMove.current = location.locationID;
        commit(location, target);
      },
    };
  };

  return {
    lifted,
    announcement,
    /** How far the lifted row is drawn from its place. */
    shift,
    lineTop,
    callbacksFor,
    frames: {
      record: (rowKey: string, frame: RowFrame) => frames.set(rowKey, frame),
      liftedKey: lifted?.rowKey ?? null,
    },
    handleRef: (locationID: string) => (handle: View | null) => {
      if (handle) handles.set(locationID, handle);
      else handles.delete(locationID);
    },
    onViewportLayout: (height: number) => {
      viewportHeight.current = height;
    },
    onScroll: (offset: number) => {
      scrollY.current = offset;
      lineTop.setValue(lineY.current - offset);
      if (lifted) follow(lifted);
    },
  };
}
