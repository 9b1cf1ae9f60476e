/**
 * Loads the Tajawal faces the theme uses, each under its own family name (see `fonts` in
 * the theme), and the app's icon font. Until they are loaded, the splash stays.
 *
 * The web draws its first screen with cuts of these faces to what the first script writes
 * (`firstFontSources`); the full faces replace them once that screen has appeared, and every
 * page fetched later waits for them, so no later text is drawn with a glyph the cut lacks.
 * Phones load the full faces from the start.
 */
import { useEffect, useState } from 'react';

import { fonts } from '@/core/theme';
import { ICON_FAMILY } from '@/widgets/common/icon';
import { loadFontFiles } from '@/widgets/font-loading';
import { firstFontSources, type FontSources, fontSources } from '@/widgets/font-sources';
import { whenIdle } from '@/widgets/when-idle';

/** Keyed by the family names of the theme, so a face cannot be loaded under another name. */
function filesOf(s: FontSources): Readonly<Record<(typeof fonts)[keyof typeof fonts] | typeof ICON_FAMILY, number>> {
  return {
    [fonts[400]]: s.tajawal[400],
    [fonts[500]]: s.tajawal[500],
    [fonts[700]]: s.tajawal[700],
    [fonts[800]]: s.tajawal[800],
    [ICON_FAMILY]: s.icons,
  };
}

let settled = false;

/**
 * Starts the loads as soon as this module runs, ahead of most of the bundle, so that the
 * files arrive while the rest of the script is still being evaluated. expo-font's own
 * "is loaded" answers true on the web as soon as the face is declared, before its file has
 * come, so readiness is this promise's alone. A face that fails to load also settles it:
 * the app then starts with the system face rather than waiting forever.
 */
export const fontsLoading: Promise<void> = loadFontFiles(filesOf(firstFontSources ?? fontSources)).then(
  () => {
    settled = true;
  },
  () => {
    settled = true;
  },
);

let full: Promise<void> | null = firstFontSources ? null : fontsLoading;

/**
 * The full faces, in place of the first screen's cuts (on phones: the faces already loading).
 * Settles either way; after a failed load the cuts stay and the next call tries again.
 */
export function fullFontsLoading(): Promise<void> {
  full ??= fontsLoading
    .then(() => loadFontFiles(filesOf(fontSources)))
    .catch(() => {
      full = null;
    });
  return full;
}

/**
 * The full faces once the page has nothing else to do: after a screen has appeared, its
 * last frames come first (a phone has them all already).
 */
export function fullFontsWhenIdle(): void {
  if (!full) whenIdle(() => void fullFontsLoading());
}

/** True once the faces, icons included (so they do not blink in as empty boxes), are ready to draw with. */
export function useMirvoxFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (!ready) void fontsLoading.then(() => setReady(true));
  }, [ready]);
  return ready;
}
