/**
 * The browser's pulse: a CSS animation of opacity, which the compositor runs without
 * the page's main thread (a JS-driven loop would redraw on it 60 times a second).
 */

import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulseViewProps } from './pulse-view';

export type { PulseViewProps };

// react-native-web's own animation styles; React Native's types do not know them.
const keyframes = StyleSheet.create({
  pulse: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
  inverse: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});

export function PulseView({ ms, inverse = false, style, children, testID }: PulseViewProps) {
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[style, inverse ? keyframes.inverse : keyframes.pulse, { animationDuration: `${ms}ms` } as ViewStyle]}
    >
      {children}
    </View>
  );
}
