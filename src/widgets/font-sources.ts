/**
 * The font files of phones: TrueType, which Android and iOS read. The files are made by
 * scripts/fonts.js from the packages' fonts, cut to what the app draws.
 */
import icons from './font-files/icons.ttf';
import tajawal400 from './font-files/tajawal-400.ttf';
import tajawal500 from './font-files/tajawal-500.ttf';
import tajawal700 from './font-files/tajawal-700.ttf';
import tajawal800 from './font-files/tajawal-800.ttf';

export interface FontSources {
  icons: number;
  tajawal: Record<400 | 500 | 700 | 800, number>;
}

export const fontSources: FontSources = {
  icons,
  tajawal: { 400: tajawal400, 500: tajawal500, 700: tajawal700, 800: tajawal800 },
};

/** None: a phone reads the full files from the app's own package, so it loads them from the start. */
export const firstFontSources: FontSources | null = null;
