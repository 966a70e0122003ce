/*
 * Checks which origins `mapOriginsOf` draws from a style address and a satellite tile address,
 * with paths and tile placeholders left out.
 */
import { mapOriginsOf } from '../mapAddresses';

describe('the web map’s origins', () => {
  it.each<[string, string, string, string[]]>([
    ['none for the bundled world map', '', '', []],
    [
      'the style’s host, and the satellite tiles’ host beside it',
      'https://tiles.openfreemap.org/styles/liberty',
      'https://photos.example:8443/{z}/{y}/{x}.jpg',
      ['https://tiles.openfreemap.org', 'https://photos.example:8443'],
    ],
    [
      'each host once',
      'http://127.0.0.1:9100/style.json',
      'http://127.0.0.1:9100/satellite/{z}/{x}/{y}.png',
      ['http://127.0.0.1:9100'],
    ],
  ])('%s', (_, style, satellite, origins) => {
    // Order and length count in `toEqual`: the style's origin comes first, and a repeated one
    // would fail.
    expect(mapOriginsOf(style, satellite)).toEqual(origins);
  });
});
