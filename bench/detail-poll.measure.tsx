/**
 * Run by detail-poll.bench.mjs under jest-expo: the detail screen showing a recording
 * of 100 and of 10,000 turns on its transcript tab, polled silently with an answer that
 * changes nothing and with one that moves the status chip; then position updates with
 * the transcript shown and with it kept hidden behind another tab. React's Profiler
 * gives the commits and their time. Prints tables; asserts nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { type Api, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import { DetailScreen } from '@/features/detail/detail-screen';
import { ContainerScope } from '@/widgets/container';

// The app's stand-in for expo-audio lives under src/, outside this config's roots.
jest.mock('expo-audio', () => jest.requireActual('../src/__mocks__/expo-audio'));

/**
 * Mounts the real detail screen over an in-memory api and measures what React commits for a short
 * and a long transcript. Fake timers drive the polls, while `performance` stays real so elapsed
 * time can be read. Within one measurement the steps depend on order: the first load settles, the
 * transcript tab opens, polls alternate between unchanged and changed answers, then playback
 * positions move with the tab shown and later hidden. One pair of commit counters serves every
 * step and is cleared before each.
 */
const ROUNDS = Number(process.env.ROUNDS || 20);
/**
 * How far the fake clock moves for one poll; no real waiting happens.
 */
const POLL_MS = 4000;

/**
 * Builds the served document as text. Turn i starts at i * 6 seconds and lasts 5.5, so 100 turns
 * make a 600-second recording, and a position of i * 6 + 1 always falls inside turn i.
 */
function documentText(turns: number, progress: number): string {
  return JSON.stringify({
    id: 5,
    title: 'محاضرة طويلة',
    kind: 'lecture',
    kind_confirmed: true,
    status: 'analyzing',
    stage: 'جارٍ كتابة الملخص',
    progress,
    started_at: '2025-03-07T11:05:09.250Z',
    duration_s: turns * 6,
    meta: { lecturer: 'د. سالم', topic: 'الزكاة' },
    analysis: null,
    speakers: [
      { spk: 'spk:0', label: 'المتحدث 1', pct: 70 },
      { spk: 'spk:1', label: 'المتحدث 2', pct: 30 },
    ],
    turns: Array.from({ length: turns }, (_, i) => ({
      s: i * 6,
      e: i * 6 + 5.5,
      spk: `spk:${i % 2}`,
      label: `المتحدث ${(i % 2) + 1}`,
      text: `هذه الجملة رقم ${i + 1} من كلام المتحدث في المحاضرة عن أحكام الزكاة.`,
    })),
    qa: [],
    notes: [],
  });
}

/**
 * Commit times are sums of the Profiler's actual render durations; wall times cover the whole
 * poll, including work outside React such as parsing the answer.
 */
interface Row {
  turns: number;
  firstCommitMs: number;
  sameCommits: number;
  sameCommitMs: number;
  sameWallMs: number;
  chipCommits: number;
  chipCommitMs: number;
  chipWallMs: number;
  /** One position update that moves the current turn, the transcript shown. */
  moveShownMs: number;
  /** The same with the transcript visited but hidden behind the ask tab. */
  moveHiddenMs: number;
}

/**
 * An empty list gives 0 instead of NaN, because the divisor is at least 1.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const Stack = createNativeStackNavigator();

/**
 * Runs every step for one transcript size with its own container and its own mounted screen, so
 * nothing cached there carries over to the next size.
 */
