/**
 * Where the waveform's bars go: one rounded bar per level in equal slots, the oldest at
 * the left, coloured from indigo to orange. Pure, shared by the drawing of each platform.
 */

import { colors } from '@/core/theme';

export interface WaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
}

const MIN_BAR = 4;
const BAR_SHARE = 0.55;

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const FROM = rgb(colors.indigo);
const TO = rgb(colors.orange);

/** The colour at t in 0..1 between indigo and orange, as '#rrggbb'. */
export function waveColor(t: number): string {
  const c = FROM.map((a, i) => Math.round(a + (TO[i] - a) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const palettes = new Map<number, readonly string[]>();

/** The colours of `n` bars, worked out once per count: the same for every frame. */
function palette(n: number): readonly string[] {
  let p = palettes.get(n);
  if (!p) {
    p = Array.from({ length: n }, (_, i) => waveColor(n > 1 ? i / (n - 1) : 1));
    palettes.set(n, p);
  }
  return p;
}

/** Where each bar goes in a box of `width` × `height`; the newest bar (last) is the rightmost. */
export function waveBars(levels: readonly number[], width: number, height: number, active: boolean): WaveBar[] {
  const n = levels.length;
  if (n === 0 || width <= 0 || height <= 0) return [];
  const slot = width / n;
  const bar = BAR_SHARE * slot;
  const colours = palette(n);
  return levels.map((level, i) => {
    const t = n > 1 ? i / (n - 1) : 1;
    const h = Math.min(height, Math.max(MIN_BAR, level * height));
    return {
      x: i * slot + (slot - bar) / 2,
      y: (height - h) / 2,
      width: bar,
      height: h,
      // Fully rounded ends.
      radius: Math.min(bar, h) / 2,
      color: colours[i],
      opacity: active ? 0.35 + 0.65 * t : 0.3,
    };
  });
}
