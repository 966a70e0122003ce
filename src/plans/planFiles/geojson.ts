/*
 * Converts between plans and GeoJSON text. On reading, the text is parsed, its outer shape is
 * checked, and each point feature becomes a raw place whose values are mostly passed on unchecked.
 * Unusable files end in an ImportError, while features that are not points are just counted in the
 * caller's tally.
 */
import { exportDays, planTitle } from './exportPlaces';
import {
  dayNumber,
  ImportError,
  NOT_READABLE_MESSAGE,
  UNKNOWN_FORMAT_MESSAGE,
  type RawPlace,
  type ReadFile,
  type Tally,
} from './importReading';
import type { TravelPlan } from '../types';

/** GeoJSON (RFC 7946): one point feature per place, day by day in route order. */
export function planToGeoJson(plan: TravelPlan): string {
  const features = exportDays(plan).flatMap(({ places }) =>
    places.map((place) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
      properties: { name: place.name, note: place.note, address: place.address, day: place.day },
    })),
  );
  return `${JSON.stringify({ type: 'FeatureCollection', name: planTitle(plan), features }, null, 2)}\n`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out before properties
  // are read.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The point features of a GeoJSON feature collection (or of a single feature), each on the day of
 * its `day` property. Other geometries are counted.
 */
export function readGeoJson(text: string, tally: Tally): ReadFile {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // Only text that fails to parse is called damaged; valid JSON of another kind, such as [1, 2,
    // 3], gets the unknown format message below.
    throw new ImportError(NOT_READABLE_MESSAGE('GeoJSON'));
  }
  if (!isObject(document)) throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
  // A lone feature is wrapped in a list, so one loop serves both forms.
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
    // A feature with null geometry, or an entry that is no object, also counts as a shape.
    if (!isObject(feature) || !isObject(geometry) || geometry.type !== 'Point') {
      tally.add('shape');
      continue;
    }
    const properties = isObject(feature.properties) ? feature.properties : {};
    const coordinates = Array.isArray(geometry.coordinates) ? (geometry.coordinates as unknown[]) : [];
    // A point without numeric coordinates is still added, with null in their place. The ?? falls
    // back only on null or undefined, so an empty name is kept and title is not used.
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
