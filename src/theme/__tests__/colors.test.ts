import { itemAt } from '../../plans/lists';
import {
  colors,
  contrastRatio,
  dayColour,
  dayTextColour,
  readableOn,
  TEXT_CONTRAST,
  textColors,
  textColorsOnRed,
} from '../colors';

describe('readable text colours', () => {
  it.each([
    // colour, background: the password rules, addresses, captions, the red of links and tabs
    [colors.animLoaderColor3, colors.primaryWhite],
    [colors.slightlyDarkerGrey, colors.primaryWhite],
    [colors.supportTextLightGrey, colors.primaryWhite],
    [colors.primaryRed, colors.primaryWhite],
    [colors.primaryLightGreen, colors.primaryWhite],
    [colors.accessibleGrey, '#333333'],
    [colors.primaryWhite, colors.primaryRed],
  ])('%s on %s becomes the nearest shade that reads at 4.5:1', (colour, background) => {
    const shade = readableOn(colour, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // One step less towards black or white would not read: it is the nearest shade.
    const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const [from, to] = [rgb(colour.length === 4 ? '#ffffff' : colour), rgb(shade)];
    const lighter = `#${from
      .map((value, i) => Math.round(itemAt(to, i) + (value - itemAt(to, i)) * 0.05))
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')}`;
    expect(contrastRatio(lighter, background)).toBeLessThan(TEXT_CONTRAST);
  });

  it('keeps colours that already read, and the hue of those it changes', () => {
    expect(readableOn(colors.textBlack, colors.primaryWhite)).toBe(colors.textBlack);
    expect(textColors.primaryBlue).toBe(colors.primaryBlue);
    expect(textColors.pureBlack).toBe(colors.pureBlack);
    // Red stays red: its green and blue channels stay equal and below its red.
    const channel = (at: number) => parseInt(textColors.primaryRed.slice(at, at + 2), 16);
    const [r, g, b] = [channel(1), channel(3), channel(5)];
    expect(g).toBe(b);
    expect(r).toBeGreaterThan(g);
    expect(textColorsOnRed.primaryWhite).not.toBe(colors.primaryWhite);
  });

  it('gives every day a text colour that reads on white, and white reads on it, keeping readable days', () => {
    for (let day = 0; day < 10; day += 1) {
      expect(contrastRatio(dayTextColour(day), colors.primaryWhite)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // Day 10 and day 20 share day 0's colour, as their markers do.
      expect(dayTextColour(day + 10)).toBe(dayTextColour(day));
    }
    // Day 1's blue already reads and stays; day 2's yellow (1.96:1) is darkened.
    expect(dayTextColour(1)).toBe(dayColour(1));
    expect(dayTextColour(2)).not.toBe(dayColour(2));
  });

  it('measures contrast as the web does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#cecece', '#ffffff')).toBeCloseTo(1.57, 2);
  });
});
