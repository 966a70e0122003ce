import {
  FEATURE_WEIGHT,
  GEONAMES_PREFIX,
  importanceOf,
  type PlaceName,
  type PlaceRecord,
} from './placeRecords';
import { isOnEarth } from './placesAnswers';
import { normalisedText } from './placeText';
import { regionOf } from './regionNames';

/** Columns of a GeoNames dump line (allCountries.txt, a country file, cities500.txt ...). */
const GEONAME_COLUMNS = 19;
/** Columns of alternateNamesV2.txt. */
const ALTERNATE_NAME_COLUMNS = 10;
const MAX_NAME_LENGTH = 200;

// Alternate "names" that are codes or addresses, not names a traveller types.
const NOT_NAMES = new Set([
  'link',
  'wkdt',
  'post',
  'iata',
  'icao',
  'faac',
  'tcid',
  'unlc',
  'abbr',
  'fr_1793',
]);

export type GeonameLine =
  | { kind: 'place'; place: PlaceRecord; names: PlaceName[] }
  | { kind: 'not-searched' }
  | { kind: 'bad'; reason: string };

function cleanName(text: string | undefined): string {
  return (text ?? '').trim();
}

/** Romanisations GeoNames lists in lower case ("toka" for Doha) are not names anyone types for it. */
function isLowerCaseOnly(name: string): boolean {
  return name === name.toLowerCase() && name !== name.toUpperCase();
}

/**
 * The other names of a dump line (its ASCII name and its `alternatenames` column), each spelling once
 * ("München" and "Munchen" both, so that either shows as typed), none that searches like the place's
 * own name; numbers alone (postcodes) are dropped.
 */
function otherNamesOf(placeId: string, name: string, asciiName: string, alternateNames: string): PlaceName[] {
  const main = normalisedText(name);
  const spellings = new Map<string, string>();
  for (const raw of [asciiName, ...alternateNames.split(',')]) {
    const other = cleanName(raw);
    if (other.length > MAX_NAME_LENGTH || !/\p{L}/u.test(other) || isLowerCaseOnly(other)) continue;
    const searched = normalisedText(other);
    const spelling = other.normalize('NFC').toLowerCase();
    if (searched === '' || searched === main || spellings.has(spelling)) continue;
    spellings.set(spelling, other);
  }
  return [...spellings.values()].map((other) => ({ placeId, name: other }));
}

/** One line of a GeoNames dump as a place and its names, a place of a kind not searched, or a bad line. */
export function parseGeonameLine(line: string): GeonameLine {
  const columns = line.split('\t');
  if (columns.length !== GEONAME_COLUMNS)
    return { kind: 'bad', reason: `${columns.length} columns instead of ${GEONAME_COLUMNS}` };
  const [id = '', rawName, asciiName = '', alternateNames = '', latText, lngText] = columns;
  const [featureClass = '', featureCode = '', countryCode = ''] = columns.slice(6, 9);
  const admin1 = columns[10] ?? '';
  const populationText = columns[14] ?? '';
  if (!/^\d{1,12}$/.test(id)) return { kind: 'bad', reason: 'the id is not a number' };
  const name = cleanName(rawName);
  if (name === '' || name.length > MAX_NAME_LENGTH) return { kind: 'bad', reason: 'no usable name' };
  const latitude = Number(latText);
  const longitude = Number(lngText);
  if (latText === '' || lngText === '' || !isOnEarth(latitude, longitude))
    return { kind: 'bad', reason: 'the position is not a latitude and a longitude' };
  if (!/^[A-Z]?$/.test(featureClass) || !/^[A-Z0-9]{0,10}$/.test(featureCode))
    return { kind: 'bad', reason: 'the feature kind is not a GeoNames code' };
  if (!/^([A-Z]{2})?$/.test(countryCode)) return { kind: 'bad', reason: 'the country is not a country code' };
  if (!/^\d{0,12}$/.test(populationText)) return { kind: 'bad', reason: 'the population is not a number' };
  // Besides populated places, the kinds a traveller looks for: those given a weight.
  if (featureClass !== 'P' && !(`${featureClass}.${featureCode}` in FEATURE_WEIGHT))
    return { kind: 'not-searched' };
  const placeId = `${GEONAMES_PREFIX}${id}`;
  const region = regionOf(countryCode, admin1);
  return {
    kind: 'place',
    names: otherNamesOf(placeId, name, asciiName, alternateNames),
    place: {
      placeId,
      name,
      // "Tokyo, Japan" rather than "Tokyo, Tokyo, Japan": a region named as its city says nothing more.
      region: region === name ? '' : region,
      countryCode,
      latitude,
      longitude,
      importance: importanceOf(featureClass, featureCode, Number(populationText || '0')),
    },
  };
}

export type AlternateNameLine =
  { kind: 'name'; name: PlaceName } | { kind: 'not-a-name' } | { kind: 'bad'; reason: string };

/** One line of alternateNamesV2.txt as a name of a place; codes, links and old names are not names. */
export function parseAlternateNameLine(line: string): AlternateNameLine {
  const columns = line.split('\t');
  if (columns.length !== ALTERNATE_NAME_COLUMNS)
    return { kind: 'bad', reason: `${columns.length} columns instead of ${ALTERNATE_NAME_COLUMNS}` };
  const [, placeId = '', language = '', rawName, , , isColloquial, isHistoric] = columns;
  if (!/^\d{1,12}$/.test(placeId)) return { kind: 'bad', reason: 'the place id is not a number' };
  const name = cleanName(rawName);
  if (name === '' || name.length > MAX_NAME_LENGTH) return { kind: 'bad', reason: 'no usable name' };
  if (NOT_NAMES.has(language) || isColloquial === '1' || isHistoric === '1') return { kind: 'not-a-name' };
  return { kind: 'name', name: { placeId: `${GEONAMES_PREFIX}${placeId}`, name } };
}
