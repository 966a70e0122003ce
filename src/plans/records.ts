import { InvalidDayError } from './errors';
import type { PlanLocation, TravelPlan } from './types';

// Stored records come from older app versions, other devices and links: numbers may arrive as
// texts and fields may be missing. These readers give the numbers that the route computation needs
// without rewriting what is stored.

/** A finite number from a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A stored text field as text; '' for one that is missing or is not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The plan day of a location, or undefined when it has none that reads as a number. */
export function dayOf(location: PlanLocation): number | undefined {
  const day = numberOf(location.day);
  return Number.isNaN(day) ? undefined : day;
}

/** A day given to an operation: a whole number from 1 (a numeric text is taken as its number). */
export function requireDay(day: unknown): number {
  const value = numberOf(day);
  if (!Number.isInteger(value) || value < 1) throw new InvalidDayError(day);
  return value;
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A copy of the record without the entry under `key`. */
export function withoutKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([entryKey]) => entryKey !== key));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A record from outside (the cloud, a stored base) that reads as a plan: a text id and a list of
 * locations. What else it holds is brought into the current form by `toCurrentForm`.
 */
export function isPlanRecord(value: unknown): value is TravelPlan {
  return isRecord(value) && typeof value.planID === 'string' && Array.isArray(value.locations);
}

/** The plan's visited locations; an older plan may not have the list. */
export function completedOf(plan: TravelPlan): PlanLocation[] {
  return Array.isArray(plan.completedLocations) ? plan.completedLocations : [];
}
