import { calculateDateForTheDay } from '../conversions';
import type { TravelPlan } from '../types';
import { exportDays, planTitle, PLACES_TO_VISIT } from './exportPlaces';

const DAY_MS = 86_400_000;
/** RFC 5545 lines are folded at 75 octets; a continuation line starts with one space. */
const LINE_OCTETS = 75;

/** Text values escape backslash, semicolon, comma and line breaks. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '');
}

/** Folds a content line at 75 octets of UTF-8 without splitting a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** A stored moment as the calendar day that the screens show for it (read in UTC). */
function dateValue(moment: number): string {
  const date = new Date(moment);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

function stampValue(moment: Date): string {
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/**
 * iCalendar (RFC 5545): one all-day event per plan day that has places, its description listing
 * the day's stops in route order. Null for a plan without dates.
 */
export function planToICalendar(
  plan: TravelPlan,
  exportedAt: Date,
  options = PLACES_TO_VISIT,
): string | null {
  const daysMap = plan.daysMap;
  if (!daysMap || !usable(daysMap.date) || !usable(daysMap.day)) return null;
  const { date, day: dateDay } = daysMap;
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Roventa//Trip plan//EN', 'CALSCALE:GREGORIAN'];
  const title = planTitle(plan);
  for (const { day, places } of exportDays(plan, options)) {
    const moment = calculateDateForTheDay(date, dateDay, day);
    const stops = places.map(
      (place, index) => `${index + 1}. ${place.name}${place.address ? ` (${place.address})` : ''}`,
    );
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(`${String(plan.planID)}-day-${day}`)}@roventa`,
      `DTSTAMP:${stampValue(exportedAt)}`,
      `DTSTART;VALUE=DATE:${dateValue(moment)}`,
      `DTEND;VALUE=DATE:${dateValue(moment + DAY_MS)}`,
      `SUMMARY:${escapeText(`${title}: Day ${day}`)}`,
      `DESCRIPTION:${escapeText(stops.join('\n'))}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
