import type { LivePlace, NameMatch } from './placeIndex';
import type { PlaceRecord } from './placeRecords';
import {
  compareBytes,
  prefixRange,
  sharedInt32,
  SharedArrayBuilder,
  textAt,
  TextColumnBuilder,
  utf8Of,
  type TextColumn,
} from './textColumn';
import { CORRECTED_WORD_LETTERS, deletionsOf } from './typoCorrection';

/**
 * The gazetteer's searched data in shared memory, built once per publish and read by every thread
 * that searches: places and names are numbered best known first (places by importance, then id; a
 * place's own name before its others), so that the lowest numbers among matches are the best known.
 */
export interface PlaceMemoryData {
  placeIds: TextColumn;
  placeNames: TextColumn;
  /** Regions and country codes, each once. */
  labels: TextColumn;
  placeRegion: Int32Array;
  placeCountry: Int32Array;
  latitude: Float64Array;
  longitude: Float64Array;
  importance: Float64Array;
  /** Place numbers in the byte order of their ids. */
  placesById: Int32Array;
  normalised: TextColumn;
  shown: TextColumn;
  nameMain: Uint8Array;
  namePlace: Int32Array;
  /** Name numbers in the byte order of their normalised texts, and each name's position there. */
  namesByText: Int32Array;
  nameTextRank: Int32Array;
  /** Each word of a name is an entry, at the byte where it starts; a name's entries follow one another. */
  nameFirstEntry: Int32Array;
  entryStart: Int32Array;
  entryName: Int32Array;
  /** Entries in the byte order of the text from their word to the end of the name, and their positions there. */
  entriesByText: Int32Array;
  entryTextRank: Int32Array;
  /** Words of places' own names that typos are corrected to, best known first. */
  words: TextColumn;
  /** Every word and its one-letter deletions as `hash(form) * WORD_SLOTS + word`, sorted. */
  wordForms: Float64Array;
}

const WORD_SLOTS = 2 ** 23;
const SPACE = 0x20;

/** FNV-1a over the UTF-16 units, cut to 30 bits so that a hash times WORD_SLOTS stays an exact number. */
function formHash(form: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < form.length; at++) {
    hash ^= form.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 2) & 0x3fffffff;
}

/** The first four bytes as one number, so that most comparisons of a sort need not read further. */
function leadOf(bytes: Uint8Array, start: number, end: number): number {
  let lead = 0;
  for (let at = 0; at < 4; at++) lead = lead * 256 + (start + at < end ? (bytes[start + at] ?? 0) : 0);
  return lead;
}

/** Positions 0..count-1 sorted by the bytes of each, and each position's place in that order. */
function sortedByBytes(
  count: number,
  bytes: Uint8Array,
  spanOf: (position: number) => [number, number],
): { sorted: Int32Array; rank: Int32Array } {
  const leads = new Float64Array(count);
  const spans = new Int32Array(count * 2);
  for (let position = 0; position < count; position++) {
    const [start, end] = spanOf(position);
    spans[position * 2] = start;
    spans[position * 2 + 1] = end;
    leads[position] = leadOf(bytes, start, end);
  }
  const sorted = sharedInt32(count);
  for (let position = 0; position < count; position++) sorted[position] = position;
  sorted.sort(
    (a, b) =>
      (leads[a] ?? 0) - (leads[b] ?? 0) ||
      compareBytes(
        bytes,
        spans[a * 2] ?? 0,
        spans[a * 2 + 1] ?? 0,
        spans[b * 2] ?? 0,
        spans[b * 2 + 1] ?? 0,
      ) ||
      a - b,
  );
  const rank = sharedInt32(count);
  for (let at = 0; at < count; at++) rank[sorted[at] ?? 0] = at;
  return { sorted, rank };
}

