import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';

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

/** Counts of what was left out, turned into remarks at the end. */
class Tally {
  private readonly counts = new Map<string, number>();
  add(kind: string, count = 1): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + count);
  }
  get(kind: string): number {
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
function dayNumber(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 1 && number <= IMPORT_LAST_DAY ? number : 'bad';
}

interface RawPlace {
  name: unknown;
  note: unknown;
  address: unknown;
  latitude: unknown;
  longitude: unknown;
  day: number | null | 'bad';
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

// ---- XML ----

function parseXml(text: string, format: string) {
  // A document type is the door to entity expansion and external entities; these formats need none.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new ImportError(DOCTYPE_MESSAGE);
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
  } catch {
    throw new ImportError(NOT_READABLE_MESSAGE(format));
  }
}

const childElements = (parent: Element): Element[] => {
  const children: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(node as Element);
  }
  return children;
};

const childNamed = (parent: Element, name: string) =>
  childElements(parent).find((child) => child.localName === name);

const childText = (parent: Element, name: string): string => childNamed(parent, name)?.textContent ?? '';

/** Every element below `root` with this local name, in document order, without recursion. */
function descendants(root: Element, name: string): Element[] {
  const found: Element[] = [];
  const stack: Element[] = [root];
  for (let element = stack.pop(); element; element = stack.pop()) {
    if (element !== root && element.localName === name) found.push(element);
    stack.push(...childElements(element).reverse());
  }
  return found;
}

function readGpx(root: Element, tally: Tally): { name: string; raw: RawPlace[] } {
  const point = (element: Element, day: RawPlace['day']): RawPlace => ({
    name: childText(element, 'name'),
    note: childText(element, 'desc'),
    // This app writes the address as the comment, the one other text that a point carries.
    address: childText(element, 'cmt'),
    latitude: element.getAttribute('lat'),
    longitude: element.getAttribute('lon'),
    day,
  });
  const routes = childElements(root).filter((child) => child.localName === 'rte');
  const raw: RawPlace[] = [];
  const onRoutes = new Set<string>();
  let previousDay = 0;
  for (const route of routes) {
    const numbered = dayNumber(childText(route, 'number').trim());
    const day = typeof numbered === 'number' ? numbered : Math.min(previousDay + 1, IMPORT_LAST_DAY);
    previousDay = day;
    for (const routePoint of childElements(route).filter((child) => child.localName === 'rtept')) {
      const place = point(routePoint, day);
      raw.push(place);
      onRoutes.add(`${String(place.latitude)} ${String(place.longitude)} ${String(place.name)}`);
    }
  }
  for (const waypoint of childElements(root).filter((child) => child.localName === 'wpt')) {
    const typed = /^Day (\d+)$/.exec(childText(waypoint, 'type').trim());
    const place = point(waypoint, typed ? dayNumber(typed[1]) : null);
    // A waypoint that a route already visits (as in the files this app writes) is one place.
    if (onRoutes.has(`${String(place.latitude)} ${String(place.longitude)} ${String(place.name)}`)) continue;
    raw.push(place);
  }
  tally.add('track', childElements(root).filter((child) => child.localName === 'trk').length);
  const metadata = childNamed(root, 'metadata');
  return { name: metadata ? childText(metadata, 'name') : childText(root, 'name'), raw };
}

