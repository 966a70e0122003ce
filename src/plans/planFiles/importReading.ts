import { getNewUID } from '../identifiers';
import { getDistanceArrayWithoutAutoRoutes, updateLastLocationDay } from '../route';
import type { PlanLocation, TravelPlan } from '../types';

// Imported files are outside input. They are refused above a size before anything is parsed;
// XML may not declare a document type (so no entity is ever expanded and no external one read);
// every count is bounded and every coordinate checked; texts are kept as plain text.

/** Files larger than this are refused before they are read. */
export const IMPORT_SIZE_LIMIT_BYTES = 5 * 1024 * 1024;
/** At most this many places are taken from one file. */
export const IMPORT_PLACE_LIMIT = 2000;
/** Plan days that an imported place may have; others go to day 1. */
export const IMPORT_LAST_DAY = 365;
const NAME_LIMIT = 200;
const NOTE_LIMIT = 2000;
const PLAN_NAME_LIMIT = 100;
export const UNNAMED_PLACE = 'Unnamed place';

export type ImportFormat = 'GPX' | 'KML' | 'GeoJSON';

export interface ImportedPlace {
  name: string;
  note: string;
  address: string;
  latitude: number;
  longitude: number;
  day: number;
}

/** What was read from a file, shown to the user before anything is saved. */
export interface ImportReport {
  format: ImportFormat;
  planName: string;
  /** In plan order: by day, and within a day in the order of the file. */
  places: ImportedPlace[];
  /** One sentence for each kind of thing that was left out or changed. */
  remarks: string[];
}

/** A file that cannot be imported; the message is for the user. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

export const TOO_LARGE_MESSAGE = `This file is larger than ${IMPORT_SIZE_LIMIT_BYTES / 1024 / 1024} MB, so it was not read.`;
export const UNKNOWN_FORMAT_MESSAGE = 'This file is not a GPX, KML or GeoJSON file.';
export const NOT_READABLE_MESSAGE = (format: string) =>
  `This ${format} file is damaged and could not be read.`;
export const DOCTYPE_MESSAGE =
  'This file declares a document type, which GPX and KML files never need, so it was not read.';
export const NO_PLACES_MESSAGE = 'No places were found in this file.';

/** Kinds of things left out or changed: readers count tracks and shapes, the checks the rest. */
type LeftOut = 'badPoint' | 'unnamed' | 'badDay' | 'track' | 'shape';

/** Counts of what was left out, turned into remarks at the end. */
export class Tally {
  private readonly counts = new Map<LeftOut, number>();
  add(kind: LeftOut, count = 1): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + count);
  }
  get(kind: LeftOut): number {
    return this.counts.get(kind) ?? 0;
  }
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function remarksOf(tally: Tally, beyondLimit: number): string[] {
  const remarks: string[] = [];
  const badPoints = tally.get('badPoint');
  if (badPoints)
    remarks.push(`${plural(badPoints, 'point was', 'points were')} left out: no valid coordinates.`);
  const unnamed = tally.get('unnamed');
  if (unnamed)
    remarks.push(
      `${plural(unnamed, 'place has', 'places have')} no name and will be called "${UNNAMED_PLACE}".`,
    );
  const badDays = tally.get('badDay');
  if (badDays)
    remarks.push(
      `${plural(badDays, 'place has', 'places have')} a day that is not a whole number from 1 to ${IMPORT_LAST_DAY}, and will be on day 1.`,
    );
  const tracks = tally.get('track');
  if (tracks)
    remarks.push(
      `${plural(tracks, 'track was', 'tracks were')} left out: tracks are recorded paths, not places.`,
    );
  const shapes = tally.get('shape');
  if (shapes)
    remarks.push(
      `${plural(shapes, 'line or shape was', 'lines or shapes were')} left out: only points become places.`,
    );
  if (beyondLimit)
    remarks.push(
      `${plural(beyondLimit, 'place was', 'places were')} left out: a plan takes at most ${IMPORT_PLACE_LIMIT.toLocaleString('en-US')} places from a file.`,
    );
  return remarks;
}

