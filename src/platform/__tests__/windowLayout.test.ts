import { NAV_RAIL_WIDTH, PLAN_GRID_MAX_WIDTH, windowLayout } from '../windowLayout';

describe('window layout', () => {
  it.each([
    // width, web, two panes and rail, plan columns, a plan column's width
    [390, true, false, 1, 390],
    [800, true, false, 1, 640],
    [1023, true, false, 1, 640],
    [1024, true, true, 2, Math.floor((1024 - NAV_RAIL_WIDTH) / 2)],
    [1440, true, true, 3, PLAN_GRID_MAX_WIDTH / 3],
    [2560, true, true, 3, PLAN_GRID_MAX_WIDTH / 3],
    // The phone apps keep their phone layout on a tablet's screen.
    [1440, false, false, 1, 1440],
  ])(
    '%i px wide (web %s): desktop %s, %i plan columns of %i px',
    (width, web, desktop, columns, columnWidth) => {
      const layout = windowLayout(width, 900, web);
      expect(layout.twoPane).toBe(desktop);
      expect(layout.contentWidth).toBe(desktop ? width - NAV_RAIL_WIDTH : width);
      expect(layout.planColumns).toBe(columns);
      expect(layout.planColumnWidth).toBe(columnWidth);
      // The grid never spills out of the space beside the rail.
      expect(layout.planColumns * layout.planColumnWidth).toBeLessThanOrEqual(layout.contentWidth);
    },
  );
});
