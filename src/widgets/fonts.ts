/**
 * Loads the Tajawal faces the theme uses, each under its own family name (see
 * `fonts` in the theme). Until they are loaded, text falls back to the system face.
 */

// One import per weight: the package index would pull every weight into the bundle.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { Tajawal_900Black } from '@expo-google-fonts/tajawal/900Black';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';

import { fonts } from '@/core/theme';

/** Keyed by the family names of the theme, so a face cannot be loaded under another name. */
const FONT_FILES: Readonly<Record<(typeof fonts)[keyof typeof fonts], number>> = {
  [fonts[400]]: Tajawal_400Regular,
  [fonts[500]]: Tajawal_500Medium,
  [fonts[700]]: Tajawal_700Bold,
  [fonts[800]]: Tajawal_800ExtraBold,
  [fonts[900]]: Tajawal_900Black,
};

/**
 * True once the faces are ready to draw with. A face that fails to load also gives
 * true: the app then starts with the system face rather than waiting forever.
 */
export function useMirvoxFonts(): boolean {
  // The icon font is loaded here too, so icons do not blink in as empty boxes.
  const [loaded, error] = useFonts({ ...FONT_FILES, ...MaterialCommunityIcons.font });
  return loaded || error != null;
}
