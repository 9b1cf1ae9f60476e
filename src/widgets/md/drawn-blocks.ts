/**
 * How many of a text's blocks are drawn so far. A long text is drawn a batch per frame:
 * drawn in one go, a few hundred blocks hold the screen for a second or more, while a
 * text of ordinary length still fits in the first batch and is drawn at once.
 */

import { useEffect, useState } from 'react';

import type { MdBlock } from './md-parse';

/** What a batch may hold: a block counts one, a table one per row. */
export const BATCH_WEIGHT = 40;

function weight(b: MdBlock): number {
  return b.kind === 'table' ? Math.max(1, b.rows.length) : 1;
}

/** The end of the batch that starts at block `from`; always at least one block further. */
export function batchEnd(blocks: readonly MdBlock[], from: number): number {
  let used = 0;
  let i = from;
  while (i < blocks.length && (i === from || used + weight(blocks[i]) <= BATCH_WEIGHT)) used += weight(blocks[i++]);
  return i;
}

export function useDrawnBlocks(blocks: readonly MdBlock[]): number {
  // Another text starts again from its first batch.
  const [drawn, setDrawn] = useState(() => ({ blocks, count: batchEnd(blocks, 0) }));
  const current = drawn.blocks === blocks ? drawn : { blocks, count: batchEnd(blocks, 0) };
  if (current !== drawn) setDrawn(current);
  const { count } = current;
  useEffect(() => {
    if (count >= blocks.length) return;
    const frame = requestAnimationFrame(() => setDrawn({ blocks, count: batchEnd(blocks, count) }));
    return () => cancelAnimationFrame(frame);
  }, [blocks, count]);
  return count;
}
