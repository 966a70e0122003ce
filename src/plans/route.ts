import { itemAt } from './lists';
import { dayOf, numberOf } from './records';
import type { PlanLocation } from './types';

const EARTH_RADIUS_KM = 6371;
const RADIANS_PER_DEGREE = Math.PI / 180;
/** Start value of every nearest search: farther than any two places on Earth. */
const NO_DISTANCE = 1000000;

/** Distances are kept in kilometres rounded to two decimals, halves up. */
export function roundDistance(km: number): number {
  return Math.round(km * 100) / 100;
}

/** A point made ready for many distances: its latitude in radians and that latitude's cosine. */
interface RoutePoint {
  phi: number;
  cosPhi: number;
  longitude: number;
}

function routePoint(latitude: unknown, longitude: unknown): RoutePoint {
  const phi = numberOf(latitude) * RADIANS_PER_DEGREE;
  return { phi, cosPhi: Math.cos(phi), longitude: numberOf(longitude) };
}

function pointOf(location: PlanLocation): RoutePoint {
  return routePoint(location.latitude, location.longitude);
}

/** Haversine in kilometres between two prepared points, not rounded. */
function kmBetween(from: RoutePoint, to: RoutePoint): number {
  const sinLat = Math.sin((to.phi - from.phi) / 2);
  const sinLon = Math.sin(((to.longitude - from.longitude) * RADIANS_PER_DEGREE) / 2);
  const a = sinLat * sinLat + from.cosPhi * to.cosPhi * sinLon * sinLon;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle (haversine) distance in kilometres, not rounded. */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return kmBetween(routePoint(lat1, lon1), routePoint(lat2, lon2));
}

function roundedDistanceBetween(from: PlanLocation, to: PlanLocation): number {
  return roundDistance(getDistanceFromLatLonInKm(from.latitude, from.longitude, to.latitude, to.longitude));
}

// Object.assign rather than object spread: it measured many times faster for these records, and it
// runs once per stop of every route.
function withoutLeg(location: PlanLocation): PlanLocation {
  return Object.assign({}, location, { distance: '', time: '', from: '', fromLat: '', fromLng: '' });
}

function withLegFrom(location: PlanLocation, previous: PlanLocation, distance: number): PlanLocation {
  return Object.assign({}, location, {
    distance,
    time: 0,
    from: previous.locationName,
    fromLat: previous.latitude,
    fromLng: previous.longitude,
  });
}

/**
 * The auto route: the first and last locations stay in place; in between, day by day in ascending
 * order, always the nearest remaining place of that day. Locations without a day come last.
 */
export function getDistanceArray(locations: PlanLocation[]): PlanLocation[] {
  const start = locations[0];
  const end = locations.at(-1);
  if (locations.length < 2 || start === undefined || end === undefined) return locations;
  // Every entry of the result is a new record, so the caller's list stays as it was.
  const middle = locations.slice(1, -1);

  const groups = new Map<number | undefined, PlanLocation[]>();
  for (const location of middle) {
    const day = dayOf(location);
    const group = groups.get(day);
    if (group) group.push(location);
    else groups.set(day, [location]);
  }
  const days = [...groups.keys()].sort((a, b) => (a === undefined ? 1 : b === undefined ? -1 : a - b));

  let previous = withoutLeg(start);
  const result: PlanLocation[] = [previous];
  // Each point is converted once, not once for every candidate it is measured against.
  let previousPoint = pointOf(start);
  for (const day of days) {
    const candidates = groups.get(day) ?? [];
    const points = candidates.map(pointOf);
    while (candidates.length > 0) {
      let bestDistance = NO_DISTANCE;
      let bestIndex = 0;
      for (const [index, point] of points.entries()) {
        const distance = roundDistance(kmBetween(previousPoint, point));
        // Strictly less: the earliest of equally near candidates wins; NaN never does.
        if (distance < bestDistance) {
          bestDistance = distance;
          bestIndex = index;
        }
      }
      const chosen = itemAt(candidates, bestIndex);
      previousPoint = itemAt(points, bestIndex);
      candidates.splice(bestIndex, 1);
      points.splice(bestIndex, 1);
      previous = withLegFrom(chosen, previous, bestDistance);
      result.push(previous);
    }
  }
  result.push(withLegFrom(end, previous, roundedDistanceBetween(previous, end)));
  return result;
}

/** Plain legs: the order the user made, with the leg fields recomputed. */
export function getDistanceArrayWithoutAutoRoutes(locations: PlanLocation[]): PlanLocation[] {
  if (locations.length === 0) return [];
  if (locations.length === 1) return locations;
  let previous: PlanLocation | undefined;
  return locations.map((location) => {
    const leg = previous
      ? withLegFrom(location, previous, roundedDistanceBetween(previous, location))
      : withoutLeg(location);
    previous = location;
    return leg;
  });
}

/** Keeps the end of a route on its last day: only the one neighbour before it is compared. */
export function updateLastLocationDay(locations: PlanLocation[]): PlanLocation[] {
  if (locations.length === 0) return [];
  const before = locations.at(-2);
  const last = locations.at(-1);
  if (before && last) {
    const beforeDay = dayOf(before);
    const lastDay = dayOf(last);
    if (beforeDay !== undefined && lastDay !== undefined && beforeDay > lastDay) last.day = beforeDay;
  }
  return locations;
}

/**
 * The `locationID` after which a location of the given day at the given point belongs: the nearest
 * location of that day, or the last location of the days before it (the first location when there
 * is no earlier day). 0 for an empty list.
 */
export function findShortestDistanceIDBasedOnDay(
  latitude: number,
  longitude: number,
  day: number,
  locations: PlanLocation[],
): string | 0 {
  let anchor = locations[0];
  if (anchor === undefined) return 0;
  const candidates: PlanLocation[] = [];
  const wanted = numberOf(day);
  for (const location of locations) {
    const locationDay = dayOf(location);
    if (locationDay === undefined) continue;
    if (locationDay < wanted) anchor = location;
    else if (locationDay === wanted) candidates.push(location);
  }
  candidates.push(anchor);
  return findShortestDistanceID(latitude, longitude, candidates);
}

/** The `locationID` of the nearest candidate, or 0 when none has a computable distance. */
export function findShortestDistanceID(
  latitude: number,
  longitude: number,
  candidates: PlanLocation[],
): string | 0 {
  let bestDistance = NO_DISTANCE;
  let bestID: string | 0 = 0;
  for (const candidate of candidates) {
    const distance = roundDistance(
      getDistanceFromLatLonInKm(latitude, longitude, candidate.latitude, candidate.longitude),
    );
    if (distance < bestDistance) {
      bestDistance = distance;
      bestID = candidate.locationID;
    }
  }
  return bestID;
}

export function findCompletedLocations(locations: PlanLocation[]): {
  complete: PlanLocation[];
  incomplete: PlanLocation[];
} {
  const complete: PlanLocation[] = [];
  const incomplete: PlanLocation[] = [];
  for (const location of locations) (location.isComplete === true ? complete : incomplete).push(location);
  return { complete, incomplete };
}
