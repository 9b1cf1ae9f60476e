/**
 * Text widths from a canvas in the page's own fonts, the same shaping the browser lays
 * the text out with. Words repeat through a long transcript, so each width is kept.
 */

import type { TextMeasurer } from './text-measure';

export type { TextFont, TextMeasurer } from './text-measure';

const KEPT = 20_000;

export function createTextMeasurer(): TextMeasurer {
  let ctx: CanvasRenderingContext2D | null = null;
  let current = '';
  // One table per font, keyed by the text alone: no key string is made per call.
  const byFont = new Map<string, Map<string, number>>();
  return {
    width(text, font) {
      const css = `${font.size}px "${font.family}"`;
      let kept = byFont.get(css);
      if (!kept) byFont.set(css, (kept = new Map()));
      const known = kept.get(text);
      if (known !== undefined) return known;
      ctx ??= document.createElement('canvas').getContext('2d');
      if (!ctx) return text.length * font.size * 0.42;
      if (css !== current) {
        ctx.font = css;
        current = css;
      }
      const w = ctx.measureText(text).width;
      if (kept.size >= KEPT) kept.clear();
      kept.set(text, w);
      return w;
    },
  };
}
