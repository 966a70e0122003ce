import type { Coordinate, MapRegion } from '../mapTypes';

/** The least width and height of a pointer target; a smaller marker is given that much room. */
export const MIN_TARGET_SIZE = 24;
/** Clear space kept between two targets, so that rounding to device pixels never makes them touch. */
const TARGET_GAP = 1;
/** The least span of degrees a group's points are spread over when zoomed in on: about 10 m. */
const MIN_GROUP_SPAN = 0.0001;

/** A marker as it stands on screen: its centre and size, in points. */
export interface MarkerBox {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Markers drawn as one: their keys in the order given, and where the group stands (their mean). */
export interface MarkerGroup {
  keys: string[];
  x: number;
  y: number;
}

interface Item {
  keys: string[];
  /** The sum of the members' centres: the item stands at their mean. */
  sumX: number;
  sumY: number;
  width: number;
  height: number;
}

const centreX = (item: Item) => item.sumX / item.keys.length;
const centreY = (item: Item) => item.sumY / item.keys.length;

function overlap(a: Item, b: Item): boolean {
  return (
    Math.abs(centreX(a) - centreX(b)) < (a.width + b.width) / 2 + TARGET_GAP &&
    Math.abs(centreY(a) - centreY(b)) < (a.height + b.height) / 2 + TARGET_GAP
  );
}

/**
 * Groups the markers whose boxes would overlap: each group is drawn as one marker of `groupSize`
 * at its members' mean, and groups merge further until no two drawn boxes overlap. Markers that
 * stand clear of every other are left out: they are drawn on their own.
 */
export function overlappingGroupsOf(
  boxes: readonly MarkerBox[],
  groupSize: { width: number; height: number },
): MarkerGroup[] {
  const groupWidth = Math.max(groupSize.width, MIN_TARGET_SIZE);
  const groupHeight = Math.max(groupSize.height, MIN_TARGET_SIZE);
  // Indexed by rank, the order given; a merged item keeps the lower rank, the other is gone.
  const items: (Item | undefined)[] = boxes.map((box) => ({
    keys: [box.key],
    sumX: box.x,
    sumY: box.y,
    width: Math.max(box.width, MIN_TARGET_SIZE),
    height: Math.max(box.height, MIN_TARGET_SIZE),
  }));
  // Overlapping items stand in the same or neighbouring cells of a grid as wide as the largest box
  // and the gap, with a point to spare for rounding.
  const cellSize =
    boxes.reduce(
      (largest, box) => Math.max(largest, box.width, box.height),
      Math.max(groupWidth, groupHeight),
    ) +
    TARGET_GAP +
    1;
  // Each cell's ranks in order, so that a search stops at the first overlap in each.
  const cells = new Map<string, number[]>();
  const cellOf = (item: Item, columnStep = 0, rowStep = 0) =>
    `${Math.floor(centreX(item) / cellSize) + columnStep} ${Math.floor(centreY(item) / cellSize) + rowStep}`;
  const file = (rank: number, item: Item) => {
    const key = cellOf(item);
    const ranks = cells.get(key) ?? [];
    const at = ranks.findIndex((other) => other > rank);
    ranks.splice(at < 0 ? ranks.length : at, 0, rank);
    cells.set(key, ranks);
  };
  const unfile = (rank: number, item: Item) => {
    const ranks = cells.get(cellOf(item));
    ranks?.splice(ranks.indexOf(rank), 1);
  };
  const lowestOverlapping = (rank: number, item: Item) => {
    let lowest: { rank: number; item: Item } | undefined;
    for (const columnStep of [-1, 0, 1]) {
      for (const rowStep of [-1, 0, 1]) {
        for (const other of cells.get(cellOf(item, columnStep, rowStep)) ?? []) {
          if (lowest && lowest.rank < other) break;
          const otherItem = items[other];
          if (other !== rank && otherItem && overlap(item, otherItem))
            lowest = { rank: other, item: otherItem };
        }
      }
    }
    return lowest;
  };
  items.forEach((item, rank) => item && file(rank, item));

  // Pairs merge in the order of a plain scan: the overlapping pair of lowest ranks first. Items ranked
  // below the scan overlap nothing, so only the item that has just grown can bring on the next merge.
  for (let scan = 0; scan < items.length; scan++) {
    let rank = scan;
    for (let item = items[rank]; item; item = items[rank]) {
      const other = lowestOverlapping(rank, item);
      if (!other) break;
      const [kept, gone] = other.rank < rank ? [other, { rank, item }] : [{ rank, item }, other];
      unfile(gone.rank, gone.item);
      items[gone.rank] = undefined;
      const merged = {
        keys: [...kept.item.keys, ...gone.item.keys],
        sumX: kept.item.sumX + gone.item.sumX,
        sumY: kept.item.sumY + gone.item.sumY,
        width: groupWidth,
        height: groupHeight,
      };
      items[kept.rank] = merged;
      if (cellOf(merged) !== cellOf(kept.item)) {
        unfile(kept.rank, kept.item);
        file(kept.rank, merged);
      }
      rank = kept.rank;
    }
  }
  const order = new Map(boxes.map((box, index) => [box.key, index]));
  return items
    .filter((item): item is Item => item !== undefined && item.keys.length > 1)
    .map((item) => ({
      keys: [...item.keys].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0)),
      x: centreX(item),
      y: centreY(item),
    }));
}

/** How far points may stray from one shift and still count as moved by it: rounding, not a move. */
const SHIFT_TOLERANCE = 1e-6;

/**
 * The shift that takes every box of `before` onto the one of `after`, when the two are the same
 * boxes moved together, as a pan moves them; null when anything else changed. Such a move keeps
 * every distance between them, so their groups stay the same and are only shifted.
 */
export function shiftBetween(
  before: readonly MarkerBox[],
  after: readonly MarkerBox[],
): { x: number; y: number } | null {
  const [first, firstAfter] = [before[0], after[0]];
  if (before.length !== after.length) return null;
  const shift =
    first && firstAfter ? { x: firstAfter.x - first.x, y: firstAfter.y - first.y } : { x: 0, y: 0 };
  const moved = before.every((box, index) => {
    const next = after[index];
    return (
      next !== undefined &&
      next.key === box.key &&
      next.width === box.width &&
      next.height === box.height &&
      Math.abs(next.x - box.x - shift.x) < SHIFT_TOLERANCE &&
      Math.abs(next.y - box.y - shift.y) < SHIFT_TOLERANCE
    );
  });
  return moved ? shift : null;
}

/**
 * The region that a tap on a group zooms the map to: the box around its points, at least about
 * 10 m across. A group's markers overlap on screen, so its points are near enough for a plain box.
 */
export function regionOfGroup(points: readonly Coordinate[]): MapRegion {
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(north - south, MIN_GROUP_SPAN),
    longitudeDelta: Math.max(east - west, MIN_GROUP_SPAN),
  };
}
