import { Platform, useWindowDimensions } from 'react-native';

/** From this width the browser window is a tablet's or a desktop's: content sits in a column. */
export const WIDE_MIN_WIDTH = 768;
/** From this width the plan item shows its route list and its map side by side. */
export const TWO_PANE_MIN_WIDTH = 1024;
/** The widest a column of text, cards and buttons grows. */
export const COLUMN_MAX_WIDTH = 640;
/** The widest the two panes of the plan item grow together. */
export const TWO_PANE_MAX_WIDTH = 1440;
/** The route list's share of the two panes. */
export const ROUTE_PANE_WIDTH = 420;

export interface WindowLayout {
  width: number;
  height: number;
  /** A browser window of a tablet or a desktop; phones (and the phone apps) never are. */
  wide: boolean;
  twoPane: boolean;
  /** The width that content of a column has. */
  columnWidth: number;
}

/** The layout for a window of this size; the phone apps keep their full-width layout on any screen. */
export function windowLayout(width: number, height: number, web = Platform.OS === 'web'): WindowLayout {
  const wide = web && width >= WIDE_MIN_WIDTH;
  return {
    width,
    height,
    wide,
    twoPane: web && width >= TWO_PANE_MIN_WIDTH,
    columnWidth: wide ? Math.min(width, COLUMN_MAX_WIDTH) : width,
  };
}

/** The layout of the window as it is now, redrawn when the window is resized or turned. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return windowLayout(width, height);
}
