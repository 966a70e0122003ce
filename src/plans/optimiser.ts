import { itemAt } from './lists';
import { dayOf } from './records';
import { getDistanceFromLatLonInKm } from './route';
import type { PlanLocation } from './types';

/** Days with at most this many stops between the fixed start and end are ordered exactly. */
export const EXACT_STOPS_PER_DAY = 12;

/** Stand-in length of a leg to or from a place without usable coordinates: worse than any real leg. */
const UNKNOWN_LEG_KM = 1000000;
/** Improvements smaller than this are rounding noise; ignoring them also guarantees the search ends. */
const IMPROVEMENT_KM = 1e-9;
/** Up to this many points the distances are kept in a table; beyond it they are computed as needed. */
const DISTANCE_TABLE_LIMIT = 3000;
/** Segment lengths that Or-opt moves. */
const OR_OPT_LENGTHS = [1, 2, 3] as const;

export interface OptimiseOptions {
  /** Days with more stops than this are ordered by the heuristic; 0 orders every day heuristically. */
  exactStopsPerDay?: number;
}

type Distance = (from: number, to: number) => number;

/**
 * `itemAt` for the search's number tables, which its loops index millions of times: kept apart so
 * that each function's reads see few kinds of list, which the engine compiles to fast code.
 */
function valueAt(table: Float64Array | Int32Array | Int8Array, index: number): number {
  const value = table[index];
  if (value === undefined) {
    throw new RangeError(`Index ${String(index)} is outside a table of ${String(table.length)}`);
  }
  return value;
}

function legKm(from: PlanLocation, to: PlanLocation): number {
  const km = getDistanceFromLatLonInKm(from.latitude, from.longitude, to.latitude, to.longitude);
  return Number.isFinite(km) ? km : UNKNOWN_LEG_KM;
}

function distanceFunction(points: PlanLocation[]): Distance {
  const count = points.length;
  if (count > DISTANCE_TABLE_LIMIT) return (from, to) => legKm(itemAt(points, from), itemAt(points, to));
  const table = new Float64Array(count * count);
  for (let from = 0; from < count; from++) {
    for (let to = from + 1; to < count; to++) {
      const km = legKm(itemAt(points, from), itemAt(points, to));
      table[from * count + to] = km;
      table[to * count + from] = km;
    }
  }
  return (from, to) => valueAt(table, from * count + to);
}

/**
 * The middle of a route in day order: the same grouping as the auto route (ascending days, places
 * without a day last, list order within a day), as the point indices of each day.
 */
function dayBlocks(middle: PlanLocation[]): number[][] {
  const groups = new Map<number | undefined, number[]>();
  middle.forEach((location, index) => {
    const day = dayOf(location);
    const group = groups.get(day);
    // Point 0 is the start, so the middle begins at 1.
    if (group) group.push(index + 1);
    else groups.set(day, [index + 1]);
  });
  const days = [...groups.keys()].sort((a, b) => (a === undefined ? 1 : b === undefined ? -1 : a - b));
  return days.map((day) => groups.get(day) ?? []);
}

/**
 * Exact order of every day at once (Held-Karp per day, chained over the days): for each day and
 * each of its stops, the shortest way to have visited all stops up to that day ending there. Only
 * for days of at most `EXACT_STOPS_PER_DAY` stops.
 */
