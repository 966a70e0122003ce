import {
  MIN_TARGET_SIZE,
  overlappingGroupsOf,
  regionOfGroup,
  shiftBetween,
  type MarkerBox,
  type MarkerGroup,
} from '../markerGroups';

const GROUP = { width: 36, height: 36 };
const stop = (key: string, x: number, y: number, size = 26): MarkerBox => ({
  key,
  x,
  y,
  width: size,
  height: size,
});

describe('markers grouped where they would overlap', () => {
  it.each<[string, MarkerBox[], { keys: string[]; x: number; y: number }[]]>([
    ['a marker alone', [stop('a', 10, 10)], []],
    ['markers clear of each other', [stop('a', 0, 0), stop('b', 28, 0), stop('c', 0, 28)], []],
    // 26-point boxes 26 apart touch: one more point of room is kept between targets.
    ['boxes that touch', [stop('a', 0, 0), stop('b', 26, 0)], [{ keys: ['a', 'b'], x: 13, y: 0 }]],
    ['two on one point', [stop('a', 5, 5), stop('b', 5, 5)], [{ keys: ['a', 'b'], x: 5, y: 5 }]],
    // Far apart on one axis is enough, however close on the other.
    ['side by side, one level', [stop('a', 0, 0), stop('b', 0, 40)], []],
    // A marker drawn smaller than a target still needs a whole target's room.
    [
      'small markers',
      [stop('a', 0, 0, 12), stop('b', 20, 0, 12), stop('c', 50, 0, 12)],
      [{ keys: ['a', 'b'], x: 10, y: 0 }],
    ],
    // c stands clear of a and of b, but their group is drawn larger and overlaps it: all three are one.
    [
      'a group that grows onto a neighbour',
      [stop('a', 0, 0), stop('b', 0, 0), stop('c', 27, 0)],
      [{ keys: ['a', 'b', 'c'], x: 9, y: 0 }],
    ],
    // Keys come back in the order given, whichever pair met first.
    [
      'two separate crowds',
      [stop('a', 0, 0), stop('x', 200, 0), stop('b', 4, 4), stop('y', 204, 0)],
      [
        { keys: ['a', 'b'], x: 2, y: 2 },
        { keys: ['x', 'y'], x: 202, y: 0 },
      ],
    ],
  ])('%s', (_name, boxes, groups) => {
    expect(overlappingGroupsOf(boxes, GROUP)).toEqual(groups);
  });

  it('leaves no two drawn targets overlapping, however crowded', () => {
    // A spiral of 60 markers a few points apart, as a city's stops look from far away.
    const boxes = Array.from({ length: 60 }, (_, index) =>
      stop(`m${index}`, Math.cos(index) * index * 3, Math.sin(index) * index * 3),
    );
    const groups = overlappingGroupsOf(boxes, GROUP);
    const grouped = new Set(groups.flatMap((group) => group.keys));
    const drawn = [
      ...boxes.filter((box) => !grouped.has(box.key)),
      ...groups.map((group) => ({ key: group.keys.join(), x: group.x, y: group.y, ...GROUP })),
    ];
    expect(grouped.size + drawn.length - groups.length).toBe(boxes.length);
    for (const [index, a] of drawn.entries()) {
      for (const b of drawn.slice(index + 1)) {
        const apart =
          Math.abs(a.x - b.x) >= (a.width + b.width) / 2 || Math.abs(a.y - b.y) >= (a.height + b.height) / 2;
        expect(apart).toBe(true);
      }
    }
  });
});

/** The plain scan the grid must agree with: merge the first overlapping pair, then look again from the start. */
function referenceGroupsOf(
  boxes: readonly MarkerBox[],
  groupSize: { width: number; height: number },
): MarkerGroup[] {
  type Item = { keys: string[]; sumX: number; sumY: number; width: number; height: number };
  const at = (item: Item) => ({ x: item.sumX / item.keys.length, y: item.sumY / item.keys.length });
  const overlap = (a: Item, b: Item) =>
    Math.abs(at(a).x - at(b).x) < (a.width + b.width) / 2 + 1 &&
    Math.abs(at(a).y - at(b).y) < (a.height + b.height) / 2 + 1;
  const items: Item[] = boxes.map((box) => ({
    keys: [box.key],
    sumX: box.x,
    sumY: box.y,
    width: Math.max(box.width, MIN_TARGET_SIZE),
    height: Math.max(box.height, MIN_TARGET_SIZE),
  }));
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
      first = -1;
      break;
    }
  }
  const order = new Map(boxes.map((box, index) => [box.key, index]));
  return items
    .filter((item) => item.keys.length > 1)
    .map((item) => ({
      keys: [...item.keys].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0)),
      ...at(item),
    }));
}

describe('grouping by grid, as the plain scan groups', () => {
  it('finds the same groups for crowds of every density and size', () => {
    let seed = 7;
    // A small seeded generator, so that a failure comes back on every run.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let round = 0; round < 300; round++) {
      const count = 1 + Math.floor(random() * 80);
      const spread = 20 + random() * 600;
      // Whole points often, so that boxes that just touch come up; some boxes larger than a group.
      const whole = random() < 0.5;
      const boxes = Array.from({ length: count }, (_, index) => {
        const place = () => (whole ? Math.round(random() * spread) : random() * spread) - spread / 2;
        return stop(`m${index}`, place(), place(), [12, 26, 26, 40, 70][Math.floor(random() * 5)]);
      });
      expect(overlappingGroupsOf(boxes, GROUP)).toEqual(referenceGroupsOf(boxes, GROUP));
    }
  });
});

describe('the shift of a pan', () => {
  const before = [stop('a', 0, 0), stop('b', 30, 10, 12)];
  it.each<[string, MarkerBox[], { x: number; y: number } | null]>([
    ['the same boxes', before, { x: 0, y: 0 }],
    ['all moved alike', [stop('a', -5.5, 7), stop('b', 24.5, 17, 12)], { x: -5.5, y: 7 }],
    ['one moved further', [stop('a', 5, 0), stop('b', 36, 10, 12)], null],
    ['a zoom', [stop('a', 0, 0), stop('b', 60, 20, 12)], null],
    ['a box of a new size', [stop('a', 0, 0), stop('b', 30, 10)], null],
    ['a box gone', [stop('a', 0, 0)], null],
    ['another marker', [stop('a', 0, 0), stop('c', 30, 10, 12)], null],
  ])('%s', (_name, after, shift) => {
    expect(shiftBetween(before, after)).toEqual(shift);
  });
});

describe('the region a group is zoomed to', () => {
  it('spans its points, and at least about 10 m where they share one point', () => {
    const louvre = { latitude: 48.8606, longitude: 2.3376 };
    const orsay = { latitude: 48.86, longitude: 2.3266 };
    const both = regionOfGroup([louvre, orsay]);
    expect(both.longitudeDelta).toBeCloseTo(0.011, 6);
    expect(both.latitude).toBeCloseTo(48.8603, 4);
    const one = regionOfGroup([louvre, louvre]);
    expect(one.longitude).toBeCloseTo(louvre.longitude, 9);
    expect([one.latitudeDelta, one.longitudeDelta]).toEqual([0.0001, 0.0001]);
  });
});
