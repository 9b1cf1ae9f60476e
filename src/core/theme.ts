/**
 * The one look of MIRVOX: colours, the Tajawal faces, radii, spacing and text styles.
 * Plain data (no React) so that views, tests and the web build read the same values.
 */

/** '#RRGGBB' with the given opacity as an rgba() text (the input back unchanged when it is not '#RRGGBB'). */
export function alpha(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const a = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const palette = {
  violet: '#3A2666',
  orange: '#FF5700',
  red: '#E23D3D',
  page: '#F7F6FC',
  ink: '#0A183D',
  border: '#E6E4F0',
  grey: '#6B7285',
  indigo: '#6A5BFF',
  white: '#FFFFFF',
  cyan: '#05A8CB',
  green: '#1E9E6A',
  amber: '#E8A200',
  pink: '#D64A8C',
  brown: '#8B5E3C',
} as const;

/**
 * Each hue's shade for text: the same hue darkened until it reads at 4.5:1 on white,
 * the page and its own 12–16 % tint (the chips), and on the soft accent (the current turn).
 */
const TEXT_SHADES: Readonly<Record<string, string>> = {
  [palette.grey]: '#5D6374',
  [palette.orange]: '#B03C00',
  [palette.red]: '#BE1C1C',
  [palette.indigo]: '#4E3CFF',
  [palette.cyan]: '#036E85',
  [palette.green]: '#15714C',
  [palette.amber]: '#8A6000',
  [palette.pink]: '#B3286A',
  [palette.brown]: '#825838',
};

/** The shade of `color` to draw text in; a colour that already reads well comes back unchanged. */
export function textShade(color: string): string {
  return TEXT_SHADES[color.toUpperCase()] ?? color;
}

/** Colours by name and, for the same values, by role. */
export const colors = {
  ...palette,
  /** Deep violet: seed, outlined-button text, selected tab, section titles. */
  primary: palette.violet,
  /** Orange: progress, tab indicator, brand mark. */
  accent: palette.orange,
  /** The orange of filled buttons: the same hue, dark enough for their white text. */
  accentFill: '#CF4600',
  /** Errors and sign-out. */
  error: palette.red,
  /** Page background and top bar. */
  background: palette.page,
  /** Hints and unselected text: grey's text shade. */
  hint: '#5D6374',
  /** Focused field border. */
  focus: palette.indigo,
  /** Text buttons: a lighter violet. */
  textButton: '#52388A',
  /** Selected chip, soft accent background. */
  softAccent: '#FFE9DD',
  surface: palette.white,
  onAccent: palette.white,
  /** Dark backdrop (splash, sign-in, home header): top right … */
  backdropTop: '#1B1447',
  /** … to bottom left. */
  backdropBottom: '#0A0E2A',
  /** Dim layer behind a bottom sheet. */
  scrim: 'rgba(10, 24, 61, 0.45)',
} as const;

/**
 * The dark backdrop gradient for expo-linear-gradient: start/end are fractions of the
 * box, not direction-aware, so "top right" stays top right in a right-to-left layout.
 */
export const backdropGradient = {
  colors: [colors.backdropTop, colors.backdropBottom] as const,
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
} as const;

/**
 * React Native does not synthesise weights from one custom family, so every weight is
 * a family of its own. Only the weights the app loads are here (widgets/fonts.ts).
 */
export const fonts = {
  400: 'Tajawal_400Regular',
  500: 'Tajawal_500Medium',
  700: 'Tajawal_700Bold',
  800: 'Tajawal_800ExtraBold',
} as const;

export type LoadedWeight = keyof typeof fonts;
/** Tajawal has no 600: a semibold request gets the bold face. */
export type FontWeight = LoadedWeight | 600;

export function font(weight: FontWeight = 400): { fontFamily: string } {
  return { fontFamily: fonts[weight === 600 ? 700 : weight] };
}

export const radii = {
  pill: 999,
  field: 14,
  toast: 14,
  card: 22,
  sheet: 28,
  tile: 24,
} as const;

/** Wider windows (a browser) show the phone layout in a centred column of this width. */
export const COLUMN_MAX_WIDTH = 560;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
} as const;

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color?: string;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

function ts(weight: FontWeight, fontSize: number, color?: string, lineHeight?: number): TextStyleSpec {
  return { ...font(weight), fontSize, ...(color ? { color } : null), ...(lineHeight ? { lineHeight } : null) };
}

export const text = {
  /** Top bar title: at the start side, not centred. */
  topBarTitle: ts(800, 20, colors.ink),
  heading: ts(800, 17, colors.ink),
  sectionTitle: ts(800, 16, colors.primary),
  body: ts(400, 15, colors.ink, 24),
  bodyBold: ts(700, 15, colors.ink, 24),
  small: ts(500, 13, colors.hint, 20),
  caption: ts(500, 12, colors.hint, 18),
  button: ts(700, 16),
  tabSelected: ts(800, 14.5, colors.primary),
  tabUnselected: ts(700, 14.5, colors.hint),
  toast: ts(500, 15, colors.white, 22),
  field: ts(500, 15, colors.ink),
  hint: ts(400, 15, colors.hint),
} as const;

/** Numbers that must not jitter while they change (timers, positions). */
export const tabularNums = { fontVariant: ['tabular-nums'] as const };

export const mirvoxTheme = {
  colors,
  alpha,
  fonts,
  font,
  radii,
  spacing,
  text,
  backdropGradient,
  tabularNums,
} as const;

export type MirvoxTheme = typeof mirvoxTheme;
