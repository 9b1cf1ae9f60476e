import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinProps } from './spin';

/** A CSS animation, so that the sign-in screen's spinner does not load Animated. */
export function Spin({ spinning, size, children }: SpinProps) {
  return <View style={[{ width: size, height: size }, spinning && styles.spin]}>{children}</View>;
}

const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [{ from: { transform: [{ rotate: '0deg' }] }, to: { transform: [{ rotate: '360deg' }] } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
