/**
 * Documents the service should never send, for the robustness tests: keys removed,
 * types swapped, lists replaced by texts, numbers by NaN-like values, the same sequence
 * on every run. The drawing of 10,000 of them is split into shards, one test file each,
 * so that jest's workers draw them side by side. Used only by tests.
 */

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type Api, apiProvider } from '@/core/api';
import { type Container, createContainer, override } from '@/core/container';
import { recAnalysis, type RecDoc } from '@/core/recording-doc';
import { deviceProvider } from '@/platform/device';
import { rng } from '@/test-support/seeded-random';
import { ContainerScope } from '@/widgets/container';

import { DetailScreen } from '@/features/detail/detail-screen';

import { _AskTab, _NotesTab, _SpeakersTab, _SummaryTab, _TranscriptTab } from '@/features/detail/tabs';
import { fakeDevice, FakePlayer } from './tab-rig';

export const FULL: RecDoc = {
  id: 3,
  title: 'اجتماع',
  kind: 'meeting',
  kind_confirmed: false,
  status: 'analyzing',
  stage: 'جارٍ التحليل',
  progress: 70,
  speakers: [
    {
      spk: 'spk:0',
      label: 'المتحدث 1',
      name: null,
      role: 'منسّق',
      pct: 60.4,
      talk_s: 80,
      brief: 'يدير',
      sample: 'نبدأ',
      first_s: 0,
    },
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

const ODD: unknown[] = [
  NaN,
  Infinity,
  -Infinity,
  -1e308,
  1e308,
  -0,
  '12',
  '',
  'x',
  null,
  true,
  [],
  {},
  [1, 'a'],
  '\u202e',
  '[1:05]**',
];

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
export function documents(count: number, seed: number): Record<string, unknown>[] {
  const r = rng(seed);
  return Array.from({ length: count }, () => mutateDoc(r, FULL as Record<string, unknown>));
}

/** How many mutated documents are drawn in all, and in how many shards. */
export const DRAWN = 10_000;
export const SHARDS = 8;
const DRAW_SEED = 99;
const TAB_LABELS = ['الملخص', 'النص', 'المتحدثون', 'اسأل', 'ملاحظات'];

/** The documents of one shard: every SHARDS-th of the one seeded sequence, from `shard`. */
function shardDocs(shard: number): { n: number; rec: Record<string, unknown> }[] {
  return documents(DRAWN, DRAW_SEED)
    .map((rec, n) => ({ n, rec }))
    .filter(({ n }) => n % SHARDS === shard);
}

/**
 * Runs `body` with the console quiet: animations finishing outside act() warn on every
 * document. A render that throws still fails the loop.
 */
async function quietly(body: () => Promise<void>): Promise<void> {
  const { error, warn } = console;
  console.error = () => {};
  console.warn = () => {};
  try {
    await body();
  } finally {
    console.error = error;
    console.warn = warn;
  }
}

/**
 * The toolkit's jest set-up mocks the native side with jest.fn()s, which keep every
 * call they saw: over a thousand documents, gigabytes. Forgotten now and then.
 */
function forgetMockCalls(k: number): void {
  if (k % 50 === 49) jest.clearAllMocks();
}

const broke = (what: string, n: number, rec: unknown, e: unknown) =>
  new Error(`document ${n} broke ${what}: ${JSON.stringify(rec)}\n${String(e)}`);

/** Its documents drawn through the five tabs side by side, the player moving now and then. */
export function drawTabs(shard: number): Promise<void> {
  return quietly(() => drawTabsLoud(shard));
}

async function drawTabsLoud(shard: number): Promise<void> {
  const api = { post: async () => ({}), delete: async () => ({}), get: async () => ({}) } as unknown as Api;
  const container = createContainer({
    overrides: [override(apiProvider, api), override(deviceProvider, fakeDevice())],
  });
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
  for (const [k, { n, rec }] of shardDocs(shard).entries()) {
    forgetMockCalls(k);
    try {
      await view.rerender(tree(rec));
      if (n % 7 === 0) await act(() => player.move((n % 14) + 0.5, n % 2 === 0));
    } catch (e) {
      throw broke('a tab', n, rec, e);
    }
  }
  await view.unmount();
  container.dispose();
}

/**
 * Its documents shown one after the other on one detail screen, as reloads bring them:
 * each arrives through "إعادة التحليل" and its silent reload, with every tab visited
 * first (so all five draw each document) and the shown tab changing as they come.
 */
/** The detail screen of recording 3 over `api`, alone in a navigator; the caller disposes the container. */
export async function renderDetail(api: Api): Promise<Container> {
  const container = createContainer({
    overrides: [override(apiProvider, api), override(deviceProvider, fakeDevice())],
  });
  const Stack = createNativeStackNavigator();
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id: 3 }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  return container;
}

/** Shows tab `i` of the detail screen when its tab bar is there (the failed view has none). */
export async function showTab(i: number): Promise<void> {
  const t = screen.queryByRole('tab', { name: TAB_LABELS[i] });
  if (t) await fireEvent.press(t);
}

export function drawScreen(shard: number): Promise<void> {
  return quietly(() => drawScreenLoud(shard));
}

async function drawScreenLoud(shard: number): Promise<void> {
  const docs = shardDocs(shard);
  let next: unknown = FULL;
  const api = {
    get: async () => next,
    post: async () => ({}),
    patch: async () => ({}),
    delete: async () => ({}),
    audioUrl: async () => 'https://api.mirvox.example/api/rec/3/audio?tok=x',
  } as unknown as Api;
  const container = await renderDetail(api);
  await act(async () => {});
  for (let i = 0; i < TAB_LABELS.length; i++) await showTab(i);
  for (const [k, { n, rec }] of docs.entries()) {
    forgetMockCalls(k);
    try {
      next = rec;
      await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: 'إعادة التحليل' }));
      await act(async () => {});
      // A failed view unmounts the tabs; a later document mounts the shown one again.
      await showTab(k % TAB_LABELS.length);
      // Had a render thrown, the tree would be gone.
      if (k % 25 === 0) screen.getByTestId('detail-screen');
    } catch (e) {
      throw broke('the detail screen', n, rec, e);
    }
  }
  screen.getByTestId('detail-screen');
  await screen.unmount();
  container.dispose();
}
