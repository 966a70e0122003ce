import type { feature, mesh } from 'topojson-client';

// The types come from the decoder's own signatures, so they always match what it accepts.
type Topology = Parameters<typeof feature>[0];
type TopologyCollection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;

/** A topology whose objects include the named collections (land, countries), as the map data files hold. */
export type TopologyWith<Name extends string> = Topology & { objects: Record<Name, TopologyCollection> };

/** Whether fetched data is a topology with the named objects; anything else is refused before decoding. */
export function isTopologyWith<Name extends string>(
  value: unknown,
  names: readonly Name[],
): value is TopologyWith<Name> {
  if (typeof value !== 'object' || value === null || !('objects' in value)) return false;
  const { objects } = value;
  return typeof objects === 'object' && objects !== null && names.every((name) => name in objects);
}
