import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { alpha } from '@/core/theme';

import { RingArt } from './ring-art';

export interface ProgressRingProps {
  /** 0..1 for a ring that fills; null for one that spins without a value. */
  value: number | null;
  color: string;
  size?: number;
  stroke?: number;
  /** Arabic name read by screen readers. */
  accessibilityLabel?: string;
}

const useNative = Platform.OS !== 'web';

/** A small circular progress indicator drawn in SVG. */
export function ProgressRing({ value, color, size = 11, stroke = 2, accessibilityLabel }: ProgressRingProps) {
  const determinate = value != null;
  const v = determinate ? Math.min(1, Math.max(0, value)) : 0.28;

  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (determinate) return;
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: useNative }),
    );
    loop.start();
    return () => {
      loop.stop();
      spin.setValue(0);
    };
  }, [determinate, spin]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel={accessibilityLabel}
      // The aria-* props reach both the phone's accessibility value and the browser's attributes.
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(v * 100) : undefined}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: determinate ? [] : [{ rotate }] }}>
        <RingArt
          size={size}
          stroke={stroke}
          color={color}
          track={determinate ? alpha(color, 0.25) : null}
          share={v}
          round={!determinate}
        />
      </Animated.View>
    </View>
  );
}
