/** The round button at the end of the ask and notes input bars. */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { alpha, colors } from '@/core/theme';

export function _SendCircle({
  label,
  disabled,
  busy = false,
  filled,
  onPress,
  children,
}: {
  label: string;
  disabled: boolean;
  busy?: boolean;
  /** In the accent colour; greyed otherwise. */
  filled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={{
        width: 46,
        height: 46,
        borderRadius: 23,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: filled ? colors.accent : alpha(colors.ink, 0.12),
      }}
    >
      {children}
    </Pressable>
  );
}
