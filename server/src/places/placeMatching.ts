import type { NameMatch } from './placeIndex';
import type { PlaceMemory } from './placeMemory';
import type { Candidate } from './placeRanking';
import { wordsOf } from './placeText';
import { editDistance, lookupKeysOf, typosAllowed } from './typoCorrection';

// Candidates fetched per kind of match, best known first; ranking picks the shown few among them.
const NAME_START_CANDIDATES = 60;
const WORD_START_CANDIDATES = 200;
const CORRECTED_CANDIDATES = 40;
/** Corrections kept per typed word, the nearest and best known first. */
const CORRECTIONS_PER_WORD = 4;
/** Corrected spellings of the whole text searched, at most. */
const CORRECTED_SEARCHES = 4;
const WORDS_LOOKED_UP = 200;

function found(matches: NameMatch[], corrected: boolean): Candidate[] {
  return matches.map((match) => ({ ...match, corrected }));
}

/** Words of names one or two edits from the typed word, nearest first; the word itself is no correction. */
function correctionsOf(index: PlaceMemory, word: string): string[] {
  const allowed = typosAllowed(word);
  if (allowed === 0) return [];
  const near = index
    .findWordsByForms(lookupKeysOf(word), WORDS_LOOKED_UP)
    .filter((candidate) => candidate !== word)
    .map((candidate) => ({ candidate, distance: editDistance(word, candidate, allowed) }))
    .filter(({ distance }) => distance <= allowed);
  // The index answers best known first; a stable sort keeps that order within one distance.
  return near
    .sort((a, b) => a.distance - b.distance)
    .slice(0, CORRECTIONS_PER_WORD)
    .map(({ candidate }) => candidate);
}

/** Spellings of the text with at least one word corrected, those with the fewest changes first. */
function correctedSpellings(words: string[], corrections: string[][]): string[][] {
  let spellings: { words: string[]; changed: number }[] = [{ words: [], changed: 0 }];
  words.forEach((word, at) => {
    const options = [word, ...(corrections[at] ?? [])];
    spellings = spellings.flatMap((spelling) =>
      options.map((option, choice) => ({
        words: [...spelling.words, option],
        changed: spelling.changed + (choice === 0 ? 0 : 1),
      })),
    );
  });
  return spellings
    .filter((spelling) => spelling.changed > 0)
    .sort((a, b) => a.changed - b.changed)
    .slice(0, CORRECTED_SEARCHES)
    .map((spelling) => spelling.words);
}

/**
 * The names that match the typed words: as typed (whole, as a name's start, as word starts), and,
 * when these give fewer than `wanted` places that `keep` accepts, with typos corrected.
 */
export function findCandidates(
  index: PlaceMemory,
  words: string[],
  keep: (match: NameMatch) => boolean,
  wanted: number,
): Candidate[] {
  const starts = index.findByNameStart(words, NAME_START_CANDIDATES);
  const wordStarts = index.findByWordStarts(words, WORD_START_CANDIDATES);
  const exact = found([...starts, ...wordStarts], false).filter(keep);
  if (new Set(exact.map((match) => match.place.placeId)).size >= wanted) return exact;
  const corrections = words.map((word) => correctionsOf(index, word));
  const spellings = correctedSpellings(words, corrections);
  const corrected = spellings.map((spelling) => correctedSearch(index, spelling));
  return [...exact, ...found(corrected.flat(), true).filter(keep)];
}

/**
 * A corrected spelling searched by its longer words; a word of one letter ("Dollar C"), whose prefix
 * the index would look up among all its words, is checked on the few names found instead.
 */
function correctedSearch(index: PlaceMemory, spelling: string[]): NameMatch[] {
  const short = spelling.filter((word) => word.length < 2);
  const matches = index.findByWordStarts(
    spelling.filter((word) => word.length >= 2),
    CORRECTED_CANDIDATES,
  );
  return matches.filter((match) => {
    const words = wordsOf(match.matchedName);
    return short.every((start) => words.some((word) => word.startsWith(start)));
  });
}
