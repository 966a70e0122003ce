/*
 * Checks where the map's own layers slot into a style's layer list, which names may give way to
 * markers, and which font the stop names take. Later layers in the list are drawn on top, so the
 * two "beneath" lookups return the id of the layer to insert before. Plain layer objects are
 * enough here, with no map engine running.
 */
import {
  namesFontOf,
  namesThatMayMove,
  PIN_ROOM,
  ROUTE_LINE,
  routeLineBeneath,
  satelliteBeneath,
  STOP_NAMES,
} from '../mapStyle';

// A street style's layers as far as the order of our own layers cares, our route line among them.
const streetLayers = [
  { id: 'background', type: 'background' },
  { id: 'road', type: 'line' },
  { id: ROUTE_LINE, type: 'line' },
  { id: 'road_label', type: 'symbol', layout: { 'symbol-placement': 'line', 'text-field': '{name}' } },
  { id: 'poi', type: 'symbol', layout: { 'icon-image': 'poi', 'text-field': '{name}' } },
  { id: 'place_city', type: 'symbol', layout: { 'text-field': '{name}' } },
  { id: 'place_moved', type: 'symbol', layout: { 'text-field': '{name}', 'text-variable-anchor': ['top'] } },
  { id: 'shield', type: 'symbol', layout: { 'icon-image': 'shield' } },
  { id: PIN_ROOM, type: 'symbol', layout: { 'icon-image': PIN_ROOM } },
  { id: STOP_NAMES, type: 'symbol', layout: { 'text-field': ['get', 'name'] } },
];

describe('the map’s own layers among a style’s', () => {
  it('put the route line under the first names and the photos under the route line', () => {
    const withoutLine = streetLayers.filter(({ id }) => id !== ROUTE_LINE);
    expect(routeLineBeneath(withoutLine)).toBe('road_label');
    expect(satelliteBeneath(streetLayers)).toBe(ROUTE_LINE);
    expect(satelliteBeneath(withoutLine)).toBe('road_label');
    expect(routeLineBeneath([{ id: 'land', type: 'fill' }])).toBeUndefined();
  });

  it('let only the base map’s names of their own at a point move aside for a marker', () => {
    // STOP_NAMES has text and no icon, so only its id keeps it out. Of the others, road_label
    // fails by its line placement, poi by its icon and place_moved by already having anchors.
    expect(namesThatMayMove(streetLayers)).toEqual(['place_city']);
  });

  it('write the stops’ names in the style’s own font, or the browser’s without one', () => {
    const fonted = [
      { id: 'water', type: 'fill', layout: {} },
      { id: 'road_label', type: 'symbol', layout: { 'text-font': ['Noto Sans Regular'] } },
      { id: 'poi', type: 'symbol', layout: { 'text-font': ['Noto Sans Bold'] } },
    ];
    expect(namesFontOf(fonted)).toEqual(['Noto Sans Regular']);
    // A font expression is an array too, but the number in it fails the all-strings check, so the
    // fallback is used.
    expect(namesFontOf([{ id: 'place', type: 'symbol', layout: { 'text-font': ['step', 1] } }])).toEqual([
      'sans-serif',
    ]);
  });
});