function exactRoute(blocks: number[][], startPoint: number, endPoint: number, distance: Distance): number[] {
  // The ways out of the previous day: a point and the shortest length of a route ending there.
  let exits: { point: number; length: number }[] = [{ point: startPoint, length: 0 }];
  const tables: { cost: Float64Array; previous: Int8Array; entry: Int32Array; exits: number[] }[] = [];
  for (const block of blocks) {
    const size = block.length;
    const full = (1 << size) - 1;
    const cost = new Float64Array((full + 1) * size).fill(Infinity);
    const previous = new Int8Array((full + 1) * size).fill(-1);
    const entry = new Int32Array(size);
    for (const [last, point] of block.entries()) {
      let best = Infinity;
      for (const [exit, from] of exits.entries()) {
        const length = from.length + distance(from.point, point);
        if (length < best) {
          best = length;
          entry[last] = exit;
        }
      }
      cost[(1 << last) * size + last] = best;
    }
    for (let visited = 1; visited <= full; visited++) {
      for (let last = 0; last < size; last++) {
        const here = valueAt(cost, visited * size + last);
        if (!(visited & (1 << last)) || here === Infinity) continue;
        for (let next = 0; next < size; next++) {
          if (visited & (1 << next)) continue;
          const target = (visited | (1 << next)) * size + next;
          const length = here + distance(itemAt(block, last), itemAt(block, next));
          if (length < valueAt(cost, target)) {
            cost[target] = length;
            previous[target] = last;
          }
        }
      }
    }
    tables.push({ cost, previous, entry, exits: exits.map((exit) => exit.point) });
    exits = block.map((point, last) => ({ point, length: valueAt(cost, full * size + last) }));
  }

  let bestLast = 0;
  let bestLength = Infinity;
  exits.forEach((exit, index) => {
    const length = exit.length + distance(exit.point, endPoint);
    if (length < bestLength) {
      bestLength = length;
      bestLast = index;
    }
  });

  // Walk back from the end: within a day through `previous`, across days through `entry`.
  const reversed: number[] = [endPoint];
  let lastOfDay = bestLast;
  for (let day = blocks.length - 1; day >= 0; day--) {
    const block = itemAt(blocks, day);
    const { previous, entry, exits: dayExits } = itemAt(tables, day);
    const size = block.length;
    let visited = (1 << size) - 1;
    let last = lastOfDay;
    let firstOfDay = last;
    while (last >= 0) {
      reversed.push(itemAt(block, last));
      firstOfDay = last;
      const before = valueAt(previous, visited * size + last);
      visited &= ~(1 << last);
      last = before;
    }
    const exitPoint = itemAt(dayExits, valueAt(entry, firstOfDay));
    lastOfDay = day > 0 ? itemAt(blocks, day - 1).indexOf(exitPoint) : 0;
  }
  reversed.push(startPoint);
  return reversed.reverse();
}

/** The exact order of one day between a fixed point before it and a fixed point after it. */
function exactDay(block: number[], before: number, after: number, distance: Distance): number[] {
  return exactRoute([block], before, after, distance).slice(1, -1);
}

/**
 * Nearest neighbour, day by day, from the start onwards or (backwards) from the end: the two
 * opening routes of the heuristic.
 */
function nearestNeighbourRoute(
  blocks: number[][],
  startPoint: number,
  endPoint: number,
  distance: Distance,
  backwards: boolean,
): number[] {
  if (backwards) {
    const reversed = nearestNeighbourRoute([...blocks].reverse(), endPoint, startPoint, distance, false);
    return reversed.reverse();
  }
  const path = [startPoint];
  let from = startPoint;
  for (const block of blocks) {
    const remaining = [...block];
    while (remaining.length > 0) {
      let bestIndex = 0;
      let best = Infinity;
      for (const [index, point] of remaining.entries()) {
        const length = distance(from, point);
        if (length < best) {
          best = length;
          bestIndex = index;
        }
      }
      from = itemAt(remaining, bestIndex);
      remaining.splice(bestIndex, 1);
      path.push(from);
    }
  }
  path.push(endPoint);
  return path;
}

/**
 * Local search on the whole route: 2-opt (reverse a stretch of a day) and Or-opt (move one to three
 * consecutive stops elsewhere in their day, either way round). `dayAt[i]` is the day block of
 * position i; the start and the end have none (-1), so no move ever takes a stop out of its day.
 */
function improveRoute(path: number[], dayAt: Int32Array, distance: Distance): void {
  if (path.length > NEIGHBOUR_SEARCH_FROM) improveRouteNearby(path, dayAt, distance);
  else improveRouteFully(path, dayAt, distance);
}

