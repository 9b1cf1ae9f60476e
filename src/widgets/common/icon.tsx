import { type StyleProp, Text, type TextStyle } from 'react-native';

import type { IconName } from '@/core/util/vocab';
import glyphMap from '@/widgets/font-files/icon-glyphs.json';

export type { IconName };

/**
 * MaterialCommunityIcons cut down to the glyphs the app names (scripts/fonts.js), under a
 * family name of its own so that it can never be mistaken for the full font. The start-up
 * loads it with the app's faces, so a glyph is one character of a Text in that family.
 */
export const ICON_FAMILY = 'mirvox-icons';
const GLYPHS = glyphMap as Record<string, number>;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An outlined glyph, hidden from screen readers: an icon never speaks for itself, the
 * control around it carries the Arabic label. The system's text size leaves it alone, as
 * it does the controls it sits in.
 */
export function Icon({ name, size, color, style }: IconProps) {
  const code = GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {code ? String.fromCodePoint(code) : '?'}
    </Text>
  );
}
