/*
 * Checks how alpha and font turn input into values, and whether theme text stays readable where it
 * is drawn. The helper over mixes a tint into a solid colour and contrast measures a pair, so a
 * palette edit that makes text too faint fails here.
 */
import { alpha, font, fonts, mirvoxTheme, textShade } from './theme';

describe('alpha', () => {
  // Opacity is clamped to 0..1 before it is written, so 2 becomes 1 and -1 becomes 0, and it is
  // rounded to three decimals, so 1/3 becomes 0.333.
  it.each([
    ['#FF5700', 0.12, 'rgba(255, 87, 0, 0.12)'],
    ['#3a2666', 1, 'rgba(58, 38, 102, 1)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', -1, 'rgba(255, 255, 255, 0)'],
    ['#6A5BFF', 1 / 3, 'rgba(106, 91, 255, 0.333)'],
  ])('%s at %p', (hex, a, want) => {
    expect(alpha(hex, a)).toBe(want);
  });

  it('leaves what is not #RRGGBB alone', () => {
    expect(alpha('red', 0.5)).toBe('red');
    expect(alpha('#FFF', 0.5)).toBe('#FFF');
  });
});

describe('font', () => {
  it('maps semibold to the bold face, which exists', () => {
    expect(font(600)).toEqual({ fontFamily: 'Tajawal_700Bold' });
    expect(font()).toEqual({ fontFamily: 'Tajawal_400Regular' });
    expect(font(800)).toEqual({ fontFamily: 'Tajawal_800ExtraBold' });
  });

  it('gives every text style a loaded face', () => {
    const families = new Set<string>(Object.values(fonts));
    // TextStyleSpec types fontFamily as a plain string, so the compiler would accept a misspelt
    // face; this loop catches it.
    for (const style of Object.values(mirvoxTheme.text)) expect(families.has(style.fontFamily)).toBe(true);
  });
});

/** WCAG 2.2 contrast of two '#RRGGBB' colours (the second may be mixed from a tint over white). */
function contrast(a: string, b: string): number {
  // The three weights add up to 1, so white gives 1, black gives 0 and their contrast is 1.05 /
  // 0.05 = 21.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const f = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(bl);
  };
  // Sorting the lighter one first makes the argument order irrelevant and keeps the ratio at 1 or
  // more.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `opacity` over `ground`, as '#RRGGBB'. */
function over(color: string, opacity: number, ground: string): string {
  const ch = (h: string, i: number) => parseInt(h.slice(i, i + 2), 16);
  // Orange #FF5700 at 0.12 over white gives 255, 235, 224, so #FFEBE0. Padding keeps two digits
  // per channel, which the fixed slice positions in contrast rely on.
  return `#${[1, 3, 5]
    .map((i) => Math.round(ch(color, i) * opacity + ch(ground, i) * (1 - opacity)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('text shades', () => {
  const { colors } = mirvoxTheme;
  const hues = ['orange', 'red', 'grey', 'indigo', 'cyan', 'green', 'amber', 'pink', 'brown'] as const;

  it.each(hues)('%s text reads at 4.5:1 on white, the page, the soft accent and its own chip tint', (name) => {
    const hue = colors[name];
    const shade = textShade(hue);
    const grounds = [
      colors.white,
      colors.page,
      colors.softAccent,
      over(hue, 0.12, colors.white),
      over(hue, 0.16, colors.page),
    ];
    for (const g of grounds) expect(contrast(shade, g)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hue: a shade is the same colour, only darker', () => {
    // Hue as an angle in whole degrees: orange and its shade both give 20. The tolerance of 3
    // below absorbs the rounding of channels to whole numbers.
    const hueOf = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    for (const name of hues) {
      const shade = textShade(colors[name]);
      expect(Math.abs(hueOf(shade) - hueOf(colors[name]))).toBeLessThanOrEqual(3);
      expect(contrast(shade, colors.white)).toBeGreaterThan(contrast(colors[name], colors.white));
    }
  });

  it('leaves colours that already read well, and accepts lower-case keys', () => {
    // Violet and ink have no entry in the shade table, so textShade falls back to its input.
    expect(textShade(colors.violet)).toBe(colors.violet);
    expect(textShade(colors.ink)).toBe(colors.ink);
    expect(textShade('#ff5700')).toBe(textShade(colors.orange));
  });

  it('white reads at 4.5:1 on the filled buttons and the grey hint on the page', () => {
    expect(contrast(colors.white, colors.accentFill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.hint, colors.page)).toBeGreaterThanOrEqual(4.5);
  });
});
