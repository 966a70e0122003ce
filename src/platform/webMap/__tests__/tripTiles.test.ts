/*
 * Checks which map tiles are picked around a trip's places within a zoom range and a tile limit,
 * and how a tile's numbers fill an address. The tests share one bound of zooms 10 to 16 and
 * override only its tile limit.
 */
import { tileUrl, tripTiles } from '../tripTiles';

const louvre = { latitude: 48.8606, longitude: 2.3376 };
const orsay = { latitude: 48.86, longitude: 2.3266 };
const rome = { latitude: 41.9028, longitude: 12.4964 };
const bound = { radiusKm: 1, minZoom: 10, maxZoom: 16, maxTiles: 1000 };

describe('the tiles of a trip kept for offline', () => {
  it('cover each place at every zoom, the known tile of the Louvre among them, each tile once', () => {
    const { tiles, zoom, complete } = tripTiles([louvre, orsay], bound);
    expect([zoom, complete]).toEqual([16, true]);
    // The Louvre is in tile 14/8298/5636 of the web map's grid.
    expect(tiles).toContainEqual({ z: 14, x: 8298, y: 5636 });
    // A Set compares objects by identity, so tiles become strings for equal ones to count as
    // duplicates.
    const keys = tiles.map(({ z, x, y }) => `${z}/${x}/${y}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Two places 800 m apart share most of their tiles.
    expect(tiles.length).toBeLessThan(2 * tripTiles([louvre], bound).tiles.length);
  });

  it('keep whole zooms, fewest first, when the bound is reached, and say so', () => {
    const full = tripTiles([louvre, rome], bound);
    // One tile short of the full set, zoom 16 no longer fits whole, so the result ends at 15.
    const bounded = tripTiles([louvre, rome], { ...bound, maxTiles: full.tiles.length - 1 });
    expect([bounded.zoom, bounded.complete]).toEqual([15, false]);
    expect(bounded.tiles.every(({ z }) => z <= 15)).toBe(true);
    expect(bounded.tiles.length).toBeLessThanOrEqual(full.tiles.length - 1);
    // With no room even for zoom 10, the zoom reported is 9, one below minZoom.
    expect(tripTiles([louvre], { ...bound, maxTiles: 0 })).toEqual({ tiles: [], zoom: 9, complete: false });
  });

  it('fill a source’s address template', () => {
    expect(tileUrl('https://tiles.example/planet/{z}/{x}/{y}.pbf', { z: 14, x: 8298, y: 5636 })).toBe(
      'https://tiles.example/planet/14/8298/5636.pbf',
    );
  });
});
