/**
 * The live waveform in the browser: one canvas, redrawn on every new level straight from
 * the level history, without a React render. Forty-eight SVG elements re-rendered a dozen
 * times a second cost the page's main thread several times what a few canvas calls do,
 * and a commit per level was most of what was left.
 */

import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WavePainterProps } from './wave-painter';
import { waveBars } from './wave-bars';

export type { WavePainterProps };

export const _WavePainter = memo(function WavePainter({ source, active, height, style }: WavePainterProps) {
  const [width, setWidth] = useState(0);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    const draw = () => {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.clearRect(0, 0, width, height);
      for (const b of waveBars(source.levels(), width, height, active)) {
        ctx.globalAlpha = b.opacity;
        ctx.fillStyle = b.color;
        ctx.beginPath();
        if (typeof ctx.roundRect === 'function') ctx.roundRect(b.x, b.y, b.width, b.height, b.radius);
        else ctx.rect(b.x, b.y, b.width, b.height);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
    };
    draw();
    return source.subscribe(draw);
  }, [source, active, width, height, scale]);

  return (
    <View
      style={[{ height, direction: 'ltr' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="wave"
      aria-hidden
    >
      {width > 0 ? (
        <canvas
          ref={canvas}
          width={Math.round(width * scale)}
          height={Math.round(height * scale)}
          style={{ width, height, display: 'block' }}
        />
      ) : null}
    </View>
  );
});
