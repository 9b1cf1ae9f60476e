import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface SpinProps {
  /** Turns once every 900 ms while true; still otherwise. */
  spinning: boolean;
  size: number;
  children: ReactNode;
}

const useNative = Platform.OS !== 'web';

/** A square that turns its content round; the browser has a CSS twin. */
export function Spin({ spinning, size, children }: SpinProps) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: useNative }),
    );
    loop.start();
    return () => {
      loop.stop();
      spin.setValue(0);
    };
  }, [spinning, spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: size, height: size, transform: spinning ? [{ rotate }] : [] }}>
      {children}
    </Animated.View>
  );
}
