/*
 * Pins the typo helpers at their limits: how far apart two words are, how many typos a word of a
 * given length may hold, and that the keys made from a typed word meet the forms kept for a name.
 */
import { deletionsOf, editDistance, lookupKeysOf, typosAllowed } from './typoCorrection';

describe('typo correction', () => {
  it.each([
    ['london', 'london', 0],
    ['lodnon', 'london', 1],
    ['berln', 'berlin', 1],
    ['barcelonna', 'barcelona', 1],
    ['madird', 'madrid', 1],
    ['dehli', 'delhi', 1],
    ['cincinatti', 'cincinnati', 2],
    ['amsterdm', 'amsterdam', 1],
    ['paris', 'prague', 3],
    ['münchen', 'munchen', 1],
    ['東京都', '東京', 1],
  ])('counts %s -> %s as %d edits (a swap of neighbours is one)', (typed, name, edits) => {
    // With a max of 2 any greater distance comes back as 3, so a 3 in the table means more than
    // two edits: paris to prague takes 4.
    expect(editDistance(typed, name, 2)).toBe(Math.min(edits, 3));
  });

  it.each([
    ['rome', 0],
    ['berln', 1],
    ['madrids', 1],
    ['amsterdm', 2],
    ['x'.repeat(25), 0],
  ])('allows typos in %s: %d', (word, allowed) => {
    expect(typosAllowed(word)).toBe(allowed);
  });

  // The index holds each name word and its one-letter deletions: a word one edit away always shares a form.
  it.each([
    ['lodnon', 'london'],
    ['berln', 'berlin'],
    ['berliin', 'berlin'],
    ['bxrlin', 'berlin'],
    ['cincinatti', 'cincinnati'],
    ['barcelonaa', 'barcelona'],
  ])('finds %s by a form of %s', (typed, name) => {
    // Leaving the d out of both lodnon and london gives lonon, a form they share.
    const forms = new Set([name, ...deletionsOf(name)]);
    expect(lookupKeysOf(typed).some((key) => forms.has(key))).toBe(true);
  });

  it('looks a short word up by itself alone, and a long one by a bounded number of forms', () => {
    expect(lookupKeysOf('rome')).toEqual(['rome']);
    // One word, 24 single deletions and 276 pairs: at most 301 keys.
    expect(lookupKeysOf('abcdefghijklmnopqrstuvwx').length).toBeLessThanOrEqual(1 + 24 + (24 * 23) / 2);
    expect(lookupKeysOf('y'.repeat(200))).toEqual(['y'.repeat(200)]);
  });
});
