/**
 * Loads the Tajawal faces the theme uses, each under its own family name (see `fonts` in
 * the theme), and the app's icon font. Until they are loaded, the splash stays.
 */
import { loadAsync, useFonts } from 'expo-font';

import { fonts } from '@/core/theme';
import { ICON_FAMILY } from '@/widgets/common/icon';
import { fontSources } from '@/widgets/font-sources';

/** Keyed by the family names of the theme, so a face cannot be loaded under another name. */
const FONT_FILES: Readonly<Record<(typeof fonts)[keyof typeof fonts], number>> = {
  [fonts[400]]: fontSources.tajawal[400],
  [fonts[500]]: fontSources.tajawal[500],
  [fonts[700]]: fontSources.tajawal[700],
  [fonts[800]]: fontSources.tajawal[800],
};

const ALL = { ...FONT_FILES, [ICON_FAMILY]: fontSources.icons };

/**
 * Starts the loads as soon as this module runs, ahead of most of the bundle, so that the
 * files arrive while the rest of the script is still being evaluated; expo-font keeps one
 * load per family, so the hook below waits on these same loads. A failure is the hook's to
 * report.
 */
export const fontsLoading: Promise<void> = loadAsync(ALL).catch(() => undefined);

/**
 * True once the faces are ready to draw with. A face that fails to load also gives
 * true: the app then starts with the system face rather than waiting forever.
 */
export function useMirvoxFonts(): boolean {
  // The icon font is waited on too, so icons do not blink in as empty boxes.
  const [loaded, error] = useFonts(ALL);
  return loaded || error != null;
}
