/**
 * Documents the service should never send, drawn through every tab: keys removed,
 * types swapped, lists replaced by texts, numbers by NaN-like values. Nothing may
 * throw; each tab, and the detail screen around them, shows what it can read. The
 * documents come from src/test-support/robustness-rig.tsx.
 */

import { act, screen } from '@testing-library/react-native';

import type { Api } from '@/core/api';
import * as readers from '@/core/recording-doc';
import {
  anaLessons,
  anaSummaryMd,
  type RecAnalysis,
  recAnalysis,
  type RecDoc,
  recQa,
  recTurns,
} from '@/core/recording-doc';
import { parseMd } from '@/widgets/md';
import { fold } from '@/core/util/search-fold';

import { _suggestions } from './ask-tab';

import { documents, renderDetail, showTab } from '@/test-support/robustness-rig';
import { CurrentFinder, findHits } from './transcript-logic';

describe('mutated documents', () => {
  it('10,000 go through every reader and every decision the tabs make', () => {
    const anaReaders = Object.entries(readers).filter(([n, f]) => n.startsWith('ana') && typeof f === 'function') as [
      string,
      (a: RecAnalysis) => unknown,
    ][];
    const docReaders = Object.entries(readers).filter(([n, f]) => /^(rec|is)/.test(n) && typeof f === 'function') as [
      string,
      (d: RecDoc) => unknown,
    ][];
    for (const [n, rec] of documents(10_000, 7).entries()) {
      try {
        for (const [, read] of docReaders) read(rec);
        const a = recAnalysis(rec);
        if (a) {
          for (const [, read] of anaReaders) read(a);
          parseMd(anaSummaryMd(a));
          parseMd(
            anaLessons(a)
              .map((l) => `- ${l}`)
              .join('\n'),
          );
        }
        for (const q of recQa(rec)) parseMd(q.answer);
        const turns = recTurns(rec);
        new CurrentFinder(turns).find(5);
        findHits(
          turns.map((t) => fold(t.text)),
          'سلام',
        );
        _suggestions(rec.kind);
      } catch (e) {
        throw new Error(`document ${n} broke a reader: ${JSON.stringify(rec)}\n${String(e)}`);
      }
    }
  });

  // Drawing all 10,000 through the tabs and the detail screen is split across the
  // robustness-shard-N tests, which jest runs side by side. Here: fresh openings.
  it('a sample of 40 opens on the detail screen and every tab is shown in turn', async () => {
    for (const [n, rec] of documents(40, 123).entries()) {
      const api = {
        get: async () => rec,
        post: async () => ({}),
        patch: async () => ({}),
        delete: async () => ({}),
      } as unknown as Api;
      try {
        const container = await renderDetail(api);
        await act(async () => {});
        for (const i of [1, 2, 3, 4, 0]) await showTab(i);
        await screen.unmount();
        container.dispose();
      } catch (e) {
        throw new Error(`document ${n} broke the detail screen: ${JSON.stringify(rec)}\n${String(e)}`);
      }
    }
    // Forty whole openings share one test: on a machine running every suite at once they
    // can take well over the default limit, and a test cut short keeps drawing in its worker.
  }, 300_000);
});
