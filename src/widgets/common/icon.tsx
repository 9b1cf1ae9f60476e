import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from '@/core/util/vocab';
import glyphMap from '@/widgets/font-files/icon-glyphs.json';
import { fontSources } from '@/widgets/font-sources';

export type { IconName };

/**
 * MaterialCommunityIcons cut down to the glyphs the app names (scripts/fonts.js), under a
 * family name of its own so that it can never be mistaken for the full font.
 */
export const ICON_FAMILY = 'mirvox-icons';
const Glyph = createIconSet(glyphMap as Record<string, number>, ICON_FAMILY, fontSources.icons);

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An outlined glyph, hidden from screen readers: an icon never speaks for itself, the
 * control around it carries the Arabic label.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
