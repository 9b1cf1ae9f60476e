/**
 * The browser's pulse: a Web Animation of opacity, which the compositor runs without the
 * page's main thread (a JS-driven loop would redraw on it 60 times a second). Not a CSS
 * animation: the page wakes for a few main-thread frames at each turn of one of those (to
 * be able to fire its iteration events), and nothing listens for them here. It runs only
 * while it is on screen, and in steps: every frame the compositor draws costs the main
 * thread a task, and a smooth fade draws sixty a second where a few changes a second
 * of a faint colour or glow read the same.
 */

import { useEffect, useRef } from 'react';
import { type HostInstance, View } from 'react-native';

import type { PulseViewProps } from './pulse-view';

export type { PulseViewProps };

/** Opacities held on each leg, both ends included, in even steps; the easing spaces them in time. */
const STEPS = 16;

function stepFrames(from: number): Keyframe[] {
  const held = (i: number) => from + ((1 - 2 * from) * Math.min(i, STEPS - 1)) / (STEPS - 1);
  return Array.from({ length: STEPS + 1 }, (_, i) => ({
    offset: i / STEPS,
    opacity: held(i),
    easing: 'steps(1, jump-end)',
  }));
}

export function PulseView({ ms, inverse = false, running = true, style, children, testID }: PulseViewProps) {
  const ref = useRef<HostInstance>(null);
  const from = inverse ? 1 : 0;

  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    // Stopped, it is no animation at all: even an invisible one makes the compositor draw
    // sixty frames a second, and each of them costs the main thread a task.
    if (!running || typeof el?.animate !== 'function') return;
    const pulse = el.animate(stepFrames(from), {
      duration: ms,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    // A Web Animation, unlike a CSS one, runs on under a hidden page (the home screen below
    // the record screen), and there only the main thread can run it, every frame.
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const shown = entries[entries.length - 1]?.isIntersecting ?? false;
            if (shown) pulse.play();
            else pulse.pause();
          })
        : null;
    seen?.observe(el);
    return () => {
      seen?.disconnect();
      pulse.cancel();
    };
  }, [ms, from, running]);

  return (
    <View ref={ref} pointerEvents="none" testID={testID} style={[style, { opacity: from }]}>
      {children}
    </View>
  );
}
