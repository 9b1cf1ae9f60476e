import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { backdropGradient, colors } from '@/core/theme';

export interface BackdropProps {
  children?: ReactNode;
  /** Fills its parent (splash, sign-in); false for a header that sizes itself. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The dark brand gradient (splash, sign-in, home header) behind its children. */
export function Backdrop({ children, fill = true, style }: BackdropProps) {
  return (
    <View style={[fill ? { flex: 1 } : null, { backgroundColor: colors.backdropBottom, overflow: 'hidden' }, style]}>
      <LinearGradient
        colors={backdropGradient.colors}
        start={backdropGradient.start}
        end={backdropGradient.end}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {children}
    </View>
  );
}