function improveRouteFully(path: number[], dayAt: Int32Array, distance: Distance): void {
  const last = path.length - 1;
  let improved = true;
  while (improved) {
    improved = false;
    // 2-opt: edges (i, i+1) and (j, j+1) become (i, j) and (i+1, j+1).
    for (let i = 0; i < last - 1; i++) {
      const day = valueAt(dayAt, i + 1);
      if (day < 0) continue;
      for (let j = i + 2; j < last && dayAt[j] === day; j++) {
        const delta = twoOptDelta(path, i, j, distance);
        if (delta < -IMPROVEMENT_KM) {
          reverse(path, i + 1, j);
          improved = true;
        }
      }
    }
    for (const length of OR_OPT_LENGTHS) {
      for (let first = 1; first + length - 1 < last; first++) {
        if (orOptMove(path, dayAt, first, length, distance)) improved = true;
      }
    }
  }
}

/** Longer routes try only moves that join a stop to one of its nearest: all others rarely pay. */
const NEIGHBOUR_SEARCH_FROM = 150;
const NEIGHBOURS = 10;

/** For each point of the route, its nearest points of the same day, nearest first. */
function nearestOfDay(path: number[], dayAt: Int32Array, distance: Distance): Map<number, number[]> {
  const nearest = new Map<number, number[]>();
  let first = 1;
  while (first < path.length - 1) {
    let end = first;
    while (end + 1 < path.length - 1 && dayAt[end + 1] === dayAt[first]) end++;
    const day = path.slice(first, end + 1);
    for (const point of day) {
      // The few nearest by insertion into a short sorted list: no sort of the whole day per point.
      const chosen: number[] = [];
      const lengths: number[] = [];
      for (const other of day) {
        if (other === point) continue;
        const length = distance(point, other);
        if (chosen.length === NEIGHBOURS && length >= itemAt(lengths, NEIGHBOURS - 1)) continue;
        let at = chosen.length === NEIGHBOURS ? NEIGHBOURS - 1 : chosen.length;
        while (at > 0 && itemAt(lengths, at - 1) > length) {
          lengths[at] = itemAt(lengths, at - 1);
          chosen[at] = itemAt(chosen, at - 1);
          at--;
        }
        lengths[at] = length;
        chosen[at] = other;
      }
      nearest.set(point, chosen);
    }
    first = end + 1;
  }
  return nearest;
}

/**
 * The same moves as `improveRouteFully`, but a 2-opt move must create an edge from a stop to one of
 * its nearest, and Or-opt puts a stretch only beside one of the nearest of its ends.
 */
function improveRouteNearby(path: number[], dayAt: Int32Array, distance: Distance): void {
  const nearest = nearestOfDay(path, dayAt, distance);
  const positionOf = new Int32Array(path.length);
  const index = () => path.forEach((point, position) => (positionOf[point] = position));
  index();
  const last = path.length - 1;
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 0; i < last; i++) {
      for (const neighbour of nearest.get(itemAt(path, i)) ?? []) {
        const j = valueAt(positionOf, neighbour);
        // Edges (x, x+1) and (y, y+1) become (x, y) and (x+1, y+1); path[i] is x or y.
        const x = Math.min(i, j);
        const y = Math.max(i, j);
        const day = valueAt(dayAt, x + 1);
        if (y - x < 2 || y >= last || day < 0 || day !== dayAt[y]) continue;
        const delta = twoOptDelta(path, x, y, distance);
        if (delta < -IMPROVEMENT_KM) {
          reverse(path, x + 1, y);
          index();
          improved = true;
          break;
        }
      }
    }
    for (const length of OR_OPT_LENGTHS) {
      for (let first = 1; first + length - 1 < last; first++) {
        const ends = [itemAt(path, first), itemAt(path, first + length - 1)];
        const gaps = new Set<number>();
        for (const end of ends) {
          for (const neighbour of nearest.get(end) ?? []) {
            const position = valueAt(positionOf, neighbour);
            gaps.add(position - 1);
            gaps.add(position);
          }
        }
        if (
          orOptMove(
            path,
            dayAt,
            first,
            length,
            distance,
            [...gaps].sort((a, b) => a - b),
          )
        ) {
          index();
          improved = true;
        }
      }
    }
  }
}

