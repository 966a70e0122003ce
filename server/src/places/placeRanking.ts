import { distanceKm } from './locationBias';
import type { NameMatch } from './placeIndex';
import type { Coordinate } from './placesAnswers';

/** A found name, and whether it was found only after correcting a typo in the typed words. */
export interface Candidate extends NameMatch {
  corrected: boolean;
}

// Points for how the typed text matches a name; importance adds about one point per power of ten
// of population, so a city a hundred times larger whose name the text starts beats a whole name.
const WHOLE_NAME = 3;
const NAME_START = 2;
const WORD_STARTS = 1;
// Alternate names hold many spellings in other scripts' transliterations: a place's own name comes first.
const ALTERNATE_NAME = -1.5;
// A place at the bias point gains this much, half of it at NEARBY_KM, and little beyond a few hundred.
const NEARNESS = 5;
const NEARBY_KM = 50;

interface Ranked {
  candidate: Candidate;
  score: number;
}

/** Codes and abbreviations ("FI", "NYC", "LAX") are found only when typed in full. */
function isCode(name: string): boolean {
  return /^[A-Z0-9]{2,4}$/.test(name);
}

function textPoints(normalised: string, typed: string): number {
  if (normalised === typed) return WHOLE_NAME;
  return normalised.startsWith(typed) ? NAME_START : WORD_STARTS;
}

/** One score from the text match, the place's importance and its nearness to the bias point. */
export function scoreOf(candidate: NameMatch, typed: string, bias: Coordinate | undefined): number {
  const nearness = bias
    ? NEARNESS /
      (1 + distanceKm(bias, { lat: candidate.place.latitude, lng: candidate.place.longitude }) / NEARBY_KM)
    : 0;
  const own = candidate.main ? 0 : ALTERNATE_NAME;
  return textPoints(candidate.normalised, typed) + own + candidate.place.importance + nearness;
}

/** Exact and prefix matches before corrected ones, then the higher score, then a stable order by id. */
function compareRanked(a: Ranked, b: Ranked): number {
  return (
    Number(a.candidate.corrected) - Number(b.candidate.corrected) ||
    b.score - a.score ||
    a.candidate.place.placeId.localeCompare(b.candidate.place.placeId)
  );
}

/** The text as written, accents and all, in one case: the spelling a place is shown by. */
export function writtenFormOf(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** How closely a name is spelled as typed: 2 the same, 1 starting with it, 0 otherwise. */
function asTyped(name: string, written: string): number {
  const form = writtenFormOf(name);
  return form === written ? 2 : form.startsWith(written) ? 1 : 0;
}

/** The name a place found twice shows: its own, else the one spelled most as typed ("Napoli" over "Napólí"), else the better. */
function shownOf(a: Ranked, b: Ranked, written: string): Ranked {
  if (a.candidate.main !== b.candidate.main) return a.candidate.main ? a : b;
  const spelled = asTyped(b.candidate.matchedName, written) - asTyped(a.candidate.matchedName, written);
  if (spelled !== 0) return spelled > 0 ? b : a;
  return compareRanked(a, b) <= 0 ? a : b;
}

/**
 * Ranks found names. A place found under several names counts once, by its best match, and shows
 * its own name whenever that matched, else the name spelled as `written`.
 */
export function rankMatches(
  candidates: Candidate[],
  typed: string,
  written: string,
  bias: Coordinate | undefined,
  limit: number,
): NameMatch[] {
  // Per place: the name it shows and its best match, which ranks it.
  const byPlace = new Map<string, { shown: Ranked; best: Ranked }>();
  for (const candidate of candidates) {
    if (!candidate.main && isCode(candidate.matchedName) && candidate.normalised !== typed) continue;
    const ranked: Ranked = { candidate, score: scoreOf(candidate, typed, bias) };
    const known = byPlace.get(candidate.place.placeId);
    byPlace.set(
      candidate.place.placeId,
      known
        ? {
            shown: shownOf(known.shown, ranked, written),
            best: compareRanked(known.best, ranked) <= 0 ? known.best : ranked,
          }
        : { shown: ranked, best: ranked },
    );
  }
  return [...byPlace.values()]
    .map(({ shown, best }): Ranked => ({
      candidate: { ...shown.candidate, corrected: best.candidate.corrected },
      score: best.score,
    }))
    .sort(compareRanked)
    .slice(0, limit)
    .map(({ candidate }) => ({
      place: candidate.place,
      matchedName: candidate.matchedName,
      normalised: candidate.normalised,
      main: candidate.main,
    }));
}
