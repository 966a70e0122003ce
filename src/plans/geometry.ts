import type { Coordinate, MapRegion } from '../platform/mapTypes';

// Plan geometry works in the map view's own coordinates.
export type { Coordinate, MapRegion };

const EARTH_RADIUS_M = 6378137;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function rad2deg(radians: number): number {
  return (radians * 180) / Math.PI;
}

export function maxCoordinateDistance(
  a: Coordinate,
  b: Coordinate,
): Pick<MapRegion, 'latitudeDelta' | 'longitudeDelta'> {
  return {
    latitudeDelta: Math.abs(a.latitude - b.latitude),
    longitudeDelta: Math.abs(a.longitude - b.longitude),
  };
}

/**
 * A map region around the points: the centre is the mean of their unit vectors, the deltas twice
 * the largest plain difference of degrees from it (no wrap at the 180th meridian).
 */
export function getLatLngCenterAndDeltas(points: Coordinate[]): MapRegion {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const point of points) {
    const lat = deg2rad(point.latitude);
    const lng = deg2rad(point.longitude);
    x += Math.cos(lat) * Math.cos(lng);
    y += Math.cos(lat) * Math.sin(lng);
    z += Math.sin(lat);
  }
  x /= points.length;
  y /= points.length;
  z /= points.length;
  const centre = {
    latitude: rad2deg(Math.atan2(z, Math.sqrt(x * x + y * y))),
    longitude: rad2deg(Math.atan2(y, x)),
  };
  let latitudeDelta = 0;
  let longitudeDelta = 0;
  for (const point of points) {
    const deltas = maxCoordinateDistance(centre, point);
    latitudeDelta = Math.max(latitudeDelta, deltas.latitudeDelta);
    longitudeDelta = Math.max(longitudeDelta, deltas.longitudeDelta);
  }
  return { ...centre, latitudeDelta: latitudeDelta * 2, longitudeDelta: longitudeDelta * 2 };
}

/** The coordinate moved the given metres north and the same metres east. */
export function offsetCoordinate(metres: number, coordinate: Coordinate): Coordinate {
  return {
    latitude: coordinate.latitude + rad2deg(metres / EARTH_RADIUS_M),
    longitude:
      coordinate.longitude +
      rad2deg(metres / (EARTH_RADIUS_M * Math.cos((Math.PI * coordinate.latitude) / 180))),
  };
}
