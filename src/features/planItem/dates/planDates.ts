import { calculateDateForTheDay } from '../../../plans/conversions';
import type { TravelPlan } from '../../../plans/types';
import type { CalendarDate } from '../../../platform/datePickerTypes';

const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A picked calendar day is stored as noon UTC of that day and shown from its UTC fields. Noon keeps
// the stored moment inside its own day, and reading it in UTC makes the shown day the picked day in
// every time zone; plan days are whole 24-hour steps from it, which no daylight-saving change can
// push over midnight (a local midnight plus 24 hours can land at 23:00 of the same day).

/** Seconds since the epoch of the picked calendar day, as stored in a plan's `daysMap`. */
export function storedDateOf(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000 + HALF_DAY_MS / 1000;
}

/** The calendar day that a stored moment (milliseconds) stands for. */
export function calendarDateOf(moment: number): CalendarDate {
  const date = new Date(moment);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The calendar day of a moment in the device's own time zone: what "today" is for the user. */
export function localCalendarDateOf(moment: number): CalendarDate {
  const date = new Date(moment);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The short date text, "Tue Jan 01 2019", of a stored moment in milliseconds. */
export function shortDateText(moment: number): string {
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  const dayOfMonth = String(date.getUTCDate()).padStart(2, '0');
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${dayOfMonth} ${year}`;
}

/** What the date rules read of a plan: a stored plan, or the one the create plan wizard is building. */
export type DatedPlan = Pick<TravelPlan, 'daysMap'>;

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Whether the plan's days have dates: its `daysMap` holds both a `date` and a `day`. */
export function planHasDates(plan: DatedPlan): boolean {
  return usable(plan.daysMap?.date) && usable(plan.daysMap.day);
}

/** The moment (milliseconds) of plan day `day`, or null when the plan has no dates. */
export function dateOfPlanDay(plan: DatedPlan, day: number): number | null {
  const daysMap = plan.daysMap;
  if (!daysMap || !usable(daysMap.date) || !usable(daysMap.day)) return null;
  return calculateDateForTheDay(daysMap.date, daysMap.day, day);
}

/** "- Tue Jan 01 2019" for a plan with dates, else the empty text. */
export function dayDateSuffix(plan: DatedPlan, day: number): string {
  const moment = dateOfPlanDay(plan, day);
  return moment === null ? '' : `- ${shortDateText(moment)}`;
}

/**
 * The earliest day that day `day` may be given (today for day 1, a day later for each later day)
 * and the day a picker opens on: the plan's date of that day, or else the earliest.
 */
export function calculateMinimumDateAndLocationDate(
  plan: DatedPlan,
  day: number,
  now: number,
): { minimum: CalendarDate; preset: CalendarDate } {
  const minimum = localCalendarDateOf(now + (day - 1) * DAY_MS);
  const moment = dateOfPlanDay(plan, day);
  return { minimum, preset: moment === null ? minimum : calendarDateOf(moment) };
}
