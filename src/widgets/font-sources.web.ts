/** The font files of the web: WOFF2, a third of the TrueType bytes, which every browser in use reads. */
import icons from './font-files/icons.woff2';
import tajawal400 from './font-files/tajawal-400.woff2';
import tajawal500 from './font-files/tajawal-500.woff2';
import tajawal700 from './font-files/tajawal-700.woff2';
import tajawal800 from './font-files/tajawal-800.woff2';

export const fontSources = { icons, tajawal: { 400: tajawal400, 500: tajawal500, 700: tajawal700, 800: tajawal800 } };
