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
  const items: Item[] = boxes.map((box) => ({
    keys: [box.key],
    sumX: box.x,
    sumY: box.y,
    width: Math.max(box.width, MIN_TARGET_SIZE),
    height: Math.max(box.height, MIN_TARGET_SIZE),
  }));
  // A merge moves the group to its new mean, which may bring it onto another: look again from it.
  for (let first = 0; first < items.length; first++) {
    for (let second = first + 1; second < items.length; second++) {
      const a = items[first] as Item;
      const b = items[second] as Item;
      if (!overlap(a, b)) continue;
      items[first] = {
        keys: [...a.keys, ...b.keys],
        sumX: a.sumX + b.sumX,
        sumY: a.sumY + b.sumY,
        width: Math.max(groupSize.width, MIN_TARGET_SIZE),
        height: Math.max(groupSize.height, MIN_TARGET_SIZE),
      };
      items.splice(second, 1);
      // The grown group may now overlap an item before it too.
      first = -1;
      break;
    }
  }
  const order = new Map(boxes.map((box, index) => [box.key, index]));
  return items
    .filter((item) => item.keys.length > 1)
    .map((item) => ({
      keys: [...item.keys].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0)),
      x: centreX(item),
      y: centreY(item),
    }));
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
