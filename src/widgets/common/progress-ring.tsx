import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { alpha } from '@/core/theme';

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

/** A small circular progress indicator drawn with react-native-svg. */
export function ProgressRing({ value, color, size = 11, stroke = 2, accessibilityLabel }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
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
  const half = size / 2;

  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={determinate ? { min: 0, max: 100, now: Math.round(v * 100) } : undefined}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: determinate ? [] : [{ rotate }] }}>
        <Svg width={size} height={size}>
          {determinate ? (
            <Circle cx={half} cy={half} r={r} stroke={alpha(color, 0.25)} strokeWidth={stroke} fill="none" />
          ) : null}
          <Circle
            cx={half}
            cy={half}
            r={r}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap={determinate ? 'butt' : 'round'}
            strokeDasharray={`${c * v} ${c}`}
            // From twelve o'clock, clockwise.
            transform={`rotate(-90 ${half} ${half})`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
