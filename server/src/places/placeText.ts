/** Longest search text taken (in UTF-16 units); anything longer is refused, not cut, so no part of it is silently ignored. */
export const MAX_QUERY_CHARACTERS = 200;
/** Words of a search beyond this many are refused: real place names have far fewer. */
export const MAX_QUERY_WORDS = 8;

// Letters that have no decomposition but that travellers type without their stroke.
const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ı: 'i',
};

/**
 * The form names are indexed and searched in: lower case, accents and marks removed, each run of
 * letters and digits a word, single spaces between. "São Paulo" and "sao  PAULO!" both give "sao paulo".
 */
export function normalisedText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøđðþłı]/g, (letter) => FOLDED[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function wordsOf(text: string): string[] {
  const normalised = normalisedText(text);
  return normalised === '' ? [] : normalised.split(' ');
}

export type SearchWords =
  { kind: 'words'; words: string[]; normalised: string } | { kind: 'empty' } | { kind: 'too-long' };

/**
 * The words of a search text. Only letters and digits survive, so no quote, operator or wildcard of
 * any query language reaches the index.
 */
export function searchWordsOf(input: string): SearchWords {
  if (input.length > MAX_QUERY_CHARACTERS) return { kind: 'too-long' };
  const words = wordsOf(input);
  if (words.length > MAX_QUERY_WORDS) return { kind: 'too-long' };
  // Prefixes of one letter alone would match most of the world; they count only beside a longer word.
  if (!words.some((word) => word.length >= 2)) return { kind: 'empty' };
  return { kind: 'words', words, normalised: words.join(' ') };
}

/** Where the typed words start the words of a name, as offsets and lengths in the name as written. */
export function matchedSubstrings(name: string, words: string[]): { offset: number; length: number }[] {
  const matches: { offset: number; length: number }[] = [];
  const used = new Set<number>();
  for (const word of words) {
    for (const part of name.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
      const offset = part.index;
      if (used.has(offset)) continue;
      const written = part[0];
      if (!normalisedText(written).replace(/ /g, '').startsWith(word)) continue;
      used.add(offset);
      matches.push({ offset, length: Math.min(written.length, word.length) });
      break;
    }
  }
  return matches.sort((a, b) => a.offset - b.offset);
}
