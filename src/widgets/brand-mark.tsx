import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';

import { alpha, colors } from '@/core/theme';

import { Icon } from './common/icon';

export interface BrandMarkProps {
  /** Edge length in logical pixels (96 splash, 84 sign-in, 40 home header). */
  size: number;
}

/** The logo tile: an orange-to-violet square with an orange glow and a white microphone. */
export function BrandMark({ size }: BrandMarkProps) {
  const radius = 0.28 * size;
  return (
    <View
      accessible
      role="img"
      accessibilityLabel="MIRVOX"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: colors.accent,
        // boxShadow is drawn by the new architecture on iOS and Android and passed to CSS on web.
        boxShadow: `0px ${0.15 * size}px ${0.4 * size}px ${alpha(colors.accent, 0.35)}`,
      }}
    >
      <LinearGradient
        colors={[colors.accent, colors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ flex: 1, borderRadius: radius, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name="microphone-outline" size={0.55 * size} color={colors.white} />
      </LinearGradient>
    </View>
  );
}
