/**
 * Paints the waveform's bars on a browser canvas. Where it can, the canvas is handed to a
 * worker (OffscreenCanvas): each new level then costs the page's main thread one message
 * instead of a canvas frame (raster, commit and the frame around it, a dozen times a
 * second). Where it cannot (no worker, no OffscreenCanvas, a content policy that refuses
 * the worker), the bars are painted on the main thread as before.
 */

import type { WaveBar } from './wave-bars';

export interface BarCanvas {
  paint(bars: readonly WaveBar[]): void;
}

/** The bars as flat numbers: x, y, width, height, radius, opacity, colour index. */
const FIELDS = 7;
const WORKER_ANSWER_MS = 1000;

/** Reads nothing but its arguments: the worker runs a copy of its source. */
function paint(
  ctx: CanvasRenderingContext2D,
  scale: number,
  w: number,
  h: number,
  flat: Float64Array,
  colors: readonly string[],
  fields: number,
): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (let i = 0; i < flat.length; i += fields) {
    ctx.globalAlpha = flat[i + 5];
    ctx.fillStyle = colors[flat[i + 6]];
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(flat[i], flat[i + 1], flat[i + 2], flat[i + 3], flat[i + 4]);
    else ctx.rect(flat[i], flat[i + 1], flat[i + 2], flat[i + 3]);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

const WORKER_SOURCE = `
const paint = ${paint.toString()};
let ctx = null;
let size = null;
let colors = [];
onmessage = (ev) => {
  const m = ev.data;
  if (m.op === 'hello') postMessage('ready');
  else if (m.op === 'canvas') {
    ctx = m.canvas.getContext('2d');
    size = m;
  } else if (m.op === 'colors') colors = m.colors;
  else if (m.op === 'paint' && ctx) paint(ctx, size.scale, size.width, size.height, m.flat, colors, ${FIELDS});
};
`;

/** Flattens `bars` into `out`, adding any new colour to `colors`; true when `colors` grew. */
function flatten(bars: readonly WaveBar[], out: Float64Array, colors: string[]): boolean {
  let grew = false;
  bars.forEach((b, i) => {
    let c = colors.indexOf(b.color);
    if (c < 0) {
      c = colors.push(b.color) - 1;
      grew = true;
    }
    const o = i * FIELDS;
    out[o] = b.x;
    out[o + 1] = b.y;
    out[o + 2] = b.width;
    out[o + 3] = b.height;
    out[o + 4] = b.radius;
    out[o + 5] = b.opacity;
    out[o + 6] = c;
  });
  return grew;
}

interface Size {
  width: number;
  height: number;
  scale: number;
}

/** Paints on the main thread. */
function paintedHere(canvas: HTMLCanvasElement, size: Size): BarCanvas | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const colors: string[] = [];
  return {
    paint(bars) {
      const flat = new Float64Array(bars.length * FIELDS);
      flatten(bars, flat, colors);
      paint(ctx, size.scale, size.width, size.height, flat, colors, FIELDS);
    },
  };
}

/**
 * Opens a painter on `canvas` and calls `ready` with it once it can paint: the worker's,
 * or the main thread's where the worker does not answer. Gives the function that lets go.
 */
export function openBarCanvas(canvas: HTMLCanvasElement, size: Size, ready: (c: BarCanvas) => void): () => void {
  let closed = false;
  let worker: Worker | null = null;
  let current: BarCanvas | null = null;
  let late: ReturnType<typeof setTimeout> | undefined;
  let url: string | null = null;
  // Kept until the worker has answered or failed: some browsers fetch its script later.
  const letGoOfUrl = () => {
    if (url) URL.revokeObjectURL(url);
    url = null;
  };
  const settle = (c: BarCanvas | null) => {
    if (closed || current) return;
    current = c;
    if (c) ready(c);
  };
  const here = () => {
    // Once the worker holds the canvas, nothing can paint on it here any more.
    if (closed || current) return;
    letGoOfUrl();
    worker?.terminate();
    worker = null;
    settle(paintedHere(canvas, size));
  };

  if (
    typeof Worker !== 'function' ||
    typeof canvas.transferControlToOffscreen !== 'function' ||
    typeof URL?.createObjectURL !== 'function'
  ) {
    here();
  } else {
    url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    try {
      worker = new Worker(url);
    } catch {
      worker = null;
    }
    if (!worker) here();
    else {
      const w = worker;
      // A worker that never answers (a policy that blocks it silently) leaves the canvas here.
      late = setTimeout(here, WORKER_ANSWER_MS);
      // The canvas goes to the worker only once the worker runs: a refused one leaves it here.
      w.onerror = here;
      w.onmessage = () => {
        clearTimeout(late);
        letGoOfUrl();
        if (closed || current) return;
        w.onmessage = null;
        try {
          const offscreen = canvas.transferControlToOffscreen();
          w.postMessage({ op: 'canvas', canvas: offscreen, ...size }, [offscreen]);
        } catch {
          here();
          return;
        }
        const colors: string[] = [];
        settle({
          paint(bars) {
            const flat = new Float64Array(bars.length * FIELDS);
            if (flatten(bars, flat, colors)) w.postMessage({ op: 'colors', colors });
            w.postMessage({ op: 'paint', flat }, [flat.buffer]);
          },
        });
      };
      w.postMessage({ op: 'hello' });
    }
  }

  return () => {
    closed = true;
    clearTimeout(late);
    letGoOfUrl();
    worker?.terminate();
    worker = null;
  };
}