function readKml(root: Element, tally: Tally): { name: string; raw: RawPlace[] } {
  const folderDays = new Map<Element, number>();
  let nextFolderDay = 1;
  const raw: RawPlace[] = [];
  for (const placemark of descendants(root, 'Placemark')) {
    let folder: Element | null = null;
    for (let parent = placemark.parentNode; parent; parent = parent.parentNode) {
      if (parent.nodeType === parent.ELEMENT_NODE && (parent as Element).localName === 'Folder') {
        folder = parent as Element;
        break;
      }
    }
    let day: RawPlace['day'] = null;
    if (folder) {
      if (!folderDays.has(folder)) {
        const named = /^Day (\d+)$/.exec(childText(folder, 'name').trim());
        const numbered = named ? dayNumber(named[1]) : null;
        folderDays.set(
          folder,
          typeof numbered === 'number' ? numbered : Math.min(nextFolderDay, IMPORT_LAST_DAY),
        );
        nextFolderDay = (folderDays.get(folder) ?? 0) + 1;
      }
      day = folderDays.get(folder) ?? null;
    }
    const pointElement = childNamed(placemark, 'Point');
    if (!pointElement) {
      tally.add('shape');
      continue;
    }
    const [longitude, latitude] = childText(pointElement, 'coordinates').trim().split(',');
    raw.push({
      name: childText(placemark, 'name'),
      note: childText(placemark, 'description'),
      address: childText(placemark, 'address'),
      latitude,
      longitude,
      day,
    });
  }
  const documentElement = childNamed(root, 'Document') ?? childNamed(root, 'Folder');
  return { name: documentElement ? childText(documentElement, 'name') : '', raw };
}

// ---- GeoJSON ----

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readGeoJson(text: string, tally: Tally): { name: string; raw: RawPlace[] } {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new ImportError(NOT_READABLE_MESSAGE('GeoJSON'));
  }
  if (!isObject(document)) throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
  const features =
    document.type === 'FeatureCollection' && Array.isArray(document.features)
      ? (document.features as unknown[])
      : document.type === 'Feature'
        ? [document]
        : null;
  if (!features) throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
  const raw: RawPlace[] = [];
  for (const feature of features) {
    const geometry = isObject(feature) ? feature.geometry : null;
    if (!isObject(feature) || !isObject(geometry) || geometry.type !== 'Point') {
      tally.add('shape');
      continue;
    }
    const properties = isObject(feature.properties) ? feature.properties : {};
    const coordinates = Array.isArray(geometry.coordinates) ? (geometry.coordinates as unknown[]) : [];
    raw.push({
      name: properties.name ?? properties.title,
      note: properties.note ?? properties.description,
      address: properties.address,
      // Plain numbers only: GeoJSON positions are never texts.
      latitude: typeof coordinates[1] === 'number' ? coordinates[1] : null,
      longitude: typeof coordinates[0] === 'number' ? coordinates[0] : null,
      day: dayNumber(properties.day),
    });
  }
  return { name: typeof document.name === 'string' ? document.name : '', raw };
}

// ---- the file ----

function formatOf(text: string): ImportFormat | 'xml' | null {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) return 'GeoJSON';
  if (start.startsWith('<')) return 'xml';
  return null;
}

function planNameFrom(read: string, fileName: string): string {
  const fromFile = fileName.replace(/\.[^.]*$/, '');
  return cleanText(read, PLAN_NAME_LIMIT) || cleanText(fromFile, PLAN_NAME_LIMIT) || 'Imported plan';
}

/**
 * Reads a GPX, KML or GeoJSON file into the places of a new plan and remarks on what was left
 * out. Throws `ImportError` with a message for the user when nothing can be taken from it.
 */
export function readImportFile(text: string, fileName: string): ImportReport {
  // Each UTF-16 unit is at least one byte of the file, so this bounds the file too.
  if (text.length > IMPORT_SIZE_LIMIT_BYTES) throw new ImportError(TOO_LARGE_MESSAGE);
  const tally = new Tally();
  const kind = formatOf(text);
  let format: ImportFormat;
  let read: { name: string; raw: RawPlace[] };
  if (kind === 'GeoJSON') {
    format = 'GeoJSON';
    read = readGeoJson(text, tally);
  } else if (kind === 'xml') {
    const root = parseXml(text, 'XML').documentElement;
    if (root?.localName === 'gpx') {
      format = 'GPX';
      read = readGpx(root, tally);
    } else if (root?.localName === 'kml') {
      format = 'KML';
      read = readKml(root, tally);
    } else {
      throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
    }
  } else {
    throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
  }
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
