import { exportDays, planTitle, PLACES_TO_VISIT } from '../exportPlaces';
import type { TravelPlan } from '../../types';

/** GeoJSON (RFC 7946): one point feature per place, day by day in route order; visited ones say so. */
export function planToGeoJson(plan: TravelPlan, options = PLACES_TO_VISIT): string {
  const features = exportDays(plan, options).flatMap(({ places }) =>
    places.map((place) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
      properties: {
        name: place.name,
        note: place.note,
        address: place.address,
        day: place.day,
        ...(place.visited ? { visited: true } : {}),
      },
    })),
  );
  return `${JSON.stringify({ type: 'FeatureCollection', name: planTitle(plan), features }, null, 2)}\n`;
}