/** Builds the searched data from the live places, read best known first. */
export async function buildPlaceMemory(
  batches: AsyncIterable<LivePlace[]> | Iterable<LivePlace[]>,
): Promise<PlaceMemoryData> {
  const placeIds = new TextColumnBuilder();
  const placeNames = new TextColumnBuilder();
  const labels = new TextColumnBuilder();
  const labelNumbers = new Map<string, number>();
  const labelOf = (text: string): number => {
    const known = labelNumbers.get(text);
    if (known !== undefined) return known;
    const added = labels.add(text);
    labelNumbers.set(text, added);
    return added;
  };
  const placeRegion = new SharedArrayBuilder(Int32Array);
  const placeCountry = new SharedArrayBuilder(Int32Array);
  const latitude = new SharedArrayBuilder(Float64Array);
  const longitude = new SharedArrayBuilder(Float64Array);
  const importance = new SharedArrayBuilder(Float64Array);
  const normalised = new TextColumnBuilder();
  const shown = new TextColumnBuilder();
  const nameMain = new SharedArrayBuilder(Uint8Array);
  const namePlace = new SharedArrayBuilder(Int32Array);
  const words = new TextColumnBuilder();
  const wordsSeen = new Set<string>();
  for await (const batch of batches) {
    for (const live of batch) {
      const number = placeIds.add(live.place.placeId);
      placeNames.add(live.place.name);
      placeRegion.push(labelOf(live.place.region));
      placeCountry.push(labelOf(live.place.countryCode));
      latitude.push(live.place.latitude);
      longitude.push(live.place.longitude);
      importance.push(live.place.importance);
      for (const name of live.names) {
        if (name.normalised === '') continue;
        normalised.add(name.normalised);
        shown.add(name.name);
        nameMain.push(name.main ? 1 : 0);
        namePlace.push(number);
        // Read best known first: the first place holding a word is the best known one.
        if (name.main)
          for (const word of name.normalised.split(' '))
            if (Array.from(word).length >= CORRECTED_WORD_LETTERS && !wordsSeen.has(word)) {
              wordsSeen.add(word);
              words.add(word);
            }
      }
    }
  }
  const placeIdColumn = placeIds.finish();
  const normalisedColumn = normalised.finish();
  const wordColumn = words.finish();
  const names = nameMain.length;
  const { bytes, starts } = normalisedColumn;

  const nameFirstEntry = sharedInt32(names + 1);
  const entryStarts = new SharedArrayBuilder(Int32Array);
  const entryNames = new SharedArrayBuilder(Int32Array);
  for (let name = 0; name < names; name++) {
    nameFirstEntry[name] = entryStarts.length;
    const end = starts[name + 1] ?? 0;
    for (let at = starts[name] ?? 0; at < end; at++)
      if (at === starts[name] || bytes[at - 1] === SPACE) {
        entryStarts.push(at);
        entryNames.push(name);
      }
  }
  nameFirstEntry[names] = entryStarts.length;
  const entryStart = entryStarts.finish();
  const entryName = entryNames.finish();
  const byName = sortedByBytes(names, bytes, (name) => [starts[name] ?? 0, starts[name + 1] ?? 0]);
  const byEntry = sortedByBytes(entryStart.length, bytes, (entry) => [
    entryStart[entry] ?? 0,
    starts[(entryName[entry] ?? 0) + 1] ?? 0,
  ]);
  const byId = sortedByBytes(placeIds.length, placeIdColumn.bytes, (number) => [
    placeIdColumn.starts[number] ?? 0,
    placeIdColumn.starts[number + 1] ?? 0,
  ]);

  const forms = new SharedArrayBuilder(Float64Array);
  for (let word = 0; word < words.length; word++) {
    const text = textAt(wordColumn, word);
    for (const form of new Set([text, ...deletionsOf(text)])) forms.push(formHash(form) * WORD_SLOTS + word);
  }
  const wordForms = forms.finish().sort();

  return {
    placeIds: placeIdColumn,
    placeNames: placeNames.finish(),
    labels: labels.finish(),
    placeRegion: placeRegion.finish(),
    placeCountry: placeCountry.finish(),
    latitude: latitude.finish(),
    longitude: longitude.finish(),
    importance: importance.finish(),
    placesById: byId.sorted,
    normalised: normalisedColumn,
    shown: shown.finish(),
    nameMain: nameMain.finish(),
    namePlace: namePlace.finish(),
    namesByText: byName.sorted,
    nameTextRank: byName.rank,
    nameFirstEntry,
    entryStart,
    entryName,
    entriesByText: byEntry.sorted,
    entryTextRank: byEntry.rank,
    words: wordColumn,
    wordForms,
  };
}

/** The `limit` lowest numbers of `numbers[from, to)`, each once, in order. */
function lowestOf(
  numbers: Int32Array,
  from: number,
  to: number,
  limit: number,
  keep: (n: number) => boolean,
) {
  const picked = numbers.slice(from, to).sort();
  const lowest: number[] = [];
  for (const number of picked) {
    if (lowest.length === limit) break;
    if (number !== lowest.at(-1) && keep(number)) lowest.push(number);
  }
  return lowest;
}

/** Searches over the shared data: what the stored indexes answered, without a query. */
export class PlaceMemory {
  /** Regions and country codes are few: read once. */
  private readonly labels: string[];

  constructor(readonly data: PlaceMemoryData) {
    this.labels = Array.from({ length: data.labels.starts.length - 1 }, (_, at) => textAt(data.labels, at));
  }

  get placeCount(): number {
    return this.data.placeIds.starts.length - 1;
  }

  private get nameCount(): number {
    return this.data.normalised.starts.length - 1;
  }

