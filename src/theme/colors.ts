/** The one palette of the app: screens name these colours and define none of their own. */
export const colors = {
  primaryWhite: '#fff',
  pureBlack: '#000',
  pureBlackTransparent: 'rgba(0,0,0,0.8)',
  borderBottomGrey: '#f2f2f2',
  supportingButtonGrey: '#9B9B9B',
  primaryLightGreen: '#739f3d',
  navigationBlue: '#00a2ff',
  primaryBlue: '#0072EF',
  supportTextDarkGrey: '#4a4a4a',
  supportTextLightGrey: '#949494',
  primaryRed: '#FA5858',
  deepRed: '#FF0000',
  primaryRedTransparent: 'rgba(250,88,88,0.7)',
  textInputUnderlineDarkGrey: '#C6C5C6',
  textBlack: '#333333',
  animLoaderColor1: '#f5f7f9',
  animLoaderColor2: '#E2E2E2',
  animLoaderColor3: '#CECECE',
  slightlyDarkerGrey: '#c2c2c2',
  backgroundGrey: '#fafafa',
  glossyGreen: '#50E3C2',
  glossyBlue: '#00DCFF',
  sunnyGreen: '#0CCB19',
  accessibleGrey: '#767676',
} as const;

const dayColourTable = [
  '#156087',
  '#2B7914',
  '#DAB552',
  '#80B320',
  '#AD371C',
  '#FFA52D',
  '#871F78',
  '#FE0089',
  '#B38363',
  '#0EB385',
] as const;

/** Day d is drawn in entry d mod 10: day 1 is entry 1, day 10 entry 0. */
export function dayColour(day: number): string {
  const index = ((Math.trunc(day) % 10) + 10) % 10;
  return dayColourTable[Number.isNaN(index) ? 0 : index] ?? dayColourTable[0];
}

/** Contrast that body text needs against its background. */
export const TEXT_CONTRAST = 4.5;

type Channels = [number, number, number];

function channels(hex: string): Channels {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? Array.from(digits, (digit) => digit + digit).join('') : digits;
  const channel = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return [channel(0), channel(2), channel(4)];
}

function toLinear(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Each channel value, 0 to 255, as linear light: the shade search reads it many times. */
const linearChannel = Array.from({ length: 256 }, (_, value) => toLinear(value));

const linear = (value: number) => linearChannel[value] ?? toLinear(value);

function luminanceOf([r, g, b]: Channels): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratioOf(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  return ratioOf(luminanceOf(channels(a)), luminanceOf(channels(b)));
}

function hex(values: readonly number[]): string {
  return `#${values.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * `colour` as text on `background`: the colour itself when it reads well enough, else the nearest
 * shade of it that does: mixed with black on a light background, with white on a dark one, which
 * keeps its hue. The palette's text shades are made at start, so the search stays on numbers.
 */
export function readableOn(colour: string, background: string): string {
  const backgroundLuminance = luminanceOf(channels(background));
  const rgb = channels(colour);
  if (ratioOf(luminanceOf(rgb), backgroundLuminance) >= TEXT_CONTRAST) return colour;
  const towards = backgroundLuminance > 0.18 ? 0 : 255;
  for (let mix = 0.01; mix <= 1; mix += 0.01) {
    const toward = (value: number) => Math.round(value + (towards - value) * mix);
    const shade: Channels = [toward(rgb[0]), toward(rgb[1]), toward(rgb[2])];
    if (ratioOf(luminanceOf(shade), backgroundLuminance) >= TEXT_CONTRAST) return hex(shade);
  }
  return hex([towards, towards, towards]);
}

type PaletteColour = Exclude<keyof typeof colors, 'pureBlackTransparent' | 'primaryRedTransparent'>;

function textShades(background: string): Record<PaletteColour, string> {
  const shades = {} as Record<PaletteColour, string>;
  for (const name of Object.keys(colors) as (keyof typeof colors)[]) {
    if (name === 'pureBlackTransparent' || name === 'primaryRedTransparent') continue;
    shades[name] = readableOn(colors[name], background);
  }
  return shades;
}

/**
 * The palette as text: each colour's readable shade on white, on the light greys of rows and
 * screens, on the dark veil of menus and on the brand red. Shapes, icons, markers and day chips keep the colours above.
 */
export const textColors = textShades(colors.primaryWhite);
export const textColorsOnGrey = textShades(colors.borderBottomGrey);
/** On the dark veil of menus (black at 80% over white at its lightest). */
export const textColorsOnDark = textShades('#333333');
/** On the brand red of filled buttons and selected pills. */
export const textColorsOnRed = textShades(colors.primaryRed);

/**
 * Day d's colour where it carries text: as the text on white, or as the fill behind white text. Each
 * is the day colour darkened until it reads at 4.5:1 on white; markers and the route keep `dayColour`.
 */
const dayTextTable = dayColourTable.map((colour) => readableOn(colour, colors.primaryWhite));

export function dayTextColour(day: number): string {
  const index = ((Math.trunc(day) % 10) + 10) % 10;
  return dayTextTable[Number.isNaN(index) ? 0 : index] ?? readableOn(dayColour(day), colors.primaryWhite);
}
