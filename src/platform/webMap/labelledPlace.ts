import type { Coordinate, LabelledPlace } from '../mapTypes';

/** What the engine reports of a drawn feature under a tap: only the fields read here. */
export interface TappedFeature {
  id?: string | number;
  layer: { type: string };
  properties: Record<string, unknown> | null;
  geometry: { type: string; coordinates?: unknown };
}

/**
 * The labelled place under a tap, or null: the topmost feature that the style draws as a label
 * (a symbol) with a name to show. The place stands at its own point where it is one, else where
 * the tap fell; its id is the `place_id` the tiles carry, else the feature's own id, else empty.
 */
export function labelledPlaceOf(features: readonly TappedFeature[], tap: Coordinate): LabelledPlace | null {
  for (const feature of features) {
    if (feature.layer.type !== 'symbol') continue;
    const name = feature.properties?.name;
    if (typeof name !== 'string' || name.trim() === '') continue;
    return {
      name,
      coordinate: pointOf(feature.geometry) ?? tap,
      placeId: idOf(feature.properties?.place_id) ?? idOf(feature.id) ?? '',
    };
  }
  return null;
}

function pointOf(geometry: TappedFeature['geometry']): Coordinate | null {
  if (geometry.type !== 'Point' || !Array.isArray(geometry.coordinates)) return null;
  const [longitude, latitude] = geometry.coordinates as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