async function measure(turns: number): Promise<Row> {
  let progress = 70;
  // Every answer is new objects, as decoded off the wire.
  let wire = documentText(turns, progress);
  // `get` ignores its path and parses `wire` at call time, so reassigning `wire` is all it takes
  // to change the next answer.
  const api = {
    get: async () => JSON.parse(wire) as unknown,
    post: async () => ({}),
    patch: async () => ({}),
    delete: async () => null,
    audioUrl: async () => 'https://api.mirvox.example/api/rec/5/audio?tok=x',
  };
  const container = createContainer({ overrides: [override(apiProvider, api as unknown as Api)] });
  let commits = 0;
  let commitMs = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => {
    commits += 1;
    commitMs += actual;
  };
  const view = await render(
    <ContainerScope container={container}>
      <Profiler id="detail" onRender={onRender}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id: 5 }} />
          </Stack.Navigator>
        </NavigationContainer>
      </Profiler>
    </ContainerScope>,
  );
  // An empty async `act` lets pending promises and the updates they cause finish. Without it the
  // first load could still be committing after the counters are cleared, and would be charged to
  // opening the tab.
  await act(async () => {});
  commits = 0;
  commitMs = 0;
  await fireEvent.press(screen.getByRole('tab', { name: 'النص' }));
  await act(async () => {});
  // Covers each commit from the tab press until the screen settled, not just the first one.
  const firstCommitMs = commitMs;

  const poll = async () => {
    commits = 0;
    commitMs = 0;
    const t0 = performance.now();
    // The async variant lets promises settle between timers, so the answer to a request and the
    // render it causes land inside this `act` and are counted.
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    return { commits, commitMs, wall: performance.now() - t0 };
  };
  const same = [];
  const chip = [];
  // Each round polls once with `wire` untouched, then once with new progress. The changed answer
  // is already on screen when the next round starts, so that round's first poll again brings
  // nothing new.
  for (let r = 0; r < ROUNDS; r++) {
    same.push(await poll());
    // Progress cycles through 70 to 94: 70 becomes 71, and 94 goes back to 70. It differs from the
    // previous value every time, so no changed poll repeats an answer.
    progress = progress >= 94 ? 70 : progress + 1;
    wire = documentText(turns, progress);
    chip.push(await poll());
  }
  // Position updates as the audio player sends them, each into the next turn.
  const audio = (createAudioPlayer as jest.Mock).mock.results.at(-1)!.value as {
    currentTime: number;
    playing: boolean;
    emit(event: string, payload: unknown): void;
  };
  let turn = 0;
  const move = async () => {
    // Steps to the next turn and wraps at the end, so every update changes the current turn. The
    // first call moves to turn 1, position 7 s, inside its span of 6 to 11.5 s.
    turn = (turn + 1) % turns;
    commits = 0;
    commitMs = 0;
    await act(async () => {
      // The player's own fields are set before the event goes out, so a listener finds the same
      // position on the player as in the payload.
      audio.currentTime = turn * 6 + 1;
      audio.playing = true;
      audio.emit('playbackStatusUpdate', { isLoaded: true, playing: true, currentTime: audio.currentTime });
    });
    return commitMs;
  };
  const moveShown = [];
  for (let r = 0; r < ROUNDS; r++) moveShown.push(await move());
  // Switching tabs happens after the shown samples are taken, and the `act` below settles it so
  // its commits don't count as a position update.
  await fireEvent.press(screen.getByRole('tab', { name: 'اسأل' }));
  await act(async () => {});
  const moveHidden = [];
  for (let r = 0; r < ROUNDS; r++) moveHidden.push(await move());
  await view.unmount();
  container.dispose();
  return {
    moveShownMs: mean(moveShown),
    moveHiddenMs: mean(moveHidden),
    turns,
    firstCommitMs,
    sameCommits: mean(same.map((x) => x.commits)),
    sameCommitMs: mean(same.map((x) => x.commitMs)),
    sameWallMs: mean(same.map((x) => x.wall)),
    chipCommits: mean(chip.map((x) => x.commits)),
    chipCommitMs: mean(chip.map((x) => x.commitMs)),
    chipWallMs: mean(chip.map((x) => x.wall)),
  };
}

it('detail screen: silent polls of a long transcript', async () => {
  // `performance` must stay real: with a faked clock, the wall time of a poll would show the
  // advanced 4,000 ms instead of the work done.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  // These two runs are thrown away. They warm up modules and the JIT for both sizes, so the kept
  // small run isn't charged for being first.
  await measure(100);
  await measure(10_000);
  const small = await measure(100);
  const large = await measure(10_000);
  jest.useRealTimers();
  const f = (x: number, w: number) => x.toFixed(2).padStart(w);
  // Guards against a zero divisor, which a poll without commits produces: 3 against 0 prints ∞,
  // and 0 against 0 prints a dash.
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? '∞' : '—');
  const lines = [
    '',
    `detail screen — silent polls, transcript tab shown (mean of ${ROUNDS} each)`,
    '| turns  | transcript shown, commit ms | unchanged poll: commits | commit ms | poll ms | status-chip poll: commits | commit ms | poll ms |',
    '|-------:|----------------------------:|------------------------:|----------:|--------:|--------------------------:|----------:|--------:|',
    ...[small, large].map(
      (r) =>
        `| ${String(r.turns).padStart(6)} | ${f(r.firstCommitMs, 27)} | ${f(r.sameCommits, 23)} | ${f(r.sameCommitMs, 9)} | ${f(r.sameWallMs, 7)} | ${f(r.chipCommits, 25)} | ${f(r.chipCommitMs, 9)} | ${f(r.chipWallMs, 7)} |`,
    ),
    `10,000 turns: unchanged poll / status-chip poll, commit ms ${ratio(large.sameCommitMs, large.chipCommitMs)} ` +
      `(an unchanged poll should commit nothing at all: ${large.sameCommits.toFixed(2)} commits)`,
    `status-chip poll, 10,000 / 100 turns: commit ms ${ratio(large.chipCommitMs, small.chipCommitMs)}, ` +
      `poll ms ${ratio(large.chipWallMs, small.chipWallMs)} (the poll includes decoding and comparing the document)`,
    `transcript shown, 10,000 / 100 turns: commit ms ${ratio(large.firstCommitMs, small.firstCommitMs)}`,
    '',
    '| turns  | position update, transcript shown: commit ms | transcript kept but hidden: commit ms |',
    '|-------:|---------------------------------------------:|-------------------------------------:|',
    ...[small, large].map(
      (r) => `| ${String(r.turns).padStart(6)} | ${f(r.moveShownMs, 44)} | ${f(r.moveHiddenMs, 36)} |`,
    ),
    `10,000 turns: position update with the transcript hidden / shown, commit ms ${ratio(large.moveHiddenMs, large.moveShownMs)} ` +
      '(a hidden tab follows no position: what is left is the player bar)',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
});
