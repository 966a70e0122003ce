import createIconSet from '@expo/vector-icons/createIconSet';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The Material Design Icons glyphs that the app draws, by name, with their code points in the icon
 * font. The package's own component carries the map of all its 7,000 glyphs, a seventh of the web
 * build's start-up script; this one carries only these and draws them from the same font.
 */
export const materialCommunityGlyphs = {
  'account-key': 0xf000b,
  'account-multiple': 0xf000e,
  alert: 0xf0026,
  'arrow-decision-auto': 0xf09bc,
  'arrow-down-bold': 0xf072e,
  'arrow-left': 0xf004d,
  'arrow-right-bold-circle': 0xf0056,
  'arrow-up-bold': 0xf0737,
  'calendar-edit': 0xf08a7,
  cellphone: 0xf011c,
  check: 0xf012c,
  'checkbox-blank-circle': 0xf012f,
  'checkbox-marked-circle-outline': 0xf0134,
  'chevron-double-right': 0xf013e,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'crosshairs-gps': 0xf01a4,
  'dots-horizontal-circle': 0xf07c3,
  'dots-vertical': 0xf01d9,
  'drag-vertical': 0xf01dd,
  'eye-outline': 0xf06d0,
  'file-export-outline': 0xf102e,
  'file-import-outline': 0xf102f,
  flag: 0xf023b,
  'flag-checkered': 0xf023c,
  'gesture-tap-hold': 0xf0d77,
  'help-circle': 0xf02d7,
  'information-outline': 0xf02fd,
  map: 0xf034d,
  'map-marker-circle': 0xf034f,
  'map-marker-distance': 0xf08f0,
  'map-marker-multiple': 0xf0350,
  'map-marker-path': 0xf0d20,
  'map-plus': 0xf0983,
  minus: 0xf0374,
  navigation: 0xf0390,
  plus: 0xf0415,
  'share-variant': 0xf0497,
  star: 0xf04ce,
  tune: 0xf062e,
  'window-close': 0xf05ad,
} as const;

export type MaterialCommunityGlyph = keyof typeof materialCommunityGlyphs;

// The family name is the package's, so that a font loaded by either is loaded for both.
export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  materialCommunityFont,
);
