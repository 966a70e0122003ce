/*
 * Searches places on a Photon or a Nominatim server and answers both in one prediction and details
 * format. Server items are checked and reduced to a common `FoundPlace`, unusable ones are
 * dropped, and shared helpers build the answers from the rest. The two differ in their place ids:
 * a Photon id holds the encoded place, so details are decoded without a request, while a Nominatim
 * id holds an OpenStreetMap type and number that details send back to the server. Nothing is
 * remembered between autocomplete and details, so the id has to carry all that the second call
 * needs.
 */
import {
  detailsAnswer,
  invalidDetails,
  isOnEarth,
  predictionOf,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type DetailsAnswer,
  type PlacesProvider,
} from './placesAnswers';
import { matchedSubstrings } from './placeText';
import { searchRequestOf } from './searchRequest';
import { fetchUpstreamJson, isRecord, textOf } from './upstreamJson';
import { MAX_PREDICTIONS } from './gazetteer';

/**
 * Must accept what `nominatimPlaceOf` writes, such as "osm:N123"; the two groups are joined again
 * as "N123" for the lookup.
 */
const OSM_PLACE_ID = /^osm:([NWR])(\d{1,15})$/;
/**
 * The character set is that of base64url, which `photonIdOf` writes; the length limit bounds what
 * is decoded from a request.
 */
const PHOTON_PLACE_ID = /^photon:([A-Za-z0-9_-]{1,1400})$/;
const MAX_NAME_LENGTH = 300;

interface FoundPlace {
  name: string;
  /** The address after the name: "Paris, France". */
  rest: string;
  lat: number;
  lng: number;
}

/**
 * The list is cut here as well as by the `limit` sent upstream, so a server that returns more
 * cannot lengthen the answer. Search words are marked in the name only, not in the address after
 * it.
 */
function answerOf(found: { placeId: string; place: FoundPlace }[], words: string[]): AutocompleteAnswer {
  if (found.length === 0) return ZERO_RESULTS;
  return {
    status: 'OK',
    predictions: found
      .slice(0, MAX_PREDICTIONS)
      .map(({ placeId, place }) =>
        predictionOf(placeId, place.name, place.rest, matchedSubstrings(place.name, words), ['geocode']),
      ),
  };
}

function detailsOf(placeId: string, place: FoundPlace, fields: string | undefined): DetailsAnswer {
  return detailsAnswer(
    {
      place_id: placeId,
      name: place.name,
      formatted_address: place.rest === '' ? place.name : `${place.name}, ${place.rest}`,
      geometry: { location: { lat: place.lat, lng: place.lng } },
      types: ['geocode'],
    },
    fields,
  );
}

/**
 * Keeps the first of equal parts in their given order, comparing exact spelling: "Berlin",
 * "Berlin", "Germany" under the name "Berlin" becomes "Germany".
 */
function distinctParts(parts: string[], name: string): string {
  const kept: string[] = [];
  for (const part of parts) if (part !== '' && part !== name && !kept.includes(part)) kept.push(part);
  return kept.join(', ');
}

/** A Photon GeoJSON feature as a place; features without a name or a usable point are left out. */
function photonPlaceOf(feature: unknown): FoundPlace | null {
  if (!isRecord(feature) || !isRecord(feature.properties) || !isRecord(feature.geometry)) return null;
  const properties = feature.properties;
  const coordinates = feature.geometry.coordinates;
  if (!Array.isArray(coordinates)) return null;
  // GeoJSON puts the longitude first, the reverse of the order `isOnEarth` takes.
  const [lng, lat] = coordinates as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !isOnEarth(lat, lng)) return null;
  const street = [textOf(properties.street), textOf(properties.housenumber)].filter(Boolean).join(' ');
  // An address without a name of its own goes by its street and house number, such as "Main Street
  // 5".
  const name = (textOf(properties.name) || street).slice(0, MAX_NAME_LENGTH);
  if (name === '') return null;
  // For "City Museum" at Main Street 5 with city and state both "Berlin", this gives "Main Street
  // 5, Berlin, Germany".
  const rest = distinctParts(
    [
      name === street ? '' : street,
      textOf(properties.city),
      textOf(properties.state),
      textOf(properties.country),
    ],
    name,
  ).slice(0, MAX_NAME_LENGTH);
  return { name, rest, lat, lng };
}

/**
 * Photon looks places up by text only, so its place ids carry the place itself; a forged id can
 * only show its sender a place of their own making, which typing a place does as well.
 */
function photonIdOf(place: FoundPlace): string {
  // The order of these four values is the format of the id: `photonPlaceOfId` reads them back by
  // position, so both must change together, and ids handed out earlier would then no longer be
  // read properly.
  return `photon:${Buffer.from(JSON.stringify([place.name, place.rest, place.lat, place.lng])).toString('base64url')}`;
}

