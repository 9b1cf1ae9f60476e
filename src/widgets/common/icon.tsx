import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from '@/core/util/vocab';

export type { IconName };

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
    <MaterialCommunityIcons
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
