/*
 * Compares the app's own glyph table with the glyph map in the icon font's package, name by name;
 * a name that the package lacks gives undefined there and fails.
 */
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { materialCommunityGlyphs } from '../materialCommunityIcons';

describe('the Material Design Icons glyphs of the app', () => {
  it('draw the code point that the icon font holds under each name', () => {
    const packageCodes: Record<string, number> = packageGlyphs;
    const drawn = Object.entries(materialCommunityGlyphs).map(([name, code]) => [name, code]);
    expect(drawn).toEqual(Object.keys(materialCommunityGlyphs).map((name) => [name, packageCodes[name]]));
  });
});
