import { Text, type TextProps } from 'react-native';

import { colors, font, type FontWeight } from '@/core/theme';

export interface AppTextProps extends TextProps {
  /** Tajawal face; 600 gets the bold face. */
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/**
 * Text in the app's face. The weight picks a font family rather than fontWeight:
 * React Native does not synthesise weights of a custom family, and Android would
 * fake-bold a face that has none.
 */
export function AppText({ weight = 400, size = 15, color = colors.ink, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[{ fontSize: size, color }, font(weight), style]} />;
}
