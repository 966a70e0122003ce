/*
 * Checks the arithmetic that turns a dragged or stepped stop into a target position and day,
 * without drawing a list. Positions count the stops that remain once the moving one is taken out,
 * which is why an expected position can differ from the index of the row pointed at. The pointer
 * tests build real rows with stopRows but give them made-up frames of equal height, so each y
 * value can be worked out by hand.
 */
import { locationsOnDays } from '../../../../plans/test-fixtures/plans';
import { stopRows } from '../../planDisplay';
import { dropTargets, pointedTarget, stepTarget, type RowFrame } from '../dropTargets';

describe('dropTargets', () => {
  it('offers every gap between the start and the end, once per day it borders or skips', () => {
    // Days 1, 1, 3, 3 with the second stop moving: the others are on 1, 3, 3.
    expect(dropTargets(locationsOnDays([1, 1, 3, 3]), 1)).toEqual([
      { position: 1, day: 1 },
      { position: 1, day: 2 },
      { position: 1, day: 3 },
      { position: 2, day: 3 },
    ]);
  });

  // A step moves one entry along the dropTargets list, so it may change only the day. For days 1,
  // 1, 2, 2 with index 1 moving, the list is (1, day 1), (1, day 2), (2, day 2), and one step down
  // keeps position 1. Stepping off either end of the list gives null.
  it.each([
    ['up within its day', [1, 1, 1, 1], 2, -1, { position: 1, day: 1 }],
    ['down onto the next day first, without moving', [1, 1, 2, 2], 1, 1, { position: 1, day: 2 }],
    ['up onto the day before first, without moving', [1, 2, 2, 2], 1, -1, { position: 1, day: 1 }],
    ['nowhere before the start', [1, 1, 1, 1], 1, -1, null],
    ['nowhere behind the end', [1, 1, 1, 1], 2, 1, null],
    ['not at all for the start', [1, 1, 1], 0, 1, null],
    ['not at all for the end', [1, 1, 1], 2, -1, null],
  ] as const)('steps a stop %s', (_case, days, moving, step, expected) => {
    expect(stepTarget(locationsOnDays(days), moving, step)).toEqual(expected);
  });
});

describe('pointedTarget', () => {
  // Rows of 100 units each, top to bottom, as the list would draw them.
  const layout = (days: readonly number[]) => {
    const locations = locationsOnDays(days);
    const rows = stopRows(locations);
    const frames = new Map<string, RowFrame>(
      rows.map((row, index) => [row.key, { y: index * 100, height: 100 }]),
    );
    const rowAt = (key: string) => rows.findIndex((row) => row.key.startsWith(key));
    return { locations, rows, frames, rowAt };
  };

  // The first, third and fourth cases all land in position 2, between C on day 1 and D on day 3,
  // and differ only in the day taken from the row. Past the end, E's lower half gives position 4,
  // which is clamped to 3 because only four other stops remain.
  it.each([
    // Rows: header 1, A, B, C, empty day 2, header 3, D, E.
    ['the lower half of a stop puts it behind that stop, on its day', 1, 'C', 0.75, { position: 2, day: 1 }],
    ['the upper half of a stop puts it before that stop', 3, 'B', 0.25, { position: 1, day: 1 }],
    ['an empty day puts it on that day behind the stop before', 1, 'empty', 0.5, { position: 2, day: 2 }],
    ['a day header puts it first on that day', 1, 'day_D', 0.5, { position: 2, day: 3 }],
    ['above the start keeps it behind the start', 2, 'day_A', 0.1, { position: 1, day: 1 }],
    ['below the end keeps it before the end', 1, 'E', 0.9, { position: 3, day: 3 }],
    ['its own row leaves it where it is', 3, 'D', 0.5, { position: 3, day: 3 }],
  ] as const)('%s', (_case, moving, rowKey, share, expected) => {
    const { locations, rows, frames, rowAt } = layout([1, 1, 1, 3, 3]);
    const names = ['A', 'B', 'C', 'D', 'E'];
    // Location IDs come from the fixture, so the letters are turned into IDs by their place in
    // names: "day_D" becomes "day_" plus the ID of the fourth location.
    const key =
      rowKey === 'empty'
        ? 'empty_'
        : rowKey.startsWith('day_')
          ? `day_${String(locations[names.indexOf(rowKey.slice(4))]?.locationID)}`
          : String(locations[names.indexOf(rowKey)]?.locationID);
    const index = rowAt(key);
    // A key that is not found gives -1 and so a negative y, which pointedTarget would quietly
    // resolve to the first row. This stops such a case from passing by accident.
    expect(index).toBeGreaterThanOrEqual(0);
    const pointed = pointedTarget(rows, frames, index * 100 + share * 100, locations, moving);
    expect(pointed?.target).toEqual(expected);
  });

  it('draws the line at the edge of the row that the drop goes next to', () => {
    const { locations, rows, frames } = layout([1, 1, 1, 1]);
    // Rows: header, A, B, C, D; the upper half of C (row 3) puts the line on its top edge.
    expect(pointedTarget(rows, frames, 320, locations, 1)?.lineY).toBe(300);
    // 380 is in C's lower half, so the line is C's bottom edge, 300 + 100. At 490 the position
    // clamps from 3 to 2, and lineOfGap returns D's top edge, 400, instead of its bottom edge,
    // 500.
    expect(pointedTarget(rows, frames, 380, locations, 1)?.lineY).toBe(400);
    // Past the end, the line stands over the end.
    expect(pointedTarget(rows, frames, 490, locations, 1)?.lineY).toBe(400);
  });
});
