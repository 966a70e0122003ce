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

// The route compares many distances from one place: each point's latitude in radians and that
// latitude's cosine are prepared once, and the nearest search compares the haversine term, which
// grows with the distance, before it pays for the distance itself.

/** The haversine term between two points: latitudes in radians with their cosines, longitudes in degrees. */
function haversineTerm(
  fromPhi: number,
  fromCosPhi: number,
  fromLongitude: number,
  toPhi: number,
  toCosPhi: number,
  toLongitude: number,
): number {
  const sinLat = Math.sin((toPhi - fromPhi) / 2);
  const sinLon = Math.sin(((toLongitude - fromLongitude) * RADIANS_PER_DEGREE) / 2);
  return sinLat * sinLat + fromCosPhi * toCosPhi * sinLon * sinLon;
}

/** Kilometres, not rounded, of a haversine term. */
function kmOfTerm(term: number): number {
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(term), Math.sqrt(1 - term));
}

/**
 * A term this much larger than another gives a larger distance by far more than the last bits the
 * distance's own arithmetic may be off by, so that candidate's rounded distance cannot be smaller.
 */
const TERM_MARGIN = 1 + 1e-9;

/** Great-circle (haversine) distance in kilometres, not rounded. */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = numberOf(lat1) * RADIANS_PER_DEGREE;
  const phi2 = numberOf(lat2) * RADIANS_PER_DEGREE;
  return kmOfTerm(haversineTerm(phi1, Math.cos(phi1), numberOf(lon1), phi2, Math.cos(phi2), numberOf(lon2)));
}

function roundedDistanceBetween(from: PlanLocation, to: PlanLocation): number {
  return roundDistance(getDistanceFromLatLonInKm(from.latitude, from.longitude, to.latitude, to.longitude));
}

// A copy, then plain assignments: it measured faster than a spread or a second source object, and
// it runs once per stop of every route. The leg fields keep their place when the record has them.
function withoutLeg(location: PlanLocation): PlanLocation {
  const record: PlanLocation = Object.assign({}, location);
  record.distance = '';
  record.time = '';
  record.from = '';
  record.fromLat = '';
  record.fromLng = '';
  return record;
}

function withLegFrom(location: PlanLocation, previous: PlanLocation, distance: number): PlanLocation {
  const record: PlanLocation = Object.assign({}, location);
  record.distance = distance;
  record.time = 0;
  record.from = previous.locationName;
  record.fromLat = previous.latitude;
  record.fromLng = previous.longitude;
  return record;
}

/** Ascending days, locations without a day last. */
function byDay(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a - b;
}

function isInDayOrder(days: (number | undefined)[]): boolean {
  for (let index = 1; index < days.length; index++) if (byDay(days[index - 1], days[index]) > 0) return false;
  return true;
}

/**
 * The auto route: the first and last locations stay in place; in between, day by day in ascending
 * order, always the nearest remaining place of that day. Locations without a day come last.
 */
export function getDistanceArray(locations: PlanLocation[]): PlanLocation[] {
  if (locations.length < 2) return locations;
  // Every entry of the result is a new record, so the caller's list stays as it was.
  const start = locations[0];
  const end = locations[locations.length - 1];
  const middle = locations.slice(1, -1);
  const count = middle.length;

  // The columns keep the middle's order; `order` lists its indices by day.
  const days: (number | undefined)[] = [];
  const phis = new Float64Array(count);
  const cosPhis = new Float64Array(count);
  const longitudes = new Float64Array(count);
  const order: number[] = [];
  for (let index = 0; index < count; index++) {
    const location = middle[index];
    const phi = numberOf(location.latitude) * RADIANS_PER_DEGREE;
    days.push(dayOf(location));
    phis[index] = phi;
    cosPhis[index] = Math.cos(phi);
    longitudes[index] = numberOf(location.longitude);
    order.push(index);
  }
  // Most routes come in day order already. The sort is stable: within a day the candidates stay in
  // the caller's order, which breaks ties.
  if (!isInDayOrder(days)) order.sort((a, b) => byDay(days[a], days[b]));

  let previous = withoutLeg(start);
  const result: PlanLocation[] = [previous];
  let fromPhi = numberOf(start.latitude) * RADIANS_PER_DEGREE;
  let fromCosPhi = Math.cos(fromPhi);
  let fromLongitude = numberOf(start.longitude);
  let next = 0;
  while (next < count) {
    // order[next .. dayEnd) are the places of one day that are still to be visited.
    let dayEnd = next + 1;
    while (dayEnd < count && byDay(days[order[next]], days[order[dayEnd]]) === 0) dayEnd++;
    for (; next < dayEnd; next++) {
      let bestDistance = NO_DISTANCE;
      let bestSlot = next;
      let bestTerm = Infinity;
      for (let slot = next; slot < dayEnd; slot++) {
        const candidate = order[slot];
        const term = haversineTerm(
          fromPhi,
          fromCosPhi,
          fromLongitude,
          phis[candidate],
          cosPhis[candidate],
          longitudes[candidate],
        );
        // A clearly larger term is a farther place; a NaN term is no place to go.
        if (!(term < bestTerm * TERM_MARGIN)) continue;
        const distance = roundDistance(kmOfTerm(term));
        // Strictly less: the earliest of equally near candidates wins; NaN never does.
        if (distance < bestDistance) {
          bestDistance = distance;
          bestSlot = slot;
          bestTerm = term;
        }
      }
      // The chosen place moves to the front of the remaining ones, which keep their order.
      const chosen = order[bestSlot];
      for (let slot = bestSlot; slot > next; slot--) order[slot] = order[slot - 1];
      order[next] = chosen;
      fromPhi = phis[chosen];
      fromCosPhi = cosPhis[chosen];
      fromLongitude = longitudes[chosen];
      previous = withLegFrom(middle[chosen], previous, bestDistance);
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
  return locations.map((location, index) => {
    if (index === 0) return withoutLeg(location);
    const previous = locations[index - 1];
    return withLegFrom(location, previous, roundedDistanceBetween(previous, location));
  });
}

/** Keeps the end of a route on its last day: only the one neighbour before it is compared. */
export function updateLastLocationDay(locations: PlanLocation[]): PlanLocation[] {
  if (locations.length === 0) return [];
  if (locations.length > 1) {
    const last = locations[locations.length - 1];
    const beforeDay = dayOf(locations[locations.length - 2]);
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
  if (locations.length === 0) return 0;
  let anchor: PlanLocation = locations[0];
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
