/**
 * Documents the service should never send, drawn through every tab: keys removed,
 * types swapped, lists replaced by texts, numbers by NaN-like values. Nothing may
 * throw; each tab, and the detail screen around them, shows what it can read.
 */

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type Api, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import * as readers from '@/core/recording-doc';
import { anaLessons, anaSummaryMd, type RecAnalysis, recAnalysis, type RecDoc, recQa, recTurns } from '@/core/recording-doc';
import { deviceProvider } from '@/platform/device';
import { ContainerScope } from '@/widgets/container';
import { parseMd } from '@/widgets/md';

import { DetailScreen } from '../detail-screen';
import { _suggestions } from './ask-tab';

import { _AskTab, _NotesTab, _SpeakersTab, _SummaryTab, _TranscriptTab } from './index';
import { fakeDevice, FakePlayer } from './tab-rig';
import { CurrentFinder, findHits, fold } from './transcript-logic';

const FULL: RecDoc = {
  id: 3,
  title: 'اجتماع',
  kind: 'meeting',
  kind_confirmed: false,
  status: 'analyzing',
  stage: 'جارٍ التحليل',
  progress: 70,
  speakers: [
    { spk: 'spk:0', label: 'المتحدث 1', name: null, role: 'منسّق', pct: 60.4, talk_s: 80, brief: 'يدير', sample: 'نبدأ', first_s: 0 },
    { spk: 'spk:1', label: 'سارة', name: 'سارة', pct: 39.6, talk_s: 52, first_s: 4.5 },
  ],
  turns: [
    { s: 0, e: 4.5, spk: 'spk:0', label: 'المتحدث 1', text: 'السَّلام عليكم' },
    { s: 4.5, e: 9, spk: 'spk:1', label: 'سارة', text: 'وعليكم السلام' },
    { s: 9, e: 12, spk: 'spk:1', label: 'سارة', text: 'نبدأ' },
  ],
  qa: [{ id: 1, question: 'ما القرار؟', answer: '**القرار** [0:05]\n- بند', pinned: true }],
  notes: [{ id: 2, body: 'ملاحظة', at_s: 3.2, created_at: '2025-03-07T11:05:09Z' }],
  bookmarks: [{ t: 2 }],
  analysis: {
    one_line: 'خلاصة',
    detected_kind: 'meeting',
    summary_md: '## الملخص\n- نقطة [1:05]\n| أ | ب |\n|---|---|\n| 1 | 2 |\n> قول',
    actions: [{ task: 'مهمة', owner: 'سارة', due: 'غداً' }],
    chapters: [{ t: 0, title: 'بداية' }],
    quotes: [{ t: 4, spk: 'spk:1', text: 'قول' }],
    highlights: [{ t: 2, text: 'لحظة' }],
    lessons: ['درس'],
    references: [{ kind: 'آية', text: 'نص' }],
    review_questions: [{ q: 'س', a: 'ج' }],
    tags: ['وسم'],
    model: 'نموذج',
    version: 1,
  },
};

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ODD: unknown[] = [NaN, Infinity, -Infinity, -1e308, 1e308, -0, '12', '', 'x', null, true, [], {}, [1, 'a'], '\u202e', '[1:05]**'];

function mutateValue(r: () => number, v: unknown, depth: number): unknown {
  const p = r();
  if (p < 0.15) return ODD[Math.floor(r() * ODD.length)];
  if (Array.isArray(v)) {
    if (p < 0.25) return 'نص بدل القائمة';
    return v.map((x) => (r() < 0.4 && depth < 4 ? mutateValue(r, x, depth + 1) : x));
  }
  if (typeof v === 'object' && v !== null) return mutateDoc(r, v as Record<string, unknown>, depth + 1);
  if (typeof v === 'number' && p < 0.4) return [NaN, Infinity, -5, 1e21][Math.floor(r() * 4)];
  if (typeof v === 'string' && p < 0.4) return r() < 0.5 ? v.repeat(3) : 42;
  return v;
}

function mutateDoc(r: () => number, doc: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) {
    const p = r();
    if (p < 0.12) continue; // removed
    out[k] = p < 0.5 && depth < 4 ? mutateValue(r, v, depth) : v;
  }
  return out;
}

/** Every document the loops below use, the same on every run. */
function documents(count: number, seed: number): Record<string, unknown>[] {
  const r = rng(seed);
  return Array.from({ length: count }, () => mutateDoc(r, FULL as Record<string, unknown>));
}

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
          parseMd(anaLessons(a).map((l) => `- ${l}`).join('\n'));
        }
        for (const q of recQa(rec)) parseMd(q.answer);
        const turns = recTurns(rec);
        new CurrentFinder(turns).find(5);
        findHits(turns.map((t) => fold(t.text)), turns.map((t) => t.text), 'سلام');
        _suggestions(rec.kind);
      } catch (e) {
        throw new Error(`document ${n} broke a reader: ${JSON.stringify(rec)}\n${String(e)}`);
      }
    }
  });

  // Drawing costs about 35 ms a document here (development React, five tabs), so the
  // drawing loop takes a seeded sample; the loop above covers the full count.
  it('a sample of 150 draws through every tab, with the player moving, without an exception', async () => {
    const api = { post: async () => ({}), delete: async () => ({}), get: async () => ({}) } as unknown as Api;
    const container = createContainer({ overrides: [override(apiProvider, api), override(deviceProvider, fakeDevice())] });
    const player = new FakePlayer();
    const scroll = { offsetY: 0 };
    const seek = () => {};
    const tree = (rec: RecDoc) => (
      <ContainerScope container={container}>
        <_SummaryTab rec={rec} analysis={recAnalysis(rec)} onSeek={seek} onChangeKind={seek} onNameSpeakers={seek} />
        <_TranscriptTab rec={rec} player={player} scroll={scroll} />
        <_SpeakersTab rec={rec} onSeek={seek} onNameSpeakers={seek} />
        <_AskTab recId={3} rec={rec} onSeek={seek} onChanged={seek} />
        <_NotesTab recId={3} rec={rec} player={player} onChanged={seek} />
      </ContainerScope>
    );
    const view = await render(tree(FULL));
    for (const [n, rec] of documents(150, 99).entries()) {
      try {
        await view.rerender(tree(rec));
        if (n % 7 === 0) await act(() => player.move((n % 14) + 0.5, n % 2 === 0));
      } catch (e) {
        throw new Error(`document ${n} broke a tab: ${JSON.stringify(rec)}\n${String(e)}`);
      }
    }
  });

  it('a sample of 40 opens on the detail screen and every tab is shown in turn', async () => {
    const Stack = createNativeStackNavigator();
    for (const [n, rec] of documents(40, 123).entries()) {
      const api = { get: async () => rec, post: async () => ({}), patch: async () => ({}), delete: async () => ({}) } as unknown as Api;
      const container = createContainer({ overrides: [override(apiProvider, api), override(deviceProvider, fakeDevice())] });
      try {
        await render(
          <ContainerScope container={container}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id: 3 }} />
              </Stack.Navigator>
            </NavigationContainer>
          </ContainerScope>,
        );
        await act(async () => {});
        for (const name of ['النص', 'المتحدثون', 'اسأل', 'ملاحظات', 'الملخص']) {
          const t = screen.queryByRole('tab', { name });
          if (t) await fireEvent.press(t);
        }
        await screen.unmount();
        container.dispose();
      } catch (e) {
        throw new Error(`document ${n} broke the detail screen: ${JSON.stringify(rec)}\n${String(e)}`);
      }
    }
  });
});
