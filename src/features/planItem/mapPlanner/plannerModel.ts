import { getLatLngCenterAndDeltas, type Coordinate, type MapRegion } from '../../../plans/geometry';
import { findShortestDistanceID } from '../../../plans/route';
import type { PlanLocation } from '../../../plans/types';
import { coordinateOf, dayOf } from '../planDisplay';

/** Day filter values: all days, the visited locations, or one day. */
export const ALL_DAYS = 0;
export const VISITED = -1;

/** A location drawn on the map, with its place in the plan's `locations` (for its number). */
export interface ShownLocation {
  location: PlanLocation;
  /** Index in `locations`; -1 for a visited location. */
  planIndex: number;
  coordinate: Coordinate;
}

/**
 * The locations to visit that the filter shows, in route order. A record without a usable point
 * stays off the map; the others keep their plan numbers.
 */
export function locationArrayOf(locations: PlanLocation[], selectedDay: number): ShownLocation[] {
  if (selectedDay === VISITED) return [];
  const shown: ShownLocation[] = [];
  locations.forEach((location, planIndex) => {
    const coordinate = coordinateOf(location);
    if (coordinate && (selectedDay === ALL_DAYS || dayOf(location) === selectedDay)) {
      shown.push({ location, planIndex, coordinate });
    }
  });
  return shown;
}

export function visitedShownOf(completed: PlanLocation[], selectedDay: number): ShownLocation[] {
  if (selectedDay !== VISITED) return [];
  return completed.flatMap((location) => {
    const coordinate = coordinateOf(location);
    return coordinate ? [{ location, planIndex: -1, coordinate }] : [];
  });
}

/** The region that shows every point, else around the user, else none (the map's default view). */
export function planRegionOf(points: Coordinate[], currentPosition: Coordinate | null): MapRegion | null {
  if (points.length > 0) return getLatLngCenterAndDeltas(points);
  if (currentPosition) return { ...currentPosition, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
  return null;
}

/** The distinct days of the locations to visit, ascending; visited ones do not count. */
export function daysArrayOf(locations: PlanLocation[]): number[] {
  return [...new Set(locations.map(dayOf))].sort((a, b) => a - b);
}

/** The day a newly found place gets: the filtered day, else the day of its nearest location. */
export function suggestDayForNewLocation(
  latitude: number,
  longitude: number,
  selectedDay: number,
  locations: PlanLocation[],
): number {
  if (selectedDay !== ALL_DAYS && selectedDay !== VISITED) return selectedDay;
  if (locations.length > 1) {
    const nearestID = findShortestDistanceID(latitude, longitude, locations);
    const nearest = locations.find((location) => location.locationID === nearestID);
    return nearest ? dayOf(nearest) : 1;
  }
  const only = locations[0];
  return only ? dayOf(only) : 1;
}

/** The days a new place may go on: those of the plan and one more after the last. */
export function dayChooserOptions(daysArray: number[]): number[] {
  const last = daysArray[daysArray.length - 1];
  return [...daysArray, last === undefined ? 1 : last + 1];
}

const samePlace = (a: Coordinate, b: Coordinate) => a.latitude === b.latitude && a.longitude === b.longitude;

/** One marker per place: entries at exactly the same point are drawn once, by the first of them. */
export interface MarkerGroup {
  index: number;
  /** The `locationArray` indices at this point, the drawing entry first; one entry: not a group. */
  members: number[];
}

export function markerGroupsOf(locationArray: ShownLocation[]): MarkerGroup[] {
  const groups: MarkerGroup[] = [];
  const byPoint = new Map<string, MarkerGroup>();
  locationArray.forEach((entry, index) => {
    const point = `${entry.coordinate.latitude},${entry.coordinate.longitude}`;
    const group = byPoint.get(point);
    if (group) {
      group.members.push(index);
      return;
    }
    const created = { index, members: [index] };
    byPoint.set(point, created);
    groups.push(created);
  });
  return groups;
}

/** The indices of every shown entry at the selected entry's point, when there are two or more. */
export function samePlaceStripOf(locationArray: ShownLocation[], selected: Coordinate): number[] {
  const indices = locationArray.flatMap((entry, index) =>
    samePlace(entry.coordinate, selected) ? [index] : [],
  );
  return indices.length > 1 ? indices : [];
}

export type SwipeDirection = 'previous' | 'next';

/** The entry a swipe moves to, wrapping around at both ends. */
export function swipeTargetIndex(activeIndex: number, count: number, direction: SwipeDirection): number {
  if (direction === 'previous') return activeIndex <= 0 ? count - 1 : activeIndex - 1;
  return activeIndex >= count - 1 ? 0 : activeIndex + 1;
}

export interface DayFilterChip {
  label: string;
  value: number;
}

/** The day filter's chips, or none when it is not shown. */
export function dayFilterChipsOf(daysArray: number[], hasVisited: boolean): DayFilterChip[] {
  if (daysArray.length === 0 || (!hasVisited && daysArray.length < 2)) return [];
  const chips: DayFilterChip[] = [{ label: 'All', value: ALL_DAYS }];
  if (hasVisited) chips.push({ label: 'Visited', value: VISITED });
  if (daysArray.length > 1) for (const day of daysArray) chips.push({ label: `Day ${day}`, value: day });
  return chips;
}

/** The points a filter value fits the map to. */
export function filterPointsOf(
  locations: PlanLocation[],
  completed: PlanLocation[],
  value: number,
): Coordinate[] {
  if (value === VISITED) return visitedShownOf(completed, VISITED).map((entry) => entry.coordinate);
  return locationArrayOf(locations, value).map((entry) => entry.coordinate);
}
