import type { Coordinate, MapRegion } from '../mapTypes';

/** A point of the Web Mercator square, 0 to 1 from the west and from the north. */
export interface WorldPoint {
  x: number;
  y: number;
}

export interface Viewport {
  centre: WorldPoint;
  /** Screen points per width of the whole world. */
  scale: number;
  width: number;
  height: number;
}

const MAX_LATITUDE = 85.05112878;
/** How close a region of a single point is drawn: about a city district across a phone screen. */
const SINGLE_POINT_SCALE = 256 * 2 ** 14;

export function toWorld({ latitude, longitude }: Coordinate): WorldPoint {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: (longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2,
  };
}

export function fromWorld({ x, y }: WorldPoint): Coordinate {
  const n = Math.PI * (1 - 2 * y);
  return { latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI, longitude: x * 360 - 180 };
}

/** The viewport that shows the whole region inside a box, keeping `padding` points clear on each side. */
export function fitRegion(region: MapRegion, width: number, height: number, padding: number): Viewport {
  const northWest = toWorld({
    latitude: region.latitude + region.latitudeDelta / 2,
    longitude: region.longitude - region.longitudeDelta / 2,
  });
  const southEast = toWorld({
    latitude: region.latitude - region.latitudeDelta / 2,
    longitude: region.longitude + region.longitudeDelta / 2,
  });
  const spanX = Math.abs(southEast.x - northWest.x);
  const spanY = Math.abs(southEast.y - northWest.y);
  const usableWidth = Math.max(1, width - 2 * padding);
  const usableHeight = Math.max(1, height - 2 * padding);
  const fitted = Math.min(
    spanX > 0 ? usableWidth / spanX : Infinity,
    spanY > 0 ? usableHeight / spanY : Infinity,
  );
  return {
    centre: { x: (northWest.x + southEast.x) / 2, y: (northWest.y + southEast.y) / 2 },
    scale: Number.isFinite(fitted) ? fitted : SINGLE_POINT_SCALE,
    width,
    height,
  };
}

/** Where a coordinate falls in the box of the viewport, in points from its top left. */
export function project(viewport: Viewport, coordinate: Coordinate): { left: number; top: number } {
  const point = toWorld(coordinate);
  return {
    left: viewport.width / 2 + (point.x - viewport.centre.x) * viewport.scale,
    top: viewport.height / 2 + (point.y - viewport.centre.y) * viewport.scale,
  };
}

/** The coordinate under a point of the box. */
export function unproject(viewport: Viewport, left: number, top: number): Coordinate {
  return fromWorld({
    x: viewport.centre.x + (left - viewport.width / 2) / viewport.scale,
    y: viewport.centre.y + (top - viewport.height / 2) / viewport.scale,
  });
}

/** The maplibre zoom level of a viewport's scale: zoom 0 draws the world 512 points wide. */
export function zoomOf(viewport: Viewport): number {
  return Math.log2(viewport.scale / 512);
}

/** The scale of a maplibre zoom level. */
export function scaleOf(zoom: number): number {
  return 512 * 2 ** zoom;
}