/** How much longer the route gets when edges (x, x+1) and (y, y+1) become (x, y) and (x+1, y+1). */
function twoOptDelta(path: number[], x: number, y: number, distance: Distance): number {
  const atX = itemAt(path, x);
  const afterX = itemAt(path, x + 1);
  const atY = itemAt(path, y);
  const afterY = itemAt(path, y + 1);
  return distance(atX, atY) + distance(afterX, afterY) - distance(atX, afterX) - distance(atY, afterY);
}

function reverse(path: number[], from: number, to: number): void {
  for (let left = from, right = to; left < right; left++, right--) {
    const point = itemAt(path, left);
    path[left] = itemAt(path, right);
    path[right] = point;
  }
}

/**
 * Moves path[first .. first+length-1] to its best place in its day (among `gaps` when given), if
 * that shortens the route.
 */
function orOptMove(
  path: number[],
  dayAt: Int32Array,
  first: number,
  length: number,
  distance: Distance,
  gaps?: number[],
) {
  const final = first + length - 1;
  const day = valueAt(dayAt, first);
  if (day < 0 || dayAt[final] !== day) return false;
  const head = itemAt(path, first);
  const tail = itemAt(path, final);
  const before = itemAt(path, first - 1);
  const after = itemAt(path, final + 1);
  const removed = distance(before, head) + distance(tail, after) - distance(before, after);
  let bestDelta = -IMPROVEMENT_KM;
  let bestGap = -1;
  let bestReversed = false;
  // Gap g lies between positions g and g + 1; it must touch the day and not the segment itself.
  const candidates = gaps ?? path.slice(0, -1).map((_, gap) => gap);
  for (const gap of candidates) {
    if (gap < 0 || gap >= path.length - 1) continue;
    if (gap >= first - 1 && gap <= final) continue;
    if (dayAt[gap] !== day && dayAt[gap + 1] !== day) continue;
    const left = itemAt(path, gap);
    const right = itemAt(path, gap + 1);
    const opened = distance(left, right);
    const forward = distance(left, head) + distance(tail, right) - opened - removed;
    const backward = distance(left, tail) + distance(head, right) - opened - removed;
    if (forward < bestDelta) {
      bestDelta = forward;
      bestGap = gap;
      bestReversed = false;
    }
    if (backward < bestDelta) {
      bestDelta = backward;
      bestGap = gap;
      bestReversed = true;
    }
  }
  if (bestGap < 0) return false;
  const segment = path.splice(first, length);
  if (bestReversed) segment.reverse();
  // Positions after the segment moved back by its length when it was taken out.
  const insertAt = bestGap < first ? bestGap + 1 : bestGap + 1 - length;
  path.splice(insertAt, 0, ...segment);
  return true;
}

/**
 * Local search from both opening routes, keeping the shorter: one local optimum alone is now and
 * then far off on small days, two rarely both are.
 */
function heuristicRoute(blocks: number[][], startPoint: number, endPoint: number, distance: Distance) {
  const dayAt = dayPositions(blocks, endPoint + 1);
  let best: number[] = [];
  let bestLength = Infinity;
  for (const backwards of [false, true]) {
    const path = nearestNeighbourRoute(blocks, startPoint, endPoint, distance, backwards);
    improveRoute(path, dayAt, distance);
    const length = lengthOf(path, distance);
    if (length < bestLength - IMPROVEMENT_KM) {
      best = path;
      bestLength = length;
    }
  }
  return kickedRoute(best, bestLength, blocks, dayAt, distance);
}

function lengthOf(path: number[], distance: Distance): number {
  let length = 0;
  for (let index = 1; index < path.length; index++) {
    length += distance(itemAt(path, index - 1), itemAt(path, index));
  }
  return length;
}

