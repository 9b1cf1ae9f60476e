/**
 * The first user-perceived character of a text: a letter with its marks (Arabic
 * harakat, shadda), an emoji with its modifiers. Hermes has no Intl.Segmenter, so a
 * small fallback covers what names in this app hold.
 */

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}
type SegmenterCtor = new (locale?: string, opts?: { granularity: 'grapheme' }) => SegmenterLike;

function makeSegmenter(): SegmenterLike | null {
  const ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof ctor !== 'function') return null;
  try {
    return new ctor(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Built on first use: the constructor loads ICU's break data, which costs ~100 ms of a
// slow phone's start-up, for the home avatar's one letter.
let segmenter: SegmenterLike | null | undefined;

// Combining marks of the scripts this app meets, plus the generic combining blocks.
const MARK_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x0898, 0x089f],
  [0x08ca, 0x08e1],
  [0x08e3, 0x0903],
  [0x093a, 0x094f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200c],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

function isExtender(cp: number): boolean {
  for (const [lo, hi] of MARK_RANGES) if (cp >= lo && cp <= hi) return true;
  return false;
}

const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The fallback on its own, exported so that it is tested where Intl.Segmenter exists. */
export function firstGraphemeFallback(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  let out = cps[0];
  let i = 1;
  const first = cps[0].codePointAt(0) ?? 0;
  if (isRegionalIndicator(first) && i < cps.length && isRegionalIndicator(cps[i].codePointAt(0) ?? 0)) {
    out += cps[i++];
  }
  while (i < cps.length) {
    const cp = cps[i].codePointAt(0) ?? 0;
    if (cp === ZWJ && i + 1 < cps.length) {
      out += cps[i] + cps[i + 1];
      i += 2;
    } else if (isExtender(cp)) {
      out += cps[i++];
    } else {
      break;
    }
  }
  return out;
}

export function firstGrapheme(text: string): string {
  if (!text) return '';
  if (segmenter === undefined) segmenter = makeSegmenter();
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
    return '';
  }
  return firstGraphemeFallback(text);
}
