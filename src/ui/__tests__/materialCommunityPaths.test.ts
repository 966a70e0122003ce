import * as mdi from '@mdi/js';

import { materialCommunityGlyphs } from '../materialCommunityIcons';
import { materialCommunityPaths } from '../materialCommunityPaths';

/** `@mdi/js` names the outline of "map-marker-circle" `mdiMapMarkerCircle`. */
function exportName(glyph: string): string {
  return `mdi${glyph
    .split('-')
    .map((part) => (part[0]?.toUpperCase() ?? '') + part.slice(1))
    .join('')}`;
}

describe('the web outlines of the app icons', () => {
  it('cover every glyph that the phones draw from the font, with the icon set’s own outline', () => {
    const outlines: Record<string, string> = mdi;
    const drawn = Object.keys(materialCommunityGlyphs).map((glyph) => [glyph, outlines[exportName(glyph)]]);
    // Sorted on both sides, so the order in which the two tables list their glyphs does not
    // matter.
    expect(Object.entries(materialCommunityPaths).sort()).toEqual(drawn.sort());
  });
});
