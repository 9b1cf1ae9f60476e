import { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeViewProps } from './fade-view';

export type { FadeViewProps };

const CURVES = {
  in: 'cubic-bezier(0.11, 0, 0.5, 0)',
  out: 'cubic-bezier(0.5, 1, 0.89, 1)',
  both: 'ease-in-out',
};

/**
 * A CSS transition: the browser runs it off the script, and the first screen does not load
 * Animated, which brings the list views and Image along with it (about 60 KB of script).
 */
export function FadeView({ shown, appear = false, duration, rise = 0, easing, onEnd, style, ...rest }: FadeViewProps) {
  const [on, setOn] = useState(appear ? false : shown);
  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  });

  useEffect(() => {
    if (on === shown) return;
    // Two frames: the starting style must be painted before a transition can run from it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setOn(shown));
    });
    return () => cancelAnimationFrame(frame);
  }, [on, shown]);

  useEffect(() => {
    if (on !== shown) return;
    const t = setTimeout(() => endRef.current?.(), duration);
    return () => clearTimeout(t);
  }, [on, shown, duration]);

  const motion = {
    opacity: on ? 1 : 0,
    transform: rise ? [{ translateY: on ? 0 : rise }] : undefined,
    transitionProperty: 'opacity, transform',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: CURVES[easing ?? 'both'],
  } as ViewStyle;
  return <View {...rest} style={[style, motion]} />;
}
