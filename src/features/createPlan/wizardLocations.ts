/*
 * Works out the wizard's new location list when a place is added, moved to another day or removed.
 * Each change is made on a copy and ends in `getDistanceArray`, which receives the list in its new
 * order. An unknown `locationID` gives back the very same array.
 */
import { findShortestDistanceIDBasedOnDay, getDistanceArray, updateLastLocationDay } from '../../plans/route';
import type { PlanLocation } from '../../plans/types';

/**
 * Changes `list` in place, so callers pass their own copy. A nearest location at index 2 puts the
 * new one at index 3.
 */
function insertAfterNearestOfDay(list: PlanLocation[], location: PlanLocation): void {
  const day = location.day ?? 1;
  const afterID = findShortestDistanceIDBasedOnDay(location.latitude, location.longitude, day, list);
  const index = list.findIndex((candidate) => candidate.locationID === afterID);
  list.splice(index + 1, 0, location);
}

/**
 * The plan being built with one more location: the first two are appended (the first becomes the
 * start), later ones follow the nearest location of their day.
 */
export function withAddedLocation(locations: PlanLocation[], location: PlanLocation): PlanLocation[] {
  const list = [...locations];
  if (list.length < 2) list.push(list.length === 0 ? { ...location, isStart: true } : location);
  else insertAfterNearestOfDay(list, location);
  return getDistanceArray(updateLastLocationDay(list));
}

export function withLocationDay(locations: PlanLocation[], locationID: string, day: number): PlanLocation[] {
  const moved = locations.find((location) => location.locationID === locationID);
  if (!moved) return locations;
  const list = locations.filter((location) => location.locationID !== locationID);
  insertAfterNearestOfDay(list, { ...moved, day });
  return getDistanceArray(updateLastLocationDay(list));
}

export function withoutLocation(locations: PlanLocation[], locationID: string): PlanLocation[] {
  const index = locations.findIndex((location) => location.locationID === locationID);
  if (index === -1) return locations;
  const list = locations.filter((location) => location.locationID !== locationID);
  const first = list[0];
  // The start flag left with the removed first entry, so the next one takes it over; an emptied
  // list has none to mark.
  if (index === 0 && first) list[0] = { ...first, isStart: true };
  return getDistanceArray(list);
}
