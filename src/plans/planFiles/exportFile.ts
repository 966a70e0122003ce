/*
 * Turns a plan into a named file in one of four formats, ready to be saved or shared. The chosen
 * format selects both the writer that produces the text and the table entry with the extension and
 * type identifiers. Nothing is written to disk here, and a calendar without dates yields null
 * instead of a file.
 */
import type { TravelPlan } from '../types';
import { planTitle, type ExportOptions } from './exportPlaces';
import { planToGeoJson } from './geojson/writeGeoJson';
import { planToGpx } from './gpx/writeGpx';
import { planToICalendar } from './icalendar';
import { planToKml } from './kml/writeKml';

export type ExportFormat = 'gpx' | 'kml' | 'geojson' | 'ics';

export interface ExportedFile {
  fileName: string;
  mimeType: string;
  uti: string;
  text: string;
}

export const EXPORT_FORMATS: readonly { format: ExportFormat; title: string; description: string }[] = [
  { format: 'gpx', title: 'GPX', description: 'For GPS devices and navigation apps' },
  { format: 'kml', title: 'KML', description: 'For Google Earth and other map tools' },
  { format: 'geojson', title: 'GeoJSON', description: 'For web maps and GIS tools' },
  { format: 'ics', title: 'iCalendar', description: 'An all-day event for each day, for calendars' },
];

/**
 * Keyed by ExportFormat, so adding a format without an entry here does not compile.
 */
const KINDS: Record<ExportFormat, { extension: string; mimeType: string; uti: string }> = {
  gpx: { extension: 'gpx', mimeType: 'application/gpx+xml', uti: 'com.topografix.gpx' },
  kml: { extension: 'kml', mimeType: 'application/vnd.google-earth.kml+xml', uti: 'com.google.earth.kml' },
  geojson: { extension: 'geojson', mimeType: 'application/geo+json', uti: 'public.json' },
  ics: { extension: 'ics', mimeType: 'text/calendar', uti: 'public.calendar-event' },
};

/** A file name from the plan's name: letters, digits, spaces, dashes and underscores only. */
export function exportFileName(plan: TravelPlan, format: ExportFormat): string {
  // Disallowed runs become a space, so 'C:\temp\trip' gives "C temp trip" and words stay apart.
  // The second trim is needed because the cut at 60 can end on a space. A name made only of
  // symbols ends up empty and falls back to "Trip plan".
  const base =
    planTitle(plan)
      .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60)
      .trim() || 'Trip plan';
  return `${base}.${KINDS[format].extension}`;
}

/** The plan as a file of the format; null for a calendar of a plan without dates. */
export function exportFile(
  plan: TravelPlan,
  format: ExportFormat,
  exportedAt: Date,
  options: ExportOptions,
): ExportedFile | null {
  // The last branch takes whatever the earlier ones do not name, so a new format would be written
  // as a calendar until it gets its own branch.
  const text =
    format === 'gpx'
      ? planToGpx(plan, exportedAt, options)
      : format === 'kml'
        ? planToKml(plan, options)
        : format === 'geojson'
          ? planToGeoJson(plan, options)
          : planToICalendar(plan, exportedAt, options);
  if (text === null) return null;
  const { mimeType, uti } = KINDS[format];
  return { fileName: exportFileName(plan, format), mimeType, uti, text };
}
