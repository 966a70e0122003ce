import { exportDays, planTitle } from '../exportPlaces';
import type { TravelPlan } from '../../types';

/** GeoJSON (RFC 7946): one point feature per place, day by day in route order. */
export function planToGeoJson(plan: TravelPlan): string {
  const features = exportDays(plan).flatMap(({ places }) =>
    places.map((place) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
      properties: { name: place.name, note: place.note, address: place.address, day: place.day },
    })),
  );
  return `${JSON.stringify({ type: 'FeatureCollection', name: planTitle(plan), features }, null, 2)}\n`;
}
