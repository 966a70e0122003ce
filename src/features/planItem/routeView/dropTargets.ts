import type { PlanLocation } from '../../../plans/types';
import { dayOf, type RouteRow } from '../planDisplay';

/** Where a moved stop goes: its index once moved, and the day it takes there. */
export interface DropTarget {
  position: number;
  day: number;
}

/** Whether a stop can be moved by dragging: the start and the end stay where they are. */
export function isDraggable(index: number, count: number): boolean {
  return index > 0 && index < count - 1;
}

/**
 * Every place the stop at `moving` can go, in route order: each gap between two of the other stops
 * (never before the start or behind the end), once for each day from the day of the stop before the
 * gap to the day of the stop after it, so a gap at a day border offers both days and the empty days
 * between them.
 */
export function dropTargets(locations: PlanLocation[], moving: number): DropTarget[] {
  const others = locations.filter((_, index) => index !== moving);
  const targets: DropTarget[] = [];
  for (let position = 1; position < others.length; position++) {
    const { from, to } = gapDays(others, position);
    for (let day = from; day <= to; day++) targets.push({ position, day });
  }
  return targets;
}

function gapDays(others: PlanLocation[], position: number): { from: number; to: number } {
  const before = others[position - 1];
  const after = others[position];
  const from = Math.max(1, Math.trunc(before ? dayOf(before) : 1));
  return { from, to: Math.max(from, Math.trunc(after ? dayOf(after) : from)) };
}

/** The target one step before (-1) or after (+1) where the stop stands now; null at either end. */
export function stepTarget(locations: PlanLocation[], moving: number, step: -1 | 1): DropTarget | null {
  const stop = locations[moving];
  if (!stop || !isDraggable(moving, locations.length)) return null;
  const targets = dropTargets(locations, moving);
  const day = dayOf(stop);
  let here = targets.findIndex((target) => target.position === moving && target.day === day);
  if (here < 0) here = targets.findIndex((target) => target.position === moving);
  return targets[here + step] ?? null;
}

/** A row's place in the list's content. */
export interface RowFrame {
  y: number;
  height: number;
}

/** The target under the pointer, and where the drop line is drawn for it (both in content units). */
export interface PointedTarget {
  target: DropTarget;
  lineY: number;
}

/**
 * The target under `y` while the stop at `moving` is dragged: the upper half of a stop puts it
 * before that stop, the lower half after it, on that stop's day; a day header puts it first on that
 * day, an empty day behind the stop before it on that empty day. Past the start or the end it stays
 * next to them.
 */
export function pointedTarget(
  rows: RouteRow[],
  frames: ReadonlyMap<string, RowFrame>,
  y: number,
  locations: PlanLocation[],
  moving: number,
): PointedTarget | null {
  const stop = locations[moving];
  if (!stop || !isDraggable(moving, locations.length)) return null;
  const placed = rows.flatMap((row, index) => {
    const frame = frames.get(row.key);
    return frame && (row.kind === 'stop' || row.kind === 'dayHeader' || row.kind === 'emptyDay')
      ? [{ row, frame, index }]
      : [];
  });
  const first = placed[0];
  if (!first) return null;
  const under = placed.find(({ frame }) => y < frame.y + frame.height) ?? placed[placed.length - 1] ?? first;
  // Positions count the other stops before the gap.
  const othersBefore = (index: number) => (index > moving ? index - 1 : index);
  const othersUpTo = (index: number) => (index < moving ? index + 1 : index);
  const { row, frame } = under;
  let position: number;
  let day: number;
  let lineY: number;
  if (row.kind === 'stop') {
    const upper = y < frame.y + frame.height / 2;
    if (row.index === moving) {
      position = moving;
      day = dayOf(stop);
    } else {
      position = upper ? othersBefore(row.index) : othersUpTo(row.index);
      day = dayOf(row.location);
    }
    lineY = upper ? frame.y : frame.y + frame.height;
  } else if (row.kind === 'dayHeader') {
    const next = rows.slice(under.index).find((candidate) => candidate.kind === 'stop');
    position = next?.kind === 'stop' ? othersBefore(next.index) : locations.length - 1;
    day = row.day;
    lineY = frame.y + frame.height;
  } else {
    const previous = rows
      .slice(0, under.index)
      .reverse()
      .find((candidate) => candidate.kind === 'stop');
    position = previous?.kind === 'stop' ? othersUpTo(previous.index) : 1;
    day = row.day;
    lineY = frame.y + frame.height / 2;
  }
  const others = locations.filter((_, index) => index !== moving);
  const clamped = Math.min(Math.max(position, 1), others.length - 1);
  const { from, to } = gapDays(others, clamped);
  return {
    target: { position: clamped, day: Math.min(Math.max(Math.trunc(day), from), to) },
    lineY: clamped === position ? lineY : lineOfGap(rows, frames, locations, clamped, lineY),
  };
}

/** The drop line of a gap the pointer went past: under the start, or over the end. */
function lineOfGap(
  rows: RouteRow[],
  frames: ReadonlyMap<string, RowFrame>,
  locations: PlanLocation[],
  position: number,
  fallback: number,
): number {
  const beforeStart = position === 1;
  const index = beforeStart ? 0 : locations.length - 1;
  const row = rows.find((candidate) => candidate.kind === 'stop' && candidate.index === index);
  const frame = row ? frames.get(row.key) : undefined;
  if (!frame) return fallback;
  return beforeStart ? frame.y + frame.height : frame.y;
}
