import { View } from 'react-native';

import { alpha } from '@/core/theme';

import { RingArt } from './ring-art';
import { Spin } from './spin';

export interface ProgressRingProps {
  /** 0..1 for a ring that fills; null for one that spins without a value. */
  value: number | null;
  color: string;
  size?: number;
  stroke?: number;
  /** Arabic name read by screen readers. */
  accessibilityLabel?: string;
}

/** A small circular progress indicator drawn in SVG. */
export function ProgressRing({ value, color, size = 11, stroke = 2, accessibilityLabel }: ProgressRingProps) {
  const determinate = value != null;
  const v = determinate ? Math.min(1, Math.max(0, value)) : 0.28;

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
      <Spin spinning={!determinate} size={size}>
        <RingArt
          size={size}
          stroke={stroke}
          color={color}
          track={determinate ? alpha(color, 0.25) : null}
          share={v}
          round={!determinate}
        />
      </Spin>
    </View>
  );
}
