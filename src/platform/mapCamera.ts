/** A press of a zoom button: in brings the map twice as close, out takes it twice as far. */
export type ZoomDirection = 'in' | 'out';

/** The zoom levels a map engine can show, counted as maplibre and Google count them. */
export interface ZoomLimits {
  min: number;
  max: number;
}

/** One level a press: each level doubles the scale. */
const ZOOM_STEP = 1;

/**
 * The zoom level one press leads to, kept within what the engine can show. A press never goes the
 * other way, even from a level beyond the limits (where a gesture or a fitted region may have left it).
 */
export function steppedZoom(current: number, direction: ZoomDirection, { min, max }: ZoomLimits): number {
  return direction === 'in'
    ? Math.max(current, Math.min(max, current + ZOOM_STEP))
    : Math.min(current, Math.max(min, current - ZOOM_STEP));
}

/**
 * Apple's map counts closeness as the camera's height, which halves for every level nearer. Its
 * closest (about a street corner) and farthest (the whole earth) as levels: zoom 0 is this height.
 */
const APPLE_LEVEL_ZERO_ALTITUDE_M = 1.6e8;
const APPLE_ZOOM_LIMITS: ZoomLimits = { min: 3, max: 20 };

/** Google's map on a phone, from a continent to a building. */
export const GOOGLE_ZOOM_LIMITS: ZoomLimits = { min: 2, max: 21 };

/** The camera height of Apple's map one press leads to. */
export function steppedAltitude(altitude: number, direction: ZoomDirection): number {
  const level = Math.log2(APPLE_LEVEL_ZERO_ALTITUDE_M / altitude);
  return APPLE_LEVEL_ZERO_ALTITUDE_M / 2 ** steppedZoom(level, direction, APPLE_ZOOM_LIMITS);
}