function photonPlaceOfId(placeId: string): FoundPlace | null {
  const encoded = PHOTON_PLACE_ID.exec(placeId)?.[1];
  if (encoded === undefined) return null;
  try {
    // The id arrives with the request, so the decoded value is checked for shape, lengths and
    // range just as if it were new; text that is not JSON throws and ends in the `catch` as an
    // unreadable id.
    const value: unknown = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 4) return null;
    const [name, rest, lat, lng] = value as unknown[];
    if (typeof name !== 'string' || typeof rest !== 'string' || name === '') return null;
    if (name.length > MAX_NAME_LENGTH || rest.length > MAX_NAME_LENGTH) return null;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !isOnEarth(lat, lng)) return null;
    return { name, rest, lat, lng };
  } catch {
    return null;
  }
}

/** Place search by a Photon server (photon.komoot.io or one's own), answered in the Places format. */
export function createPhotonProvider(baseUrl: string): PlacesProvider {
  return {
    description: `Photon at ${baseUrl}`,
    async autocomplete(query) {
      const search = searchRequestOf(query);
      // A refused request is answered here, before anything is sent to the server.
      if (!search.ok) return search.answer;
      const url = new URL(`${baseUrl}/api`);
      url.searchParams.set('q', search.input);
      url.searchParams.set('limit', String(MAX_PREDICTIONS));
      if (search.bias) {
        // Photon names the longitude `lon`, and the bias is sent only when the request gave one.
        url.searchParams.set('lat', String(search.bias.lat));
        url.searchParams.set('lon', String(search.bias.lng));
      }
      const answer = await fetchUpstreamJson(url);
      // A reply without a list of features counts as no results rather than as an error.
      const features = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
      const found = features
        .map(photonPlaceOf)
        .filter((place) => place !== null)
        .map((place) => ({ placeId: photonIdOf(place), place }));
      return answerOf(found, search.words);
    },
    details(query) {
      const placeId = query.placeid ?? '';
      const place = photonPlaceOfId(placeId);
      return Promise.resolve(
        place ? detailsOf(placeId, place, query.fields) : invalidDetails("Invalid 'placeid' parameter."),
      );
    },
    close: () => Promise.resolve(),
  };
}

/** A Nominatim result (format jsonv2) as a place with its OpenStreetMap id. */
function nominatimPlaceOf(item: unknown): { placeId: string; place: FoundPlace } | null {
  if (!isRecord(item)) return null;
  const type = textOf(item.osm_type).charAt(0).toUpperCase();
  const osmId = item.osm_id;
  // Past the safe integers a parsed number may already be rounded, and the id would then name a
  // different object.
  if (!['N', 'W', 'R'].includes(type) || typeof osmId !== 'number' || !Number.isSafeInteger(osmId))
    return null;
  const lat = Number(textOf(item.lat));
  const lng = Number(textOf(item.lon));
  // `Number('')` is 0, a valid coordinate, so empty text is ruled out explicitly; otherwise a
  // result without a position would land on the equator or the zero meridian.
  if (textOf(item.lat) === '' || textOf(item.lon) === '' || !isOnEarth(lat, lng)) return null;
  const displayName = textOf(item.display_name);
  const parts = displayName.split(', ');
  const name = (textOf(item.name) || parts[0] || '').slice(0, MAX_NAME_LENGTH);
  if (name === '') return null;
  // The first part is dropped when it is the name: "Louvre, Paris, France" leaves "Paris, France".
  // If the name is not first, as with "Town Hall" and "5, Main Street, Bonn", the whole address
  // stays.
  const rest = distinctParts(parts[0] === name ? parts.slice(1) : parts, name).slice(0, MAX_NAME_LENGTH);
  return { placeId: `osm:${type}${osmId}`, place: { name, rest, lat, lng } };
}

/** Place search by a Nominatim server, answered in the Places format; details look the place up by its OpenStreetMap id. */
export function createNominatimProvider(baseUrl: string): PlacesProvider {
  return {
    description: `Nominatim at ${baseUrl}`,
    async autocomplete(query) {
      const search = searchRequestOf(query);
      if (!search.ok) return search.answer;
      const url = new URL(`${baseUrl}/search`);
      url.searchParams.set('q', search.input);
      url.searchParams.set('format', 'jsonv2');
      url.searchParams.set('limit', String(MAX_PREDICTIONS));
      const answer = await fetchUpstreamJson(url);
      const found = (Array.isArray(answer) ? answer : [])
        .map(nominatimPlaceOf)
        .filter((place) => place !== null);
      return answerOf(found, search.words);
    },
    async details(query) {
      const placeId = query.placeid ?? '';
      const osm = OSM_PLACE_ID.exec(placeId);
      if (!osm) return invalidDetails("Invalid 'placeid' parameter.");
      const url = new URL(`${baseUrl}/lookup`);
      url.searchParams.set('osm_ids', `${osm[1] ?? ''}${osm[2] ?? ''}`);
      url.searchParams.set('format', 'jsonv2');
      const answer = await fetchUpstreamJson(url);
      const found = (Array.isArray(answer) ? answer : []).map(nominatimPlaceOf).find((item) => item !== null);
      // The id was well formed but the server returned no usable place for it, which is told apart
      // from the invalid id above.
      if (!found) return { status: 'NOT_FOUND', html_attributions: [] };
      // Answers under the id that was asked for, not the one rebuilt from the reply.
      return detailsOf(placeId, found.place, query.fields);
    },
    close: () => Promise.resolve(),
  };
}