// Control characters other than tab and line breaks mean nothing in a name or a note.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

function cleanText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  return value.replace(/\s+/g, ' ').replace(CONTROL, '').trim().slice(0, limit);
}

function cleanNote(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(CONTROL, '').trim().slice(0, NOTE_LIMIT);
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate from a number or a decimal text; null when it is not one or out of its range. */
function coordinate(value: unknown, limit: number): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) number = Number(value.trim());
  else return null;
  return Number.isFinite(number) && number >= -limit && number <= limit ? number : null;
}

/** A plan day from a number or a whole-number text; null when there is none or it is not usable. */
export function dayNumber(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 1 && number <= IMPORT_LAST_DAY ? number : 'bad';
}

/** A place as a reader found it, before it is checked and cleaned. */
export interface RawPlace {
  name: unknown;
  note: unknown;
  address: unknown;
  latitude: unknown;
  longitude: unknown;
  day: number | null | 'bad';
}

/** What a format's reader takes from a file: the plan name it names (or '') and its places. */
export interface ReadFile {
  name: string;
  raw: RawPlace[];
}

/** Checks and cleans read places; bad points are counted and left out. */
function toPlaces(raw: RawPlace[], tally: Tally): ImportedPlace[] {
  const places: ImportedPlace[] = [];
  for (const place of raw) {
    const latitude = coordinate(place.latitude, 90);
    const longitude = coordinate(place.longitude, 180);
    if (latitude === null || longitude === null) {
      tally.add('badPoint');
      continue;
    }
    let name = cleanText(place.name, NAME_LIMIT);
    if (!name) {
      tally.add('unnamed');
      name = UNNAMED_PLACE;
    }
    if (place.day === 'bad') tally.add('badDay');
    places.push({
      name,
      note: cleanNote(place.note),
      address: cleanText(place.address, NAME_LIMIT),
      latitude,
      longitude,
      day: typeof place.day === 'number' ? place.day : 1,
    });
  }
  return places;
}

function planNameFrom(read: string, fileName: string): string {
  const fromFile = fileName.replace(/\.[^.]*$/, '');
  return cleanText(read, PLAN_NAME_LIMIT) || cleanText(fromFile, PLAN_NAME_LIMIT) || 'Imported plan';
}

/**
 * The report on what a reader took from a file: its places checked, in plan order and within the
 * limit, and remarks on what was left out. Throws `ImportError` when no place is left.
 */
export function importReport(
  format: ImportFormat,
  read: ReadFile,
  fileName: string,
  tally: Tally,
): ImportReport {
  const all = toPlaces(read.raw, tally);
  // Stable: within a day, the order of the file.
  const ordered = all
    .map((place, index) => ({ place, index }))
    .sort((a, b) => a.place.day - b.place.day || a.index - b.index);
  const places = ordered.slice(0, IMPORT_PLACE_LIMIT).map(({ place }) => place);
  if (places.length === 0) {
    const remarks = remarksOf(tally, 0);
    throw new ImportError([NO_PLACES_MESSAGE, ...remarks].join(' '));
  }
  return {
    format,
    planName: planNameFrom(read.name, fileName),
    places,
    remarks: remarksOf(tally, Math.max(0, ordered.length - IMPORT_PLACE_LIMIT)),
  };
}

/** The new plan for what was read: fresh ids, the places in plan order with their legs. */
export function importedPlan(report: ImportReport, now: number): TravelPlan {
  // Ids made in the same millisecond differ only by their random part: draw again on a repeat.
  const used = new Set<string>();
  const freshID = () => {
    let id = getNewUID();
    while (used.has(id)) id = getNewUID();
    used.add(id);
    return id;
  };
  const locations: PlanLocation[] = report.places.map((place) => ({
    locationName: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    address: place.address,
    googleLocId: '',
    locationID: freshID(),
    note: place.note,
    day: place.day,
  }));
  return {
    planName: report.planName,
    planID: getNewUID(),
    dateAdded: now,
    locations: getDistanceArrayWithoutAutoRoutes(updateLastLocationDay(locations)),
    completedLocations: [],
    daysMap: {},
  };
}
