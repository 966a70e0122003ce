import type { PlanLocation } from '../types';

/** A small seeded generator (mulberry32), so random instances are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` places scattered over about 40 by 40 km around Paris, each on the day that `dayOf` gives
 * for its position (day 1 for all by default).
 */
export function randomPlaces(
  count: number,
  seed: number,
  dayOf: (index: number) => number = () => 1,
): PlanLocation[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => ({
    locationName: `Stop ${index}`,
    latitude: 48.7 + random() * 0.36,
    longitude: 2.1 + random() * 0.54,
    address: '',
    googleLocId: '',
    locationID: `s${seed}_${index}`,
    note: '',
    day: dayOf(index),
  }));
}
