/**
 * Run by transcript-follow.bench.mjs under jest-expo: React's work only, without the DOM,
 * style, layout and paint a browser adds (detail-browser.bench.mjs measures those).
 * (1) One position update of the transcript tab at 10,000 turns beside 100, timed around
 * its act() on the high-resolution clock less an empty act() beside it, over many rounds
 * (the Profiler's durations come in whole milliseconds here, too coarse for an update this
 * small). (2) A silent poll that changes nothing visible, drawn through all five tabs, at
 * 10,000 turns beside 100: keeping the document's unchanged values (as the detail screen
 * does) is timed with the commit it spares, against the commit of a fresh decode of the
 * same JSON. Prints a table; asserts nothing.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, useState } from 'react';

import { type Api, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import { recAnalysis, type RecDoc } from '@/core/recording-doc';
import { keepIdentity } from '@/features/detail/detail-logic';
import { _AskTab, _NotesTab, _SpeakersTab, _SummaryTab, _TranscriptTab } from '@/features/detail/tabs';
import { fakeDevice, FakePlayer } from '@/test-support/tab-rig';
import { deviceProvider } from '@/platform/device';
import { ContainerScope } from '@/widgets/container';

const ROUNDS = Number(process.env.ROUNDS || 40);
/** Position updates are small: many more of them, so that the median is not one clock tick. */
const MOVES = Number(process.env.MOVES || 400);

const msSince = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

function doc(turns: number): RecDoc {
  return {
    id: 1,
    title: 'محاضرة طويلة',
    kind: 'lecture',
    kind_confirmed: true,
    status: 'ready',
    progress: 100,
    speakers: [
      { spk: 'spk:0', label: 'المحاضر', name: 'المحاضر', pct: 80, talk_s: 5000, first_s: 0 },
      { spk: 'spk:1', label: 'سائل', name: 'سائل', pct: 20, talk_s: 1200, first_s: 30 },
    ],
    turns: Array.from({ length: turns }, (_, i) => ({
      s: i * 4,
      e: i * 4 + 3.9,
      spk: i % 5 === 4 ? 'spk:1' : 'spk:0',
      label: i % 5 === 4 ? 'سائل' : 'المحاضر',
      text: `جملة رقم ${i} من المحاضرة، فيها ما يكفي من الكلمات لتشبه كلاماً حقيقياً.`,
    })),
    qa: [{ id: 1, question: 'ما الفكرة؟', answer: '**الفكرة** عند [00:12]', pinned: true }],
    notes: [{ id: 1, body: 'مهم', at_s: 12, created_at: '2025-03-07T11:05:09Z' }],
    bookmarks: [{ t: 5 }],
    analysis: {
      one_line: 'خلاصة',
      summary_md: '## الملخص\n- نقطة [1:05]\n'.repeat(40),
      tags: ['علم'],
      model: 'م',
      version: 1,
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const rows: string[][] = [];
const api = { post: async () => ({}), delete: async () => ({}), get: async () => ({}) } as unknown as Api;

async function positionUpdate(turns: number): Promise<number> {
  const player = new FakePlayer();
  await render(<_TranscriptTab rec={doc(turns)} player={player} scroll={{ offsetY: 0 }} />);
  const times: number[] = [];
  for (let r = 0; r < MOVES; r++) {
    // Each update moves the current turn on by one, within the rows drawn first.
    // act() itself costs as much again as a small update: an empty one, timed beside it, is taken off.
    const t0 = process.hrtime.bigint();
    await act(() => player.move((r % 12) * 4 + 1, true));
    const moved = msSince(t0);
    const t1 = process.hrtime.bigint();
    await act(async () => {});
    times.push(moved - msSince(t1));
  }
  return median(times);
}

async function silentPoll(turns: number, keep: boolean): Promise<number> {
  const player = new FakePlayer();
  const container = createContainer({
    overrides: [override(apiProvider, api), override(deviceProvider, fakeDevice())],
  });
  const first = doc(turns);
  const json = JSON.stringify(first);
  let setDoc: (d: RecDoc) => void = () => {};
  let spent = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => {
    spent += actual;
  };
  const seek = () => {};
  const scroll = { offsetY: 0 };
  function Screen() {
    const [rec, set] = useState(first);
    setDoc = set;
    return (
      <>
        <_SummaryTab rec={rec} analysis={recAnalysis(rec)} onSeek={seek} onChangeKind={seek} onNameSpeakers={seek} />
        <_TranscriptTab rec={rec} player={player} scroll={scroll} />
        <_SpeakersTab rec={rec} onSeek={seek} onNameSpeakers={seek} />
        <_AskTab recId={1} rec={rec} onSeek={seek} onChanged={seek} />
        <_NotesTab recId={1} rec={rec} player={player} onChanged={seek} />
      </>
    );
  }
  await render(
    <ContainerScope container={container}>
      <Profiler id="s" onRender={onRender}>
        <Screen />
      </Profiler>
    </ContainerScope>,
  );
  const times: number[] = [];
  let shown: RecDoc = first;
  for (let r = 0; r < ROUNDS; r++) {
    const fresh = JSON.parse(json) as Record<string, unknown>;
    // Only a text a ready recording does not show moves; the detail screen keeps every other value.
    fresh.status_ar = r % 2 === 0 ? 'مكتمل' : 'جاهز';
    const t0 = process.hrtime.bigint();
    const next = keep ? keepIdentity(shown, fresh) : fresh;
    const keeping = msSince(t0);
    shown = next;
    spent = 0;
    await act(() => setDoc(next));
    times.push(keeping + spent);
  }
  return median(times);
}

it('measures', async () => {
  const small = await positionUpdate(100);
  const big = await positionUpdate(10_000);
  rows.push([
    'position update, transcript: 10,000 / 100 turns',
    big.toFixed(2),
    small.toFixed(2),
    (big / small).toFixed(2),
    'about 1 when rows redraw alone (act() less an empty act(), high-resolution clock)',
  ]);
  const keptSmall = await silentPoll(100, true);
  const keptBig = await silentPoll(10_000, true);
  const freshBig = await silentPoll(10_000, false);
  rows.push([
    'silent poll, five tabs, values kept: 10,000 / 100 turns',
    keptBig.toFixed(2),
    keptSmall.toFixed(2),
    (keptBig / keptSmall).toFixed(2),
    'keeping walks every turn; the commit stays about flat',
  ]);
  rows.push([
    'silent poll at 10,000 turns: keep values + commit / commit of a fresh decode',
    keptBig.toFixed(2),
    freshBig.toFixed(2),
    (keptBig / freshBig).toFixed(2),
    'what keeping identities saves, its own cost counted',
  ]);
  const w = [58, 9, 9, 7];
  const out = [['case', 'A ms', 'B ms', 'A/B'].map((h, i) => h.padEnd(w[i])).join(' ') + '  note'];
  for (const r of rows)
    out.push(
      r
        .slice(0, 4)
        .map((c, i) => c.padEnd(w[i]))
        .join(' ') +
        '  ' +
        r[4],
    );
  process.stdout.write(out.join('\n') + '\n');
}, 600_000);
