import { dayOf } from '../records';
import type { PlanLocation, TravelPlan } from '../types';

/** A place as the file formats write it: a point with its texts and its plan day. */
export interface ExportPlace {
  name: string;
  note: string;
  address: string;
  latitude: number;
  longitude: number;
  day: number;
  visited: boolean;
}

export interface ExportDay {
  day: number;
  places: ExportPlace[];
}

/** What an export writes besides the places still to visit. */
export interface ExportOptions {
  includeVisited: boolean;
}

export const PLACES_TO_VISIT: ExportOptions = { includeVisited: false };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A usable point: latitudes within ±90, longitudes brought into [-180, 180) as the schemas want. */
function pointOf(location: PlanLocation): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = location;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude: longitude === 180 ? -180 : longitude };
}

const listOf = (value: unknown): PlanLocation[] => (Array.isArray(value) ? (value as PlanLocation[]) : []);

/**
 * The places still to visit, grouped by plan day (ascending), each day in route order; with
 * `includeVisited`, each day starts with its visited places, in the order they were visited. A
 * stored place without a usable point cannot be written as a point and is left out.
 */
export function exportDays(plan: TravelPlan, { includeVisited }: ExportOptions): ExportDay[] {
  const byDay = new Map<number, ExportPlace[]>();
  const add = (location: PlanLocation, visited: boolean) => {
    const point = pointOf(location);
    if (!point) return;
    const day = Math.max(1, Math.trunc(dayOf(location) ?? 1));
    const place: ExportPlace = {
      name: text(location.locationName),
      note: text(location.note),
      address: text(location.address),
      ...point,
      day,
      visited,
    };
    const places = byDay.get(day);
    if (places) places.push(place);
    else byDay.set(day, [place]);
  };
  if (includeVisited) for (const location of listOf(plan.completedLocations)) add(location, true);
  for (const location of listOf(plan.locations)) add(location, false);
  return [...byDay.keys()].sort((a, b) => a - b).map((day) => ({ day, places: byDay.get(day) ?? [] }));
}

/** A coordinate as a plain decimal: schemas take no exponent, which String() gives for tiny values. */
export function decimalText(value: number): string {
  const shortest = String(value);
  return /e/i.test(shortest) ? value.toFixed(10).replace(/\.?0+$/, '') : shortest;
}

/** The plan's name, or a stand-in for a plan without one. */
export function planTitle(plan: TravelPlan): string {
  return text(plan.planName).trim() || 'Trip plan';
}
