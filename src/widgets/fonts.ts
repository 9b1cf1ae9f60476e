/**
 * Loads the Tajawal faces the theme uses, each under its own family name (see `fonts` in
 * the theme), and the app's icon font. Until they are loaded, the splash stays.
 */
import { useEffect, useState } from 'react';

import { fonts } from '@/core/theme';
import { ICON_FAMILY } from '@/widgets/common/icon';
import { loadFontFiles } from '@/widgets/font-loading';
import { fontSources } from '@/widgets/font-sources';

/** Keyed by the family names of the theme, so a face cannot be loaded under another name. */
const FONT_FILES: Readonly<Record<(typeof fonts)[keyof typeof fonts], number>> = {
  [fonts[400]]: fontSources.tajawal[400],
  [fonts[500]]: fontSources.tajawal[500],
  [fonts[700]]: fontSources.tajawal[700],
  [fonts[800]]: fontSources.tajawal[800],
};

const ALL = { ...FONT_FILES, [ICON_FAMILY]: fontSources.icons };

let settled = false;

/**
 * Starts the loads as soon as this module runs, ahead of most of the bundle, so that the
 * files arrive while the rest of the script is still being evaluated. expo-font's own
 * "is loaded" answers true on the web as soon as the face is declared, before its file has
 * come, so readiness is this promise's alone. A face that fails to load also settles it:
 * the app then starts with the system face rather than waiting forever.
 */
export const fontsLoading: Promise<void> = loadFontFiles(ALL).then(
  () => {
    settled = true;
  },
  () => {
    settled = true;
  },
);

/** True once the faces, icons included (so they do not blink in as empty boxes), are ready to draw with. */
export function useMirvoxFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (!ready) void fontsLoading.then(() => setReady(true));
  }, [ready]);
  return ready;
}
