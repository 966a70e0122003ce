/*
 * Turns the location parameters of a search request into a single point, and measures the distance
 * between two points. The accepted forms all end in the same "lat,lng" reader, so syntax and range
 * are checked alike for each. The result keeps "no bias asked for" (ok, with an undefined point)
 * apart from "bias unreadable" (not ok, with a message).
 */
import { isOnEarth, type Coordinate } from './placesAnswers';

export type BiasParse = { ok: true; point: Coordinate | undefined } | { ok: false; message: string };

function pointOf(text: string): Coordinate | undefined {
  // The pattern admits plain decimals only, so `Number` cannot yield NaN below; "200,10" still
  // matches, which is why the range is checked separately.
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return isOnEarth(lat, lng) ? { lat, lng } : undefined;
}

/**
 * The point a search is biased to, from `location` ("lat,lng") or `locationbias` ("point:lat,lng",
 * "circle:radius@lat,lng", "rectangle:south,west|north,east" by its centre, or "ipbias", which
 * biases nothing here). A value that is given but unreadable is an invalid request.
 */
export function biasPointOf(location: string | undefined, locationBias: string | undefined): BiasParse {
  // A given `location` decides alone: `locationBias` is not consulted, even when `location` is
  // unreadable.
  if (location !== undefined) {
    const point = pointOf(location);
    return point ? { ok: true, point } : { ok: false, message: "Invalid 'location' parameter." };
  }
  if (locationBias === undefined || locationBias === 'ipbias') return { ok: true, point: undefined };
  const invalid = { ok: false, message: "Invalid 'locationbias' parameter." } as const;
  if (locationBias.startsWith('point:')) {
    const point = pointOf(locationBias.slice('point:'.length));
    return point ? { ok: true, point } : invalid;
  }
  const circle = /^circle:\d{1,8}(?:\.\d+)?@(.*)$/.exec(locationBias);
  if (circle) {
    const point = pointOf(circle[1] ?? '');
    return point ? { ok: true, point } : invalid;
  }
  if (locationBias.startsWith('rectangle:')) {
    const [southWest, northEast, extra] = locationBias.slice('rectangle:'.length).split('|');
    const low = pointOf(southWest ?? '');
    const high = pointOf(northEast ?? '');
    if (!low || !high || extra !== undefined) return invalid;
    return { ok: true, point: { lat: (low.lat + high.lat) / 2, lng: (low.lng + high.lng) / 2 } };
  }
  return invalid;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Coordinate, b: Coordinate): number {
  const radians = Math.PI / 180;
  const dLat = (b.lat - a.lat) * radians;
  const dLng = (b.lng - a.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1, where `asin` gives NaN, hence the `min`. One
  // degree of latitude comes out at about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