/** Routes up to this many stops get the kicks below; longer ones would take too long for a tap. */
const KICK_STOP_LIMIT = 50;
const KICKS = 40;
/** A double bridge needs three cuts inside the day, so four stretches of at least one stop. */
const KICK_DAY_MIN = 8;

/**
 * Iterated local search: a double-bridge kick (stretches A B C D of one day become A C B D), which
 * 2-opt and Or-opt cannot undo in one move, then local search again, kept when shorter. The kicks
 * come from a fixed seed, so the result is the same every time.
 */
function kickedRoute(
  start: number[],
  startLength: number,
  blocks: number[][],
  dayAt: Int32Array,
  distance: Distance,
): number[] {
  const kickable: { first: number; size: number }[] = [];
  let position = 1;
  for (const block of blocks) {
    if (block.length >= KICK_DAY_MIN) kickable.push({ first: position, size: block.length });
    position += block.length;
  }
  if (kickable.length === 0 || start.length - 2 > KICK_STOP_LIMIT) return start;
  let best = start;
  let bestLength = startLength;
  let seed = 0x2545f491;
  const random = (below: number) => {
    // xorshift32: small, fast and the same on every platform.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % below;
  };
  for (let kick = 0; kick < KICKS; kick++) {
    const { first, size } = itemAt(kickable, kick % kickable.length);
    const cuts = new Set<number>();
    while (cuts.size < 3) cuts.add(1 + random(size - 1));
    const [a, b, c] = [...cuts].sort((x, y) => x - y).map((cut) => first + cut);
    const path = [...best.slice(0, a), ...best.slice(b, c), ...best.slice(a, b), ...best.slice(c)];
    improveRoute(path, dayAt, distance);
    const length = lengthOf(path, distance);
    if (length < bestLength - IMPROVEMENT_KM) {
      best = path;
      bestLength = length;
    }
  }
  return best;
}

function dayPositions(blocks: number[][], pointCount: number): Int32Array {
  const dayAt = new Int32Array(pointCount).fill(-1);
  let position = 1;
  blocks.forEach((block, day) => {
    for (let index = 0; index < block.length; index++) dayAt[position++] = day;
  });
  return dayAt;
}

/**
 * The shortest order of a route that keeps its first and last place and its days in order: every
 * day's places stay together, days ascending as in the auto route, and within each day the order
 * that makes the whole route shortest. Exact when every day has at most `exactStopsPerDay` stops;
 * otherwise 2-opt and Or-opt from the nearest-neighbour routes (with kicks on short routes), and
 * then the days that are small enough are ordered exactly between their neighbours. Deterministic: the same list gives the same
 * order. Returns the same records in the new order.
 */
export function optimiseRouteOrder<T extends PlanLocation>(
  locations: T[],
  options: OptimiseOptions = {},
): T[] {
  if (locations.length < 3) return [...locations];
  const exactLimit = options.exactStopsPerDay ?? EXACT_STOPS_PER_DAY;
  const distance = distanceFunction(locations);
  const startPoint = 0;
  const endPoint = locations.length - 1;
  const blocks = dayBlocks(locations.slice(1, -1));

  let path: number[];
  if (blocks.every((block) => block.length <= exactLimit)) {
    path = exactRoute(blocks, startPoint, endPoint, distance);
  } else {
    path = heuristicRoute(blocks, startPoint, endPoint, distance);
    let position = 1;
    for (const block of blocks) {
      if (block.length <= exactLimit && block.length > 1) {
        const ordered = exactDay(
          path.slice(position, position + block.length),
          itemAt(path, position - 1),
          itemAt(path, position + block.length),
          distance,
        );
        path.splice(position, block.length, ...ordered);
      }
      position += block.length;
    }
  }
  return path.map((point) => itemAt(locations, point));
}

/** Length of the route in kilometres, as the optimiser measures it (not rounded). */
export function routeLengthKm(locations: PlanLocation[]): number {
  let total = 0;
  for (let index = 1; index < locations.length; index++)
    total += legKm(itemAt(locations, index - 1), itemAt(locations, index));
  return total;
}
