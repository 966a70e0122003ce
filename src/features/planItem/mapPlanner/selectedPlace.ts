import type { Coordinate } from '../../../plans/geometry';
import type { PlanLocation } from '../../../plans/types';
import type { LabelledPlace } from '../../../platform/mapTypes';

/** The record a found or tapped place becomes before it is added to a plan. */
export interface SelectedPOI {
  locationName: string;
  latitude: number;
  longitude: number;
  address: string;
  googleLocId: string;
  day: number;
  note?: string;
}

/**
 * A place the map labels: its name on one line, and its position as its address. A label breaks its
 * name between words, so a break stands for a space.
 */
export function selectedPOIOfLabelledPlace(place: LabelledPlace, day: number): SelectedPOI {
  const { latitude, longitude } = place.coordinate;
  return {
    locationName: place.name.replace(/[ \t]*[\r\n]+[ \t]*/g, ' ').trim(),
    latitude,
    longitude,
    address: `${latitude}, ${longitude}`,
    googleLocId: place.placeId,
    day,
  };
}

/** The new plan location: a copy of the selected place under a new id; the note only when typed. */
export function newLocationOf(selected: SelectedPOI, locationID: string): PlanLocation {
  const location: PlanLocation = {
    locationName: selected.locationName,
    latitude: selected.latitude,
    longitude: selected.longitude,
    address: selected.address,
    googleLocId: selected.googleLocId,
    day: selected.day,
    locationID,
  };
  if (selected.note !== undefined) location.note = selected.note;
  return location;
}

export const coordinateOfPOI = (selected: SelectedPOI): Coordinate => ({
  latitude: selected.latitude,
  longitude: selected.longitude,
});
