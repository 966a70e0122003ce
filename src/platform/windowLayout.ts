import { Platform, useWindowDimensions } from 'react-native';

/** From this width the browser window is a tablet's or a desktop's: content sits in a column. */
export const WIDE_MIN_WIDTH = 768;
/**
 * From this width the window is a desktop's: the plan item shows its route list and its map side by
 * side, the tabs become a rail at the left, and the plan list a grid.
 */
export const TWO_PANE_MIN_WIDTH = 1024;
/** The width of the navigation rail of a desktop window. */
export const NAV_RAIL_WIDTH = 112;
/** The widest a column of text, cards and buttons grows. */
export const COLUMN_MAX_WIDTH = 640;
/** The widest the two panes of the plan item grow together. */
export const TWO_PANE_MAX_WIDTH = 1440;
/** The route list's share of the two panes. */
export const ROUTE_PANE_WIDTH = 420;
/** The widest the plan list's grid of cards grows. */
export const PLAN_GRID_MAX_WIDTH = 1200;
/** The narrowest a card of the plan list's grid gets before the grid drops a column. */
export const PLAN_CARD_MIN_WIDTH = 340;

export interface WindowLayout {
  width: number;
  height: number;
  /** A browser window of a tablet or a desktop; phones (and the phone apps) never are. */
  wide: boolean;
  /** A desktop's window: two panes, the navigation rail, the plan grid. */
  twoPane: boolean;
  /** The width that content of a column has. */
  columnWidth: number;
  /** The width beside the navigation rail, where the tabs' scenes stand. */
  contentWidth: number;
  /** How many cards stand side by side in the plan list. */
  planColumns: number;
  /** The width of one column of the plan list, its card's margins included. */
  planColumnWidth: number;
}

/** The layout for a window of this size; the phone apps keep their full-width layout on any screen. */
export function windowLayout(width: number, height: number, web = Platform.OS === 'web'): WindowLayout {
  const wide = web && width >= WIDE_MIN_WIDTH;
  const twoPane = web && width >= TWO_PANE_MIN_WIDTH;
  const columnWidth = wide ? Math.min(width, COLUMN_MAX_WIDTH) : width;
  const contentWidth = twoPane ? width - NAV_RAIL_WIDTH : width;
  const gridWidth = Math.min(contentWidth, PLAN_GRID_MAX_WIDTH);
  const planColumns = twoPane ? Math.max(1, Math.floor(gridWidth / PLAN_CARD_MIN_WIDTH)) : 1;
  return {
    width,
    height,
    wide,
    twoPane,
    columnWidth,
    contentWidth,
    planColumns,
    planColumnWidth: twoPane ? Math.floor(gridWidth / planColumns) : columnWidth,
  };
}

/** The layout of the window as it is now, redrawn when the window is resized or turned. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return windowLayout(width, height);
}
