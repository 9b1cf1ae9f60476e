/*
 * Checks which cards the home list drops while uploads are under way, with plain id-and-title
 * documents and minimal upload entries. The table compares the ids left, and the last test
 * compares object identity.
 */
import type { RecDoc } from '@/core/recording-doc';

import type { RecordingsState } from './recordings-notifier';
import { withoutUploading } from './without-uploading';

/**
 * The cast lets an id be a string such as 'x', which no numeric `remoteId` matches, so it stays in
 * every row.
 */
const doc = (id: unknown): RecDoc => ({ id, title: `t${String(id)}` }) as RecDoc;
const up = (remoteId: number | null) => ({ recording: { remoteId } });
const ids = (s: RecordingsState) => (s.type === 'list' ? s.items.map((d) => d.id) : s.type);

describe('the home list without the recordings still uploading', () => {
  const list: RecordingsState = { type: 'list', items: [doc(1), doc(2), doc(3), doc('x')] };

  it.each([
    ['an entry created on the service hides its own card', [up(2)], [1, 3, 'x']],
    ['several entries', [up(1), up(3)], [2, 'x']],
    ['an entry not created yet hides nothing', [up(null)], [1, 2, 3, 'x']],
    ['an id the list does not hold hides nothing', [up(9)], [1, 2, 3, 'x']],
    ['no uploads', [], [1, 2, 3, 'x']],
  ])('%s', (_case, uploading, want) => {
    expect(ids(withoutUploading(list, uploading))).toEqual(want);
  });

  it('hands back the same state when nothing is hidden, and leaves other states alone', () => {
    // `toBe` and not `toEqual`: the very same object must come back.
    expect(withoutUploading(list, [up(9)])).toBe(list);
    const loading: RecordingsState = { type: 'loading' };
    expect(withoutUploading(loading, [up(1)])).toBe(loading);
  });
});
