/**
 * Every transcript row's height, worked out from its text before it is drawn, so the
 * list can place any of thousands of turns at once: a jump lands in one step, and no
 * row is measured by layout. The numbers mirror the row's styles in transcript-tab.tsx.
 */

import type { Turn } from '@/core/recording-doc';
import { fonts } from '@/core/theme';
import type { TextFont } from '@/platform/text-measure';

import { continues } from './transcript-logic';

export const TURN_TEXT_SIZE = 15;
export const TURN_LINE_HEIGHT = TURN_TEXT_SIZE * 1.7;
/** The speaker's line above a turn that opens a speaker's run, with its gap below. */
export const TURN_HEADER_LINE = 20;
export const TURN_HEADER_GAP = 2;
export const TURN_BUBBLE_PAD_V = 9;
export const TURN_BUBBLE_PAD_H = 12;
export const TURN_LIST_PAD_H = 12;
export const TURN_AVATAR_COLUMN = 40;
export const TURN_GAP_NEW = 14;
export const TURN_GAP_CONT = 4;

export const TURN_FONT: TextFont = { family: fonts[400], size: TURN_TEXT_SIZE };

/** The text's width inside a row of a list `listWidth` wide: paddings, the avatar column, the bubble's borders. */
export function turnTextWidth(listWidth: number): number {
  return Math.max(40, listWidth - 2 * TURN_LIST_PAD_H - TURN_AVATAR_COLUMN - 2 - 2 * TURN_BUBBLE_PAD_H);
}

/** Half a device pixel of slack: the browser lays out on fractions and rounds widths down. */
const SLACK = 0.5;

/**
 * Lines the text takes at `width`, as a browser wraps it (spaces are the breaks, and so
 * are the zero-width spaces a run too long for any line was given; a new line starts a
 * line, a word wider than the line is broken inside).
 */
export function lineCount(text: string, width: number, measure: (s: string) => number): number {
  const space = measure(' ');
  let lines = 0;
  for (const para of text.split('\n')) {
    lines++;
    if (para === '') continue;
    let used = 0;
    // Words and the breaks between them, in turn: a space takes its width, a zero-width space none.
    const parts = para.split(/( |\u200B)/);
    for (let k = 0; k < parts.length; k += 2) {
      const gap = parts[k - 1] === ' ' ? space : 0;
      const w = measure(parts[k]);
      if (used === 0) {
        used = w;
      } else if (used + gap + w <= width + SLACK) {
        used += gap + w;
        continue;
      } else {
        lines++;
        used = w;
      }
      if (used > width + SLACK) {
        lines += Math.ceil(used / width) - 1;
        used = used % width;
      }
    }
  }
  return lines;
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** Rows worked out as soon as the list opens: more than a screen's worth. */
const FIRST_ROWS = 60;

/**
 * Heights and offsets of every row; `at(i)` answers the list's question about row i.
 * Rows are worked out in order: the first screens at once, the rest by `extend` (the
 * list calls it in idle slices after opening, and before a jump up to the jump's row,
 * which so lands exactly). Until a row is reached its offset is estimated from the
 * mean height so far, so opening a long lecture costs no more than a short meeting.
 */
export class TurnLayout {
  private readonly offsets: Float64Array;
  private readonly width: number;
  private done = 0;

  constructor(
    private readonly turns: readonly Pick<Turn, 'spk' | 'text'>[],
    listWidth: number,
    private readonly measure: (s: string) => number,
  ) {
    this.width = turnTextWidth(listWidth);
    this.offsets = new Float64Array(turns.length + 1);
    this.extend(FIRST_ROWS);
  }

  /** Whether every row has been worked out. */
  get complete(): boolean {
    return this.done >= this.turns.length;
  }

  /** Works out rows up to and including `index`. */
  extend(index: number): void {
    const to = Math.min(index + 1, this.turns.length);
    const turns = this.turns;
    for (let i = this.done; i < to; i++) {
      const cont = continues(turns, i);
      const h =
        (cont ? TURN_GAP_CONT : TURN_GAP_NEW) +
        2 +
        2 * TURN_BUBBLE_PAD_V +
        (cont ? 0 : TURN_HEADER_LINE + TURN_HEADER_GAP) +
        lineCount(turns[i].text, this.width, this.measure) * TURN_LINE_HEIGHT;
      this.offsets[i + 1] = this.offsets[i] + h;
    }
    if (to > this.done) this.done = to;
  }

  private offset(i: number): number {
    if (i <= this.done) return this.offsets[i];
    const mean = this.done > 0 ? this.offsets[this.done] / this.done : TURN_GAP_NEW + 70;
    return this.offsets[this.done] + (i - this.done) * mean;
  }

  at(index: number): RowLayout {
    const offset = this.offset(index);
    return { length: this.offset(index + 1) - offset, offset, index };
  }
}
