import type { Coordinate } from '../../plans/geometry';
import type { PlanLocation, TravelPlan } from '../../plans/types';
import { dateOfPlanDay, shortDateText } from './dates/planDates';

// Stored plans come from older versions, other devices and links: every reader here expects lists
// and days to be missing or odd.

export function locationsOf(plan: TravelPlan): PlanLocation[] {
  return Array.isArray(plan.locations) ? plan.locations : [];
}

export function completedLocationsOf(plan: TravelPlan): PlanLocation[] {
  return Array.isArray(plan.completedLocations) ? plan.completedLocations : [];
}

/** The point of a location, or null when its record holds no usable one. */
export function coordinateOf(location: PlanLocation): Coordinate | null {
  const { latitude, longitude } = location;
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** The day of a location; one that has none is visited on day 1. */
export function dayOf(location: PlanLocation): number {
  return typeof location.day === 'number' && Number.isFinite(location.day) ? location.day : 1;
}

/** Pending: places still to visit and not marked complete. */
export function isPendingPlan(plan: TravelPlan): boolean {
  return locationsOf(plan).length > 0 && plan.markedComplete !== true;
}

/** The tab lists, each newest first: the reverse of the stored order. */
export function splitPlansByTab(plans: TravelPlan[]): { pending: TravelPlan[]; complete: TravelPlan[] } {
  const pending: TravelPlan[] = [];
  const complete: TravelPlan[] = [];
  for (const plan of plans) (isPendingPlan(plan) ? pending : complete).push(plan);
  return { pending: pending.reverse(), complete: complete.reverse() };
}

function sortedUniqueDays(locations: PlanLocation[]): number[] {
  return [...new Set(locations.map(dayOf))].sort((a, b) => a - b);
}

/** Every day that holds a place, to visit or visited, ascending. */
export function planDays(plan: TravelPlan): number[] {
  return sortedUniqueDays([...locationsOf(plan), ...completedLocationsOf(plan)]);
}

/** "3 days plan- Sun Jan 06 2019 to Tue Jan 08 2019"; a plan without places reads "No places yet". */
export function dayLine(plan: TravelPlan): string {
  const days = planDays(plan);
  const firstDay = days[0];
  const lastDay = days.at(-1);
  if (firstDay === undefined || lastDay === undefined) return 'No places yet';
  const firstMoment = dateOfPlanDay(plan, firstDay);
  const lastMoment = dateOfPlanDay(plan, lastDay);
  const firstDate = firstMoment === null ? '' : shortDateText(firstMoment);
  const lastDate = lastMoment === null ? '' : shortDateText(lastMoment);
  return (
    `${lastDay} ${lastDay > 1 ? 'days plan' : 'day plan'}` +
    (firstDate ? `- ${firstDate}` : '') +
    ' ' +
    (lastDate && lastDate !== firstDate ? `to ${lastDate}` : '')
  );
}

/** "Visited 2 of 5 places". */
export function visitedLine(plan: TravelPlan): string {
  const visited = completedLocationsOf(plan).length;
  const total = visited + locationsOf(plan).length;
  return `Visited ${visited} of ${total} ${total > 1 ? 'places' : 'place'}`;
}

/** The share of visited places, from 0 to 1. */
export function visitedShare(plan: TravelPlan): number {
  const visited = completedLocationsOf(plan).length;
  const total = visited + locationsOf(plan).length;
  return total === 0 ? 0 : visited / total;
}

/** The days offered under "Change visiting day": the first day to the last plus one more. */
export function dayChoices(locations: PlanLocation[]): number[] {
  const days = sortedUniqueDays(locations);
  const firstDay = days[0];
  const lastDay = days.at(-1);
  if (firstDay === undefined || lastDay === undefined) return [];
  const first = Math.max(1, Math.trunc(firstDay));
  const last = Math.trunc(lastDay);
  const choices: number[] = [];
  for (let day = first; day <= last + 1; day++) choices.push(day);
  return choices;
}

export type RouteRow =
  | { kind: 'dayHeader'; key: string; day: number }
  | { kind: 'stop'; key: string; location: PlanLocation; index: number }
  | { kind: 'emptyDay'; key: string; day: number }
  | { kind: 'visitedHeader'; key: string }
  | { kind: 'visitedDay'; key: string; day: number }
  | { kind: 'visited'; key: string; location: PlanLocation };

/** The rows of the places to visit: day headers, stops and the blocks of days without places. */
export function stopRows(locations: PlanLocation[]): RouteRow[] {
  const rows: RouteRow[] = [];
  let previousDay: number | undefined;
  locations.forEach((location, index) => {
    const day = dayOf(location);
    const key = `${location.locationID}_${index}`;
    if (day !== previousDay) rows.push({ kind: 'dayHeader', key: `day_${key}`, day });
    previousDay = day;
    rows.push({ kind: 'stop', key, location, index });
    const next = locations[index + 1];
    if (next) {
      for (let empty = Math.trunc(day) + 1; empty < dayOf(next); empty++) {
        rows.push({ kind: 'emptyDay', key: `empty_${empty}_${key}`, day: empty });
      }
    }
  });
  return rows;
}

/** The rows of the visited places: a plain day line wherever the day changes, then the place. */
export function visitedRows(locations: PlanLocation[]): RouteRow[] {
  const rows: RouteRow[] = [];
  let previousDay: number | undefined;
  locations.forEach((location, index) => {
    const day = dayOf(location);
    const key = `${location.locationID}_${index}`;
    if (day !== previousDay) rows.push({ kind: 'visitedDay', key: `day_${key}`, day });
    previousDay = day;
    rows.push({ kind: 'visited', key, location });
  });
  return rows;
}

/** A number in its shortest decimal form with at most two decimals: 12.5, 10, 3.14. */
export function shortNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}
