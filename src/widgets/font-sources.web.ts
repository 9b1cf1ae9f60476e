/** The font files of the web: WOFF2, a third of the TrueType bytes, which every browser in use reads. */
import icons from './font-files/icons.woff2';
import iconsFirst from './font-files/icons-first.woff2';
import tajawal400 from './font-files/tajawal-400.woff2';
import tajawal400First from './font-files/tajawal-400-first.woff2';
import tajawal500 from './font-files/tajawal-500.woff2';
import tajawal500First from './font-files/tajawal-500-first.woff2';
import tajawal700 from './font-files/tajawal-700.woff2';
import tajawal700First from './font-files/tajawal-700-first.woff2';
import tajawal800 from './font-files/tajawal-800.woff2';
import tajawal800First from './font-files/tajawal-800-first.woff2';

import type { FontSources } from './font-sources';

export type { FontSources };

export const fontSources: FontSources = {
  icons,
  tajawal: { 400: tajawal400, 500: tajawal500, 700: tajawal700, 800: tajawal800 },
};

/**
 * Cuts of the same faces to what the first script's modules write (scripts/fonts.js): about
 * half the bytes, so the first screen does not wait for glyphs only later pages draw.
 */
export const firstFontSources: FontSources | null = {
  icons: iconsFirst,
  tajawal: { 400: tajawal400First, 500: tajawal500First, 700: tajawal700First, 800: tajawal800First },
};
