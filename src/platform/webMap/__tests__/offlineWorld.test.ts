import { unwrapped } from '../offlineWorld';

describe('rings of the offline world map', () => {
  it('carries a ring across the date line on past 180 degrees instead of back across the world', () => {
    // An island astride the date line, as the atlas cuts it.
    const island = [
      [179, -16],
      [-179, -16],
      [-179, -17],
      [179, -17],
      [179, -16],
    ];
    expect(unwrapped(island)).toEqual([
      [179, -16],
      [181, -16],
      [181, -17],
      [179, -17],
      [179, -16],
    ]);
  });

  it.each([
    [
      'a ring that stays on one side',
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 10],
      ],
    ],
    // Round the pole: it crosses once, and its edge along the bottom of the map is no band.
    [
      'a ring round the pole',
      [
        [-180, -80],
        [0, -70],
        [179, -80],
        [-180, -89],
        [-180, -80],
      ],
    ],
  ])('leaves %s as it is', (_, ring) => {
    expect(unwrapped(ring)).toEqual(ring);
  });
});
