import { Text, type StyleProp, type TextStyle } from 'react-native';

import { materialCommunityPaths } from './materialCommunityPaths';

export type MaterialCommunityGlyph = keyof typeof materialCommunityPaths;

interface MaterialCommunityIconProps {
  name: MaterialCommunityGlyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The web's icons: the glyph's outline as inline SVG in the caller's colour, in a box as large as the
 * font's glyph, so that no icon font is fetched and every icon draws offline at once. Pictures only:
 * the control around an icon carries its name.
 */
export function MaterialCommunityIcons({ name, size = 12, color, style }: MaterialCommunityIconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[{ color, fontSize: size, lineHeight: size, width: size, height: size }, style]}
    >
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="currentColor"
        focusable="false"
        style={svgStyle}
      >
        <path d={materialCommunityPaths[name]} />
      </svg>
    </Text>
  );
}

const svgStyle = { display: 'block' } as const;
