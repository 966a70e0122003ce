/** One place of the gazetteer, as stored and as answered. */
export interface PlaceRecord {
  /** `geonames:` and the GeoNames id, so ids of other sources can never collide with it. */
  placeId: string;
  name: string;
  /** The larger area it lies in, e.g. a US state; empty when only a code is known. */
  region: string;
  /** ISO 3166 alpha-2 code. */
  countryCode: string;
  latitude: number;
  longitude: number;
  /** Population and kind of feature as one number: higher is better known. */
  importance: number;
}

/** A name under which a place is found: its own, or an alternate name (other languages, old names). */
export interface PlaceName {
  placeId: string;
  name: string;
}

/** Places and their names, delivered in batches so that a large file is never held whole in memory. */
export interface PlaceBatch {
  places: PlaceRecord[];
  names: PlaceName[];
}

export const GEONAMES_PREFIX = 'geonames:';

// Kinds of feature a traveller looks for even though nobody lives there, valued like a town of
// 10^n inhabitants; capitals and seats of government rank above towns of their size.
export const FEATURE_WEIGHT: Record<string, number> = {
  'P.PPLC': 2,
  'P.PPLA': 1,
  'P.PPLA2': 0.5,
  'S.AIRP': 5,
  'S.AIRI': 3,
  'S.MUS': 4,
  'S.MNMT': 4,
  'S.CSTL': 4,
  'S.CH': 3,
  'S.CTHL': 4,
  'S.PAL': 4,
  'S.RSTN': 4,
  'S.RSTNP': 3,
  'S.ZOO': 4,
  'S.STDM': 4,
  'S.UNIV': 3.5,
  'S.TOWR': 3.5,
  'S.HSTS': 3.5,
  'S.RUIN': 3.5,
  'S.AMTH': 4,
  'S.TMPL': 3.5,
  'S.MSQE': 3.5,
  'S.OPRA': 3.5,
  'S.THTR': 3,
  'S.SQR': 3.5,
  'S.BDG': 3,
  'T.BCH': 3,
  'L.PRK': 3.5,
  'L.NTPK': 4.5,
  'T.MT': 3,
  'T.PK': 3,
  'T.VLC': 4,
  'H.LK': 3.5,
  'H.FLLS': 4,
};

export function importanceOf(featureClass: string, featureCode: string, population: number): number {
  const people = population > 0 ? Math.log10(population) : 0;
  const kind = FEATURE_WEIGHT[`${featureClass}.${featureCode}`] ?? 0;
  // A kind weight stands alone for empty features and adds to a populated place's size.
  return featureClass === 'P' ? people + kind : Math.max(people, kind);
}

/** A row of the places table, as both storage engines hold it. */
export interface PlaceRow {
  place_id: string;
  name: string;
  region: string;
  country_code: string;
  latitude: number;
  longitude: number;
  importance: number;
}

export function placeOfRow(row: PlaceRow): PlaceRecord {
  return {
    placeId: row.place_id,
    name: row.name,
    region: row.region,
    countryCode: row.country_code,
    latitude: row.latitude,
    longitude: row.longitude,
    importance: row.importance,
  };
}
