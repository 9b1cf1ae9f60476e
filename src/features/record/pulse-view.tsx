/**
 * A view whose opacity breathes 0 → 1 → 0 over `ms` each way, for as long as it is
 * mounted and `running` (`inverse`: 1 → 0 → 1). On the native driver, so it costs the JS thread
 * nothing per frame; the web twin is a Web Animation for the same reason.
 */

import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export interface PulseViewProps {
  ms: number;
  inverse?: boolean;
  /** False holds it still at its starting opacity, costing no frames (default true). */
  running?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function PulseView({ ms, inverse = false, running = true, style, children, testID }: PulseViewProps) {
  const [_pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      _pulse.setValue(0);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(_pulse, { toValue, duration: ms, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [_pulse, ms, running]);
  const opacity = inverse ? _pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) : _pulse;
  return (
    <Animated.View pointerEvents="none" style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
