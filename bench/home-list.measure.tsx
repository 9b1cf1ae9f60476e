/**
 * Run by home-list.bench.mjs under jest-expo: the home list at 20 and at 2,000
 * recordings, each refreshed silently with one visible recording changed. React's
 * Profiler gives the commit time; a counter in a view every card draws gives how many
 * cards drew. Prints a table; asserts nothing.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { RecDoc } from '@/core/recording-doc';
import { RecordingsList } from '@/features/home/recordings-list';
import { RecordingsNotifier } from '@/features/home/recordings-notifier';

/**
 * Jest lifts the mock below above the imports, and its factory may name outer variables only when
 * they begin with `mock`, so the prefix has to stay. The count sits in an object so that the
 * wrapper and `measure` share one number.
 */
const mockDraws = { n: 0 };
jest.mock('@/widgets/common', () => {
  const actual = jest.requireActual('@/widgets/common');
  return {
    ...actual,
    // Calls the real chip as a plain function, so counting adds no component of its own to the
    // tree. This works while `KindChip` is a function component; a `memo` object could not be
    // called this way.
    KindChip: (p: object) => {
      mockDraws.n++;
      return actual.KindChip(p);
    },
  };
});

const ROUNDS = Number(process.env.ROUNDS || 30);

/**
 * Only id 1 depends on `progress`. Any other id gives equal content at each call, e.g. id 2 is
 * 'ready' at 100 with 1802 s, so two answers differ by content in one recording at most.
 */
function doc(id: number, progress: number): RecDoc {
  return {
    id,
    title: `اجتماع رقم ${id}`,
    kind: 'meeting',
    kind_confirmed: true,
    status: id === 1 ? 'transcribing' : 'ready',
    stage: id === 1 ? 'جارٍ التفريغ النصّي' : null,
    progress: id === 1 ? progress : 100,
    started_at: '2025-03-07T11:05:09.250Z',
    duration_s: 1800 + id,
    n_speakers: 3,
    one_line: 'ملخص قصير لما دار في الجلسة.',
  };
}

/** The service: every answer is new objects, as over the wire; only recording 1 moves. */
function service(n: number) {
  let progress = 20;
  // Steps 20, 21 … 95 and then back to 20, so each call changes the value however many rounds run.
  return {
    bump: () => {
      progress = progress >= 95 ? 20 : progress + 1;
    },
    // `progress` is read when the answer is built, so `bump` has to come before the refresh meant
    // to see it.
    get: async () => ({ items: Array.from({ length: n }, (_, i) => doc(i + 1, progress)) }),
  };
}

function Host({ notifier }: { notifier: RecordingsNotifier }) {
  const state = useSyncExternalStore(notifier.subscribe, notifier.getState);
  return (
    <RecordingsList
      state={state}
      header={<View style={{ height: 300 }} />}
      uploadsPending={false}
      searchText=""
      onOpen={noop}
      onRetry={noop}
      refreshing={false}
      onRefresh={noop}
    />
  );
}
/**
 * One shared function keeps the callback props identical between renders of `Host`, so they give
 * no card a reason to redraw.
 */
function noop() {}

interface Row {
  n: number;
  /**
   * Draws up to the end of mounting; a card drawn twice by then counts twice.
   */
  mounted: number;
  draws: number;
  commitMs: number;
  wallMs: number;
}

// The profiler's clock is coarse here (whole milliseconds): means over many rounds.
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Expects `mockDraws.n` to be 0 on entry and puts it back to 0 at the end, so calls must run one
 * after another.
 */
async function measure(n: number): Promise<Row> {
  const svc = service(n);
  const notifier = new RecordingsNotifier(svc);
  await notifier.built;
  let commit = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => {
    // Summed, because one refresh may commit more than once; the loop sets it to 0 before each
    // round.
    commit += actual;
  };
  const screen = await render(
    <Profiler id="list" onRender={onRender}>
      <Host notifier={notifier} />
    </Profiler>,
  );
  // Lets updates still pending from the mount settle, so their draws count as mounting and not as
  // the first round's.
  await act(async () => {});
  const mounted = mockDraws.n;
  const times: number[] = [];
  const walls: number[] = [];
  const draws: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    svc.bump();
    commit = 0;
    const before = mockDraws.n;
    const t0 = performance.now();
    // `act` resolves once the updates are applied, so the time, commits and draws read after it
    // cover the whole refresh, the building of the documents included.
    await act(() => notifier.refresh({ silent: true }));
    walls.push(performance.now() - t0);
    times.push(commit);
    draws.push(mockDraws.n - before);
  }
  await screen.unmount();
  mockDraws.n = 0;
  return { n, mounted, draws: mean(draws), commitMs: mean(times), wallMs: mean(walls) };
}

it('home list: a silent refresh that changes one recording', async () => {
  // Warm-ups of both, so neither measured list pays for loading and compiling.
  await measure(20);
  await measure(2000);
  const small = await measure(20);
  const large = await measure(2000);
  const f = (x: number) => x.toFixed(2).padStart(8);
  // The 1e-6 floor in the ratios keeps a mean of 0, possible with so coarse a clock, from being a
  // divisor.
  const lines = [
    '',
    `home list — silent refresh, one visible recording changed (mean of ${ROUNDS})`,
    '| recordings | cards mounted | cards drawn per refresh | commit ms (Profiler) | refresh ms (fetch to commit) |',
    '|-----------:|--------------:|------------------------:|---------------------:|-----------------------------:|',
    ...[small, large].map(
      (r) =>
        `| ${String(r.n).padStart(10)} | ${String(r.mounted).padStart(13)} | ${r.draws.toFixed(1).padStart(23)} | ${f(r.commitMs).padStart(20)} | ${f(r.wallMs).padStart(28)} |`,
    ),
    `ratio 2000 / 20: commit ${(large.commitMs / Math.max(small.commitMs, 1e-6)).toFixed(2)}, ` +
      `refresh ${(large.wallMs / Math.max(small.wallMs, 1e-6)).toFixed(2)} ` +
      '(the refresh includes building and reading 2,000 documents)',
    '',
  ];
  // Written straight to stdout because the runner passes `--silent`, which mutes `console.log`.
  process.stdout.write(lines.join('\n') + '\n');
});