  /** Names that start with the words as one phrase, the last word as a prefix; best known first. */
  findByNameStart(words: string[], limit: number): NameMatch[] {
    const { normalised, namesByText, nameTextRank } = this.data;
    const names = this.nameCount;
    const [from, to] = prefixRange(
      namesByText,
      names,
      normalised.bytes,
      (name) => [normalised.starts[name] ?? 0, normalised.starts[name + 1] ?? 0],
      utf8Of(words.join(' ')),
    );
    if (from === to) return [];
    // Few matches are sorted; many are met soon walking all names best known first.
    if ((to - from) ** 2 <= limit * names)
      return lowestOf(namesByText, from, to, limit, () => true).map((name) => this.matchOf(name));
    const found: NameMatch[] = [];
    for (let name = 0; name < names && found.length < limit; name++) {
      const rank = nameTextRank[name] ?? -1;
      if (rank >= from && rank < to) found.push(this.matchOf(name));
    }
    return found;
  }

  /** Names holding a word that starts with each of the words, in any order; best known first. */
  findByWordStarts(words: string[], limit: number): NameMatch[] {
    const { normalised, entriesByText, entryTextRank, entryStart, entryName, nameFirstEntry } = this.data;
    const entries = nameFirstEntry[this.nameCount] ?? 0;
    const ranges = words.map((word) =>
      prefixRange(
        entriesByText,
        entries,
        normalised.bytes,
        (entry) => [entryStart[entry] ?? 0, normalised.starts[(entryName[entry] ?? 0) + 1] ?? 0],
        utf8Of(word),
      ),
    );
    if (ranges.length === 0 || ranges.some(([from, to]) => from === to)) return [];
    const holdsAll = (name: number): boolean =>
      ranges.every(([from, to]) => {
        for (let entry = nameFirstEntry[name] ?? 0; entry < (nameFirstEntry[name + 1] ?? 0); entry++) {
          const rank = entryTextRank[entry] ?? -1;
          if (rank >= from && rank < to) return true;
        }
        return false;
      });
    const [from, to] = ranges.reduce((a, b) => (b[1] - b[0] < a[1] - a[0] ? b : a));
    const names = this.nameCount;
    if (ranges.length > 1 || (to - from) ** 2 <= limit * names) {
      const named = new Int32Array(to - from);
      for (let at = from; at < to; at++) named[at - from] = entryName[entriesByText[at] ?? 0] ?? 0;
      return lowestOf(named, 0, named.length, limit, holdsAll).map((name) => this.matchOf(name));
    }
    const found: NameMatch[] = [];
    for (let name = 0; name < names && found.length < limit; name++)
      if (holdsAll(name)) found.push(this.matchOf(name));
    return found;
  }

  /**
   * Words of places' own names (of CORRECTED_WORD_LETTERS or more) that are one of the forms or
   * lose one letter to become one, best known first: the candidates for a typo's correction. A word
   * whose form only shares a hash with one is among them too; the edit distance tells them apart.
   */
  findWordsByForms(forms: string[], limit: number): string[] {
    const { wordForms } = this.data;
    const count = this.data.words.starts.length - 1;
    const found = new Set<number>();
    for (const form of forms) {
      const lowest = formHash(form) * WORD_SLOTS;
      let low = 0;
      let high = count === 0 ? 0 : wordForms.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if ((wordForms[middle] ?? 0) < lowest) low = middle + 1;
        else high = middle;
      }
      for (let at = low; at < wordForms.length && (wordForms[at] ?? 0) < lowest + WORD_SLOTS; at++)
        found.add((wordForms[at] ?? 0) - lowest);
    }
    return [...found]
      .sort((a, b) => a - b)
      .slice(0, limit)
      .map((word) => textAt(this.data.words, word));
  }

  getPlace(placeId: string): PlaceRecord | undefined {
    const { placeIds, placesById } = this.data;
    const [from, to] = prefixRange(
      placesById,
      this.placeCount,
      placeIds.bytes,
      (number) => [placeIds.starts[number] ?? 0, placeIds.starts[number + 1] ?? 0],
      utf8Of(placeId),
    );
    for (let at = from; at < to; at++) {
      const number = placesById[at] ?? 0;
      if (textAt(placeIds, number) === placeId) return this.placeOf(number);
    }
    return undefined;
  }

  private placeOf(number: number): PlaceRecord {
    const data = this.data;
    return {
      placeId: textAt(data.placeIds, number),
      name: textAt(data.placeNames, number),
      region: this.labels[data.placeRegion[number] ?? 0] ?? '',
      countryCode: this.labels[data.placeCountry[number] ?? 0] ?? '',
      latitude: data.latitude[number] ?? 0,
      longitude: data.longitude[number] ?? 0,
      importance: data.importance[number] ?? 0,
    };
  }

  private matchOf(name: number): NameMatch {
    return {
      place: this.placeOf(this.data.namePlace[name] ?? 0),
      matchedName: textAt(this.data.shown, name),
      normalised: textAt(this.data.normalised, name),
      main: this.data.nameMain[name] === 1,
    };
  }
}
