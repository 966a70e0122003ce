import { getDistanceInMiles } from './conversions';
import { dayOf } from './records';
import { getDistanceFromLatLonInKm, roundDistance } from './route';
import type { DistanceUnit } from './settings';
import type { PlanLocation } from './types';

export interface DayDistance {
  day: number;
  km: number;
}

export interface TripTotals {
  /** The days of the route in route order, each with the legs that lead to its stops. */
  days: DayDistance[];
  totalKm: number;
}

/**
 * Each leg rounded as the route stores it, so totals add up to the legs that the stops show. The
 * leg into a stop counts for that stop's day; a leg without usable coordinates counts as nothing.
 */
function legKm(from: PlanLocation, to: PlanLocation): number {
  const km = roundDistance(
    getDistanceFromLatLonInKm(from.latitude, from.longitude, to.latitude, to.longitude),
  );
  return Number.isFinite(km) ? km : 0;
}

/**
 * The distance of each day of a route (each run of stops of one day) and of the whole route, in
 * kilometres to two decimals.
 */
export function tripTotals(
  locations: PlanLocation[],
  dayOfStop: (location: PlanLocation) => number = (location) => dayOf(location) ?? 1,
): TripTotals {
  const days: DayDistance[] = [];
  let totalKm = 0;
  let previous: PlanLocation | undefined;
  locations.forEach((location) => {
    const day = dayOfStop(location);
    const km = previous ? legKm(previous, location) : 0;
    previous = location;
    totalKm += km;
    const current = days[days.length - 1];
    if (current && current.day === day) current.km = roundDistance(current.km + km);
    else days.push({ day, km: roundDistance(km) });
  });
  return { days, totalKm: roundDistance(totalKm) };
}

/** "12.5 km" or "7.77 miles", as the user chose. */
export function distanceText(km: number, unit: DistanceUnit): string {
  const value = unit === 'miles' ? getDistanceInMiles(km) : roundDistance(km);
  return `${String(value)} ${unit === 'miles' ? 'miles' : 'km'}`;
}
