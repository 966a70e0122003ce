import { feature } from 'topojson-client';

import { buildSettings } from '../buildSettings';
import { debugLog } from '../debugLog';
import { toWorld, type Viewport, type WorldPoint } from './projection';
import { isTopologyWith } from './topology';

/** One ring of land in Web Mercator world points, with its bounds to skip it when out of view. */
export interface LandRing {
  points: WorldPoint[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

// Natural Earth at 1:110m: a few thousand points, enough for a still preview and cheap to draw.
const landUrl = () => new URL(`${buildSettings.offlineMapUrl}land-110m.json`, window.location.href).href;

export function landRingsOf(polygons: GeoJSON.Position[][][]): LandRing[] {
  return polygons.flatMap((rings) =>
    rings.map((ring) => {
      const points = ring.map(([longitude = 0, latitude = 0]) => toWorld({ latitude, longitude }));
      const xs = points.map((point) => point.x);
      const ys = points.map((point) => point.y);
      return {
        points,
        minX: Math.min(...xs),
        maxX: Math.max(...xs),
        minY: Math.min(...ys),
        maxY: Math.max(...ys),
      };
    }),
  );
}

async function fetchLand(): Promise<LandRing[]> {
  const response = await fetch(landUrl());
  if (!response.ok) throw new Error(`the land map answered ${response.status}`);
  const topology: unknown = await response.json();
  if (!isTopologyWith(topology, ['land'])) throw new Error('the land map is not a topology of land');
  const land: GeoJSON.Feature | GeoJSON.FeatureCollection = feature(topology, topology.objects.land);
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  return landRingsOf(
    features.flatMap(({ geometry }) =>
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [],
    ),
  );
}

let loading: Promise<LandRing[]> | null = null;

/** Fetched once for every plain map of the page; a failed fetch is tried again by the next map. */
export function loadPlainLand(): Promise<LandRing[]> {
  loading ??= fetchLand().catch((error: unknown) => {
    loading = null;
    debugLog('cantLoadPlainLand', error);
    throw error;
  });
  return loading;
}

/** An SVG path of the land in view; rings wholly outside the box are left out. */
export function landPathOf(rings: readonly LandRing[], viewport: Viewport): string {
  const { centre, scale, width, height } = viewport;
  const left = centre.x - width / 2 / scale;
  const right = centre.x + width / 2 / scale;
  const top = centre.y - height / 2 / scale;
  const bottom = centre.y + height / 2 / scale;
  const parts: string[] = [];
  for (const ring of rings) {
    if (ring.maxX < left || ring.minX > right || ring.maxY < top || ring.minY > bottom) continue;
    const points = ring.points.map(
      ({ x, y }) =>
        `${(width / 2 + (x - centre.x) * scale).toFixed(1)},${(height / 2 + (y - centre.y) * scale).toFixed(1)}`,
    );
    parts.push(`M${points.join('L')}Z`);
  }
  return parts.join('');
}
