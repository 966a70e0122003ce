/** Typed words this long may hold one typo; words of TWO_TYPOS_LETTERS or more, two. */
export const ONE_TYPO_LETTERS = 5;
export const TWO_TYPOS_LETTERS = 8;
/** Words shorter than this are not kept for corrections: no typed word that may hold a typo is that short. */
export const CORRECTED_WORD_LETTERS = ONE_TYPO_LETTERS - 1;

/** Longer words are taken as typed: few names have such words, and their lookup forms grow as the square. */
export const MAX_CORRECTED_LETTERS = 24;

export function typosAllowed(word: string): number {
  const letters = Array.from(word).length;
  if (letters > MAX_CORRECTED_LETTERS) return 0;
  return letters >= TWO_TYPOS_LETTERS ? 2 : letters >= ONE_TYPO_LETTERS ? 1 : 0;
}

/** The word with one letter left out, at each place in turn. */
export function deletionsOf(word: string): string[] {
  const letters = Array.from(word);
  return letters.map((_, at) => [...letters.slice(0, at), ...letters.slice(at + 1)].join(''));
}

/**
 * The forms to look a typed word up by in an index of names' words and their one-letter deletions:
 * the word and its deletions, and for two typos their deletions too. A name's word is one edit away
 * only if one of its forms is among these, so the lookup misses no such word; it finds most words two
 * edits away (all but two letters changed in place or two left out) and the edit distance decides.
 */
export function lookupKeysOf(word: string): string[] {
  const keys = new Set([word]);
  const allowed = typosAllowed(word);
  for (const deletion of allowed > 0 ? deletionsOf(word) : []) {
    keys.add(deletion);
    if (allowed > 1) for (const second of deletionsOf(deletion)) keys.add(second);
  }
  return [...keys];
}

/**
 * Edit distance where a swap of two neighbouring letters counts as one edit (optimal string
 * alignment); stops early and answers `max + 1` once the distance is sure to exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  const x = Array.from(a);
  const y = Array.from(b);
  if (Math.abs(x.length - y.length) > max) return max + 1;
  let before: number[] = [];
  let previous = y.map((_, j) => j + 1);
  previous.unshift(0);
  for (let i = 1; i <= x.length; i += 1) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= y.length; j += 1) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        value = Math.min(value, (before[j - 2] ?? 0) + 1);
      current.push(value);
      rowBest = Math.min(rowBest, value);
    }
    if (rowBest > max) return max + 1;
    before = previous;
    previous = current;
  }
  return previous[y.length] ?? max + 1;
}
