/**
 * The live waveform in the browser: one canvas, repainted on every new level straight
 * from the level history, without a React render. Forty-eight SVG elements re-rendered a
 * dozen times a second cost the page's main thread several times what a few canvas calls
 * do, and a canvas frame per level on the main thread was still most of what a recording
 * cost it: the painting happens in a worker where the browser allows (bar-canvas.ts).
 */

import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { openBarCanvas } from './bar-canvas';
import type { WavePainterProps } from './wave-painter';
import { waveBars } from './wave-bars';

export type { WavePainterProps };

/**
 * The history moves on every tick as well as on every level, so a tick's bar (the last
 * level again) mostly lands a few dozen milliseconds after a level's. Each paint is a
 * message to the worker, the dearest thing a new value costs here: a change this soon
 * after a paint waits for the next one, at most a level or a tick away.
 */
const PAINT_GAP_MS = 100;

export const _WavePainter = memo(function WavePainter({ source, active, height, style }: WavePainterProps) {
  const [width, setWidth] = useState(0);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const activeRef = useRef(active);
  const repaint = useRef<(() => void) | null>(null);

  // A canvas handed to a worker keeps its size for good: a new size is a new canvas.
  useEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0) return;
    let off: (() => void) | null = null;
    const close = openBarCanvas(el, { width, height, scale }, (painter) => {
      let last = -Infinity;
      const draw = () => {
        last = performance.now();
        painter.paint(waveBars(source.levels(), width, height, activeRef.current));
      };
      repaint.current = draw;
      draw();
      off = source.subscribe(() => {
        if (performance.now() - last >= PAINT_GAP_MS) draw();
      });
    });
    return () => {
      off?.();
      repaint.current = null;
      close();
    };
  }, [source, width, height, scale]);

  useEffect(() => {
    activeRef.current = active;
    repaint.current?.();
  }, [active]);

  return (
    <View
      style={[{ height, direction: 'ltr' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="wave"
      aria-hidden
    >
      {width > 0 ? (
        <canvas
          key={`${width}x${height}@${scale}`}
          ref={canvas}
          width={Math.round(width * scale)}
          height={Math.round(height * scale)}
          style={{ width, height, display: 'block' }}
        />
      ) : null}
    </View>
  );
});
