import { getLatLngCenterAndDeltas, type Coordinate, type MapRegion } from '../../../plans/geometry';

/** How close the map comes to one place: a few streets around it. */
export const PLACE_SPAN = 0.01;

export const regionAround = (coordinate: Coordinate, span = PLACE_SPAN): MapRegion => ({
  ...coordinate,
  latitudeDelta: span,
  longitudeDelta: span,
});

/**
 * The region that holds every place of the trip, or none without places. A trip of one place, or of
 * places in one spot, is shown as that one place is, not at the map's closest.
 */
export function wholeTripRegion(places: readonly Coordinate[]): MapRegion | null {
  if (places.length === 0) return null;
  const region = getLatLngCenterAndDeltas([...places]);
  return {
    ...region,
    latitudeDelta: Math.max(region.latitudeDelta, PLACE_SPAN),
    longitudeDelta: Math.max(region.longitudeDelta, PLACE_SPAN),
  };
}
