import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeViewProps } from './fade-view';

export type { FadeViewProps };

const CURVES = {
  in: 'cubic-bezier(0.11, 0, 0.5, 0)',
  out: 'cubic-bezier(0.5, 1, 0.89, 1)',
  both: 'ease-in-out',
};

/**
 * A CSS animation: the browser runs it off the script, it starts with the first frame that
 * draws the view (a transition would need a frame drawn before it), and the first screen
 * does not load Animated, which brings the list views and Image with it (about 60 KB).
 */
export function FadeView({ shown, appear = false, duration, rise = 0, easing, onEnd, style, ...rest }: FadeViewProps) {
  // Nothing moves until `shown` first changes, unless the view appears.
  const [moving, setMoving] = useState(appear);
  const [first] = useState(shown);
  if (!moving && shown !== first) setMoving(true);

  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  });
  useEffect(() => {
    const t = setTimeout(() => endRef.current?.(), duration);
    return () => clearTimeout(t);
  }, [shown, duration]);

  if (!moving) return <View {...rest} style={[style, { opacity: shown ? 1 : 0 }]} />;
  const frames = framesFor(rise);
  const motion = {
    animationDuration: `${duration}ms`,
    animationTimingFunction: CURVES[easing ?? 'both'],
    animationFillMode: 'both',
  } as ViewStyle;
  return <View {...rest} style={[style, shown ? frames.in : frames.out, motion]} />;
}

const made = new Map<number, { in: ViewStyle; out: ViewStyle }>();

/** Keyframes are rules of a style sheet (inline styles cannot hold them): one pair per distance. */
function framesFor(rise: number) {
  let f = made.get(rise);
  if (!f) {
    const clear = rise ? { opacity: 0, transform: [{ translateY: rise }] } : { opacity: 0 };
    const seen = rise ? { opacity: 1, transform: [{ translateY: 0 }] } : { opacity: 1 };
    f = StyleSheet.create({
      in: { animationKeyframes: [{ from: clear, to: seen }] } as ViewStyle,
      out: { animationKeyframes: [{ from: seen, to: clear }] } as ViewStyle,
    });
    made.set(rise, f);
  }
  return f;
}
