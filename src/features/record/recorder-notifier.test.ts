/*
 * Runs the recorder's life from start through pause, marks and levels to stop, discard or dispose,
 * with fakes for the recorder, the notification channel and the wake lock, but real files in a
 * temporary folder. Each test builds a fresh container through `setup`, or through `recording`
 * when it needs a recording already under way. Time stands still until a test advances Jest's
 * clock, which fires the recorder's 250 ms ticks; the expected lengths and marks follow from the
 * last tick and not from the exact time advanced. The container and folder are shared module
 * variables, so the hooks must renew and clear them around each test.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { createContainer, override, type Container } from '@/core/container';
import { audioRecorderProvider } from '@/platform/audio-recorder';
import { filesProvider } from '@/platform/files';
import { liveLockName, sidecarPath } from '@/features/uploads/sidecar';
import { keepAwakeProvider } from '@/platform/keep-awake';
import { locksProvider } from '@/platform/locks';
import { recServiceProvider } from '@/platform/rec-service';
import type { KeepAwake, RecServiceChannel } from '@/platform/types';
import { FakeRecorder, type FakeRecorderOptions } from '@/test-support/fake-recorder';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';

import {
  MIC_REFUSED,
  RecSvc,
  RecState,
  formatElapsed,
  recorderProvider,
  type RecorderNotifier,
} from './recorder-notifier';

/**
 * Built from local-time parts (month 2 is March), so its epoch value depends on the machine's time
 * zone. The tests compare through getTime() for that reason and hold no fixed number.
 */
const START_INSTANT = new Date(2025, 2, 7, 14, 5, 9, 250);
/**
 * The prefixes end before the time, so a test can append the expected clock text or use startsWith
 * to pick out one kind of update.
 */
const RUNNING = 'التسجيل جارٍ — ';
const PAUSED = 'التسجيل متوقف مؤقتاً — ';

interface Sent {
  method: 'start' | 'update' | 'stop';
  args?: Record<string, string>;
}

/**
 * Stands in for the notification service and keeps the calls in order, so that a test can check
 * both what was sent and when the service was started or stopped relative to other calls.
 */
class FakeChannel implements RecServiceChannel {
  readonly sent: Sent[] = [];
  fail = false;
  async invoke(method: Sent['method'], args?: Record<string, string>): Promise<void> {
    // Logged before the failure check, so a call that is then rejected still appears in `sent`.
    this.sent.push(args ? { method, args } : { method });
    if (this.fail) throw new Error('MissingPluginException');
  }
  get methods(): string[] {
    return this.sent.map((s) => s.method);
  }
  /**
   * Only the texts of the update calls; the text given with the start call is not among them,
   * which is why the first tick's text can be the sole entry.
   */
  get updates(): string[] {
    return this.sent.filter((s) => s.method === 'update').map((s) => s.args?.text ?? '');
  }
}

/**
 * `held` tells the present state, `activations` whether the lock was ever taken: a lock taken and
 * released again would look untouched by `held` alone.
 */
class FakeKeepAwake implements KeepAwake {
  held = false;
  activations = 0;
  async activate() {
    this.activations += 1;
    this.held = true;
  }
  async deactivate() {
    this.held = false;
  }
}

let root: string;
let container: Container;

/**
 * Builds the notifier over the fakes without starting it. The options go to the fake recorder,
 * where they set its permission answers, failures and the path it gives at stop.
 */
async function setup(opts: FakeRecorderOptions = {}) {
  const recorder = new FakeRecorder(opts);
  const channel = new FakeChannel();
  const keepAwake = new FakeKeepAwake();
  const files = createNodeFiles(root);
  container = createContainer({
    overrides: [
      // The provider's value is itself a factory, hence the double arrow.
      override(audioRecorderProvider, () => () => recorder),
      override(filesProvider, files),
      override(recServiceProvider, channel),
      override(keepAwakeProvider, keepAwake),
    ],
  });
  // Read after the overrides are in place, so the notifier is built with the fakes.
  const rec: RecorderNotifier = container.read(recorderProvider);
  const published: RecState[] = [];
  // Subscribed after the notifier exists, so the initial idle state is not in the list: an empty
  // `published` means that no state change was announced.
  rec.subscribe(() => published.push(rec.state));
  return { rec, recorder, channel, keepAwake, files, published };
}

/**
 * A null from start means success. Checking it here makes a failed start show up at once instead
 * of as a puzzling failure later in the test.
 */
async function recording(opts: FakeRecorderOptions = {}) {
  const s = await setup(opts);
  expect(await s.rec.start()).toBeNull();
  return s;
}

/** Writes a small file where the recorder was told to, as the real one would. */
const writeFile = async (path: string) => {
  // Three bytes: enough for the file to count as not empty, and the size a later test expects to
  // find kept.
  await fs.writeFile(path, Buffer.from('m4a'));
};

beforeEach(async () => {
  // Date and the timers are faked, so the clock begins at START_INSTANT and moves only on request.
  // The microtask, nextTick and setImmediate queues stay real, so that awaited promises and file
  // work can finish while the clock stands still.
  jest.useFakeTimers({ now: START_INSTANT, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  root = await makeTempDir('mirvox-rec-');
});

afterEach(async () => {
  // Disposed before the real timers return, because the notifier's tick timer belongs to the fake
  // clock. After the dispose test this is a second dispose of the same container.
  container.dispose();
  jest.useRealTimers();
  // The retries cover a file that is still briefly busy; `force` accepts a folder that is already
  // gone.
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('start', () => {
  it('starts recording into a new file named by the start instant', async () => {
    const { rec, recorder, channel, keepAwake } = await recording();
    const expected = nodePath.join(root, 'recordings', `mx_${START_INSTANT.getTime()}.m4a`);
    expect(recorder.startedPath).toBe(expected);
    expect(rec.state).toMatchObject({ phase: 'recording', elapsed: 0, amp: 0, bookmarks: [], path: expected });
    expect(rec.state.startedAt?.getTime()).toBe(START_INSTANT.getTime());
    expect(channel.sent[0]).toEqual({
      method: 'start',
      args: { title: 'MIRVOX يسجّل', text: 'التسجيل جارٍ — 00:00' },
    });
    expect(keepAwake.held).toBe(true);
    expect(recorder.levelSubscribers).toBe(1);
    expect((await fs.stat(nodePath.join(root, 'recordings'))).isDirectory()).toBe(true);
  });

  it.each(['recording', 'paused'] as const)('gives none and changes nothing while %s', async (phase) => {
    const { rec, recorder, channel } = await recording();
    if (phase === 'paused') await rec.pause();
    // Kept to compare by identity below: a second start must not even publish an equal copy of the
    // state.
    const before = rec.state;
    expect(await rec.start()).toBeNull();
    expect(rec.state).toBe(before);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(channel.methods.filter((m) => m === 'start')).toHaveLength(1);
  });

  it('starts the recorder once when called twice before the first finished', async () => {
    const { rec, recorder } = await setup();
    // The second call begins before the first has settled, so the phase alone cannot be relied on
    // to turn it away. Both callers still get null, the answer for success.
    const [a, b] = await Promise.all([rec.start(), rec.start()]);
    expect([a, b]).toEqual([null, null]);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(rec.state.phase).toBe('recording');
  });

  it.each(['denied', 'limited', 'restricted', 'undetermined'] as const)(
    'gives the permission text when the microphone stays %s, and does nothing else',
    async (answer) => {
      // The stored answer is undetermined, so the recorder has to ask; the row's value is the
      // reply to that request. 'limited' counts as a refusal just as 'denied' does.
      const { rec, recorder, channel, published } = await setup({ mic: 'undetermined', micRequest: answer });
      expect(await rec.start()).toBe(MIC_REFUSED);
      // An exact list: after a refused microphone not even the notification permission is asked
      // for.
      expect(recorder.calls).toEqual(['micPermission', 'requestMicPermission']);
      expect(channel.sent).toEqual([]);
      expect(published).toEqual([]);
      // Reading the folder fails because it does not exist: it is made only after the microphone
      // has been granted.
      await expect(fs.readdir(nodePath.join(root, 'recordings'))).rejects.toThrow();
    },
  );

  it('asks for the notification permission but records when it is refused', async () => {
    const { rec, recorder } = await recording({ notification: 'denied' });
    expect(recorder.calls).toContain('requestNotificationPermission');
    expect(rec.state.phase).toBe('recording');
  });

  it('withdraws the notification and stays idle when the recorder cannot start', async () => {
    const { rec, channel, keepAwake, published } = await setup({ startError: new Error('mic busy') });
    expect(await rec.start()).toBe('تعذّر بدء التسجيل: mic busy');
    // The notification goes up before the recorder starts, so a failed start has to take it down
    // again.
    expect(channel.methods).toEqual(['start', 'stop']);
    expect(rec.state).toBe(RecState.idle);
    expect(published).toEqual([]);
    // The wake lock comes after a successful start, so here it was never taken, rather than taken
    // and given back.
    expect(keepAwake.activations).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the start-failure text when the recordings folder cannot be made', async () => {
    const s = await setup();
    // A plain file in the folder's place makes creating the folder fail. That happens before the
    // notification and the recorder are touched, so there is nothing to withdraw.
    await fs.writeFile(nodePath.join(root, 'recordings'), 'a file where the folder should be');
    expect(await s.rec.start()).toMatch(/^تعذّر بدء التسجيل: /);
    expect(s.recorder.calls).not.toContain('start');
    expect(s.channel.sent).toEqual([]);
    expect(s.rec.state).toBe(RecState.idle);
  });

  it('records on when the host has no recording-service channel', async () => {
    const s = await setup();
    // From here each channel call rejects. The start, the update on a tick and the stop all have
    // to get past that without losing the recording.
    s.channel.fail = true;
    expect(await s.rec.start()).toBeNull();
    jest.advanceTimersByTime(1000);
    await expect(s.rec.stop()).resolves.not.toBeNull();
  });
});

describe('time and notification', () => {
  it('counts recording time without the pause: 3 s, 10 s paused, 2 s', async () => {
    const { rec, recorder } = await recording();
    // Twelve ticks of 250 ms fit into 3100 ms, so the published time is 3,000,000 µs; the last 100
    // ms have not been published when the pause comes.
    jest.advanceTimersByTime(3100);
    await rec.pause();
    const atPause = rec.state.elapsed;
    expect(atPause).toBe(3_000_000); // the last tick's value
    jest.advanceTimersByTime(10_000);
    expect(rec.state.elapsed).toBe(atPause);
    rec.bookmark();
    // A mark set during the pause takes the frozen time: 3,000,000 µs gives 3 s, although 13.1 s
    // have passed on the clock.
    expect(rec.state.bookmarks).toEqual([3]);
    await rec.resume();
    jest.advanceTimersByTime(2100);
    // 5.1 s of audio; the published value lags by up to one tick.
    expect(rec.state.elapsed).toBeGreaterThan(4_850_000);
    expect(rec.state.elapsed).toBeLessThanOrEqual(5_100_000);
    const done = await rec.stop();
    expect(done?.durationS).toBeLessThanOrEqual(5.1);
    expect(done?.durationS).toBeGreaterThan(5.1 - 0.25);
    expect(done?.bookmarks).toEqual([3]);
    expect(recorder.calls).toEqual(expect.arrayContaining(['pause', 'resume', 'stop']));
  });

  it('sends the running text on the first tick, at 65 s and past the hour', async () => {
    const { rec, channel } = await recording();
    jest.advanceTimersByTime(250);
    // The first tick sends its text although the clock still reads 00:00, the same time the start
    // call showed.
    expect(channel.updates).toEqual(['التسجيل جارٍ — 00:00']);
    // The 250 ms already advanced are taken off, so the total is exactly 65 s and a tick falls on
    // it.
    jest.advanceTimersByTime(65_000 - 250);
    expect(channel.updates.at(-1)).toBe(RUNNING + '01:05');
    jest.advanceTimersByTime(3_725_000 - 65_000);
    expect(channel.updates.at(-1)).toBe(RUNNING + '1:02:05');
    expect(rec.state.elapsed).toBe(3_725_000_000);
  });

  it('sends about a dozen updates a minute, not one per tick', async () => {
    const { rec, channel, published } = await recording();
    jest.advanceTimersByTime(60_000);
    const before = channel.updates.length;
    const ticksBefore = published.length;
    jest.advanceTimersByTime(60_000);
    const perMinute = channel.updates.length - before;
    // One state per tick: 60,000 ms / 250 ms = 240. The notification gets far fewer updates than
    // the subscribers do.
    expect(published.length - ticksBefore).toBe(240);
    expect(perMinute).toBeGreaterThanOrEqual(12);
    expect(perMinute).toBeLessThanOrEqual(24);
    // every five-second mark from 01:00 (its second tick) to 02:00 is covered
    const marks = new Set(channel.updates.slice(before));
    // Thirteen texts, from 01:00 in steps of five seconds to 02:00. Comparing sets ignores
    // repeats, so a text may be sent twice, but one between the steps, such as 01:03, would fail.
    const expected = Array.from({ length: 13 }, (_, i) => RUNNING + formatElapsed((60 + 5 * i) * 1e6));
    expect(marks).toEqual(new Set(expected));
    expect(rec.state.phase).toBe('recording');
  });

  it("sends the paused text with the last tick's time, and nothing while paused", async () => {
    const { rec, channel } = await recording();
    jest.advanceTimersByTime(7300); // last tick at 7.25 s
    await rec.pause();
    expect(channel.updates.at(-1)).toBe(PAUSED + '00:07');
    // Counts all channel calls, so the pause may produce neither a further update nor a stop of
    // the service.
    const count = channel.sent.length;
    jest.advanceTimersByTime(20_000);
    expect(channel.sent).toHaveLength(count);
    expect(rec.state).toMatchObject({ phase: 'paused', amp: 0 });
  });

  it('does not turn a stop into a pause when the stop begins while the recorder pauses', async () => {
    const { rec, channel } = await recording();
    jest.advanceTimersByTime(1000);
    // Not awaited, so the stop begins while the pause is still under way. When the pause then
    // completes, it must not publish a paused state or text over the stop.
    const pausing = rec.pause();
    const stopping = rec.stop();
    await pausing;
    await stopping;
    expect(rec.state).toBe(RecState.idle);
    expect(channel.updates.filter((t) => t.startsWith(PAUSED))).toEqual([]);
    expect(channel.methods.at(-1)).toBe('stop');
  });

  // Parts of a second are cut off, not rounded: 3,599,999,999 µs is still 59:59. The hour appears
  // only from 3,600 s on and is not padded, while minutes and seconds keep two digits.
  it.each([
    [0, '00:00'],
    [999_999, '00:00'],
    [65_000_000, '01:05'],
    [3_599_999_999, '59:59'],
    [3_600_000_000, '1:00:00'],
    [3_725_000_000, '1:02:05'],
    [43_200_000_000, '12:00:00'],
  ])('_fmt(%d µs) is %s', (micros, text) => {
    expect(formatElapsed(micros)).toBe(text);
  });
});

describe('level', () => {
  // The scale runs in a straight line from -55 dBFS (0) to 0 dBFS (1) and is clamped at both ends:
  // -27.5 gives (55 - 27.5) / 55 = 0.5, while -70 gives 0 and 3 gives 1.
  it.each([
    [-70, 0],
    [-55, 0],
    [-27.5, 0.5],
    [0, 1],
    [3, 1],
    [-160, 0],
  ])('%d dBFS gives amp %d', async (dbfs, amp) => {
    const { rec, recorder } = await recording();
    recorder.emitLevel(dbfs);
    expect(rec.state.amp).toBeCloseTo(amp, 10);
  });

  it('drops level events while paused and after the stop began', async () => {
    const { rec, recorder } = await recording();
    recorder.emitLevel(-10);
    await rec.pause();
    // Taken as a live level, this would give 45 / 55, about 0.82; the amp must stay at the 0 that
    // the pause set.
    recorder.emitLevel(-10);
    expect(rec.state.amp).toBe(0);
    await rec.resume();
    recorder.emitLevel(-27.5);
    expect(rec.state.amp).toBeCloseTo(0.5, 10);
    await rec.stop();
    expect(recorder.levelSubscribers).toBe(0);
  });
});

describe('bookmark', () => {
  it('marks the published time in seconds, in order, duplicates kept', async () => {
    const { rec } = await recording();
    jest.advanceTimersByTime(1300); // last tick 1.25 s
    rec.bookmark();
    rec.bookmark();
    // The total is now 1800 ms, whose last tick lies at 1750 ms, hence the third mark at 1.75.
    jest.advanceTimersByTime(500);
    rec.bookmark();
    expect(rec.state.bookmarks).toEqual([1.25, 1.25, 1.75]);
  });

  it('is ignored while idle', async () => {
    const { rec, published } = await setup();
    rec.bookmark();
    expect(published).toEqual([]);
  });
});

describe('stop', () => {
  it('gives none while idle and touches nothing', async () => {
    const { rec, recorder, channel } = await setup();
    expect(await rec.stop()).toBeNull();
    expect(recorder.calls).toEqual([]);
    expect(channel.sent).toEqual([]);
  });

  it('sets stopping first, ends timer and level before the recorder, and gives the recording', async () => {
    const { rec, recorder, channel, keepAwake, published } = await recording();
    jest.advanceTimersByTime(2600);
    rec.bookmark();
    const path = rec.state.path;
    // Not awaited, so the next line checks that the phase changes within the call itself. The
    // screen relies on this phase to lock its buttons during a stop.
    const pending = rec.stop();
    expect(rec.state.phase).toBe('stopping');
    rec.bookmark(); // still taken while stopping
    const done = await pending;
    expect(recorder.calls.indexOf('unsubscribeLevel')).toBeLessThan(recorder.calls.indexOf('stop'));
    // The length is the last tick before the stop, 2.5 s out of 2.6 s. The second mark, set while
    // stopping, is in the result too, at the same time. Title and kind stay null until the finish
    // sheet fills them in.
    expect(done).toMatchObject({
      path,
      durationS: 2.5,
      bookmarks: [2.5, 2.5],
      title: null,
      kind: null,
      remoteId: null,
    });
    expect(done?.startedAt.getTime()).toBe(START_INSTANT.getTime());
    expect(rec.state).toBe(RecState.idle);
    expect(published.at(-1)).toBe(RecState.idle);
    expect(channel.methods.at(-1)).toBe('stop');
    expect(keepAwake.held).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uses the chosen path when the recorder gives none', async () => {
    const { rec } = await recording({ stopPath: null });
    const chosen = rec.state.path;
    expect((await rec.stop())?.path).toBe(chosen);
  });

  it('uses the path the recorder gives when it moved the file', async () => {
    // No file lies at this path, yet a recording is given: a missing file is not treated like an
    // empty one, which gives null.
    const { rec } = await recording({ stopPath: '/elsewhere/mx_1.m4a' });
    expect((await rec.stop())?.path).toBe('/elsewhere/mx_1.m4a');
  });

  it('still finishes when the recorder fails to stop', async () => {
    const { rec, channel, keepAwake } = await recording({ stopError: new Error('stop failed') });
    const chosen = rec.state.path;
    jest.advanceTimersByTime(1000);
    const done = await rec.stop();
    expect(done?.path).toBe(chosen);
    expect(rec.state).toBe(RecState.idle);
    expect(channel.methods.at(-1)).toBe('stop');
    expect(keepAwake.held).toBe(false);
  });

  it('shares one result between two stops', async () => {
    const { rec, recorder } = await recording();
    const [a, b] = await Promise.all([rec.stop(), rec.stop()]);
    // The same object, not an equal one: the second stop joins the first instead of ending the
    // recorder again.
    expect(a).toBe(b);
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('can record again after a stop, into a new file', async () => {
    const { rec } = await recording();
    const first = await rec.stop();
    // The file name comes from the start instant in milliseconds. With the clock standing still,
    // the second recording would get the name of the first.
    jest.advanceTimersByTime(5000);
    expect(await rec.start()).toBeNull();
    expect(rec.state.path).not.toBe(first?.path);
    expect(rec.state.elapsed).toBe(0);
    expect(rec.state.bookmarks).toEqual([]);
  });
});

describe('discard', () => {
  it('stops and deletes the file', async () => {
    const { rec, files } = await recording({ onStart: writeFile });
    // Read before the discard, since the idle state that follows no longer belongs to this
    // recording.
    const path = rec.state.path ?? '';
    expect(await files.exists(path)).toBe(true);
    await rec.discard();
    expect(await files.exists(path)).toBe(false);
    expect(rec.state).toBe(RecState.idle);
  });

  it('ignores a failing delete (no file was ever written)', async () => {
    const { rec, channel } = await recording();
    await expect(rec.discard()).resolves.toBeUndefined();
    expect(rec.state).toBe(RecState.idle);
    expect(channel.methods.at(-1)).toBe('stop');
  });

  // The file of the recording just finished is one discard knew about: a discard while
  // idle (a second tap, a late one) must not take the finished recording with it.
  it('deletes nothing while idle, not even the recording just finished', async () => {
    const { rec, recorder, files } = await recording({ onStart: writeFile });
    jest.advanceTimersByTime(2600);
    const done = await rec.stop();
    // Marks where the discard's own calls would begin, so the calls of the start and the stop
    // before it do not count.
    const callsBefore = recorder.calls.length;
    await rec.discard();
    expect(recorder.calls.slice(callsBefore)).toEqual([]);
    expect(await files.exists(done?.path ?? '')).toBe(true);
    expect(await files.exists(sidecarPath(done?.path ?? ''))).toBe(true);
  });

  it('takes the sidecar with the file and lets the recording go for other tabs', async () => {
    const { rec, files } = await recording({ onStart: writeFile });
    const path = rec.state.path ?? '';
    expect(await files.exists(sidecarPath(path))).toBe(true);
    const locks = container.read(locksProvider);
    // The lock is held for as long as the recording lives, which is how another tab can tell a
    // running recording from an abandoned file. The discard has to free it as well as delete the
    // files.
    expect(await locks.isFree(liveLockName(path))).toBe(false);
    await rec.discard();
    expect(await files.exists(sidecarPath(path))).toBe(false);
    expect(await locks.isFree(liveLockName(path))).toBe(true);
  });
});

describe('dispose', () => {
  it('ends the timer and level subscription and releases the recorder', async () => {
    const { recorder, channel, keepAwake } = await recording();
    const sent = channel.sent.length;
    container.dispose();
    // Gives the asynchronous part of the release one microtask turn to run, as dispose is not
    // awaited.
    await Promise.resolve();
    expect(recorder.released).toBe(true);
    expect(recorder.levelSubscribers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // the channel and the wake lock are left alone
    expect(channel.sent).toHaveLength(sent);
    expect(keepAwake.held).toBe(true);
  });
});

describe('RecSvc', () => {
  it('swallows every failure of the channel, also a synchronous throw', async () => {
    const svc = new RecSvc({
      invoke: () => {
        // Thrown inside the call, before there is any promise to reject. Handling only rejected
        // promises would let this one escape to the caller.
        throw new Error('no host');
      },
    });
    await expect(svc.start()).resolves.toBeUndefined();
    await expect(svc.update('x')).resolves.toBeUndefined();
    await expect(svc.stop()).resolves.toBeUndefined();
  });
});

describe("the recorder's own events", () => {
  it('a system pause shows paused and stops the clock; the user resumes', async () => {
    const { rec, recorder, channel } = await recording();
    jest.advanceTimersByTime(3100);
    // Nothing is awaited between this event and the checks, so the handler has to set the phase,
    // the amp and the notification text synchronously.
    recorder.emitEvent({ type: 'paused' });
    expect(rec.state.phase).toBe('paused');
    expect(rec.state.amp).toBe(0);
    const at = rec.state.elapsed;
    jest.advanceTimersByTime(10_000);
    expect(rec.state.elapsed).toBe(at);
    expect(channel.updates.at(-1)).toBe(`${PAUSED}00:03`);
    await rec.resume();
    expect(rec.state.phase).toBe('recording');
    expect(recorder.calls.at(-1)).toBe('resume');
  });

  it.each([
    ['stops by itself', { type: 'stopped' } as const],
    ['fails', { type: 'error', message: 'The media server has crashed' } as const],
  ])('when the recorder %s, the recording is finished as if stop was pressed', async (_n, ev) => {
    const { rec, recorder, channel, keepAwake } = await recording();
    jest.advanceTimersByTime(4100);
    rec.bookmark();
    const path = rec.state.path;
    // Asked for before the event, much as the record screen does once a start has succeeded; the
    // promise settles with the recording when the recorder ends without a stop call.
    const ended = rec.endedByItself();
    recorder.emitEvent(ev);
    const done = await ended;
    // 4100 ms hold sixteen whole ticks, so both the length and the mark are 4 s.
    expect(done).toMatchObject({ path, durationS: 4, bookmarks: [4] });
    expect(rec.state).toBe(RecState.idle);
    expect(channel.methods.at(-1)).toBe('stop');
    expect(keepAwake.held).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an event after the user stopped changes nothing', async () => {
    const { rec, recorder } = await recording();
    jest.advanceTimersByTime(2600);
    await rec.stop();
    recorder.emitEvent({ type: 'stopped' });
    recorder.emitEvent({ type: 'paused' });
    expect(rec.state).toBe(RecState.idle);
  });
});

describe('a storage that cannot take the recording', () => {
  const FULL = 'امتلأت مساحة التخزين';

  it('stays idle with the recorder\u2019s reason when it refuses to start, and leaves no file or sidecar', async () => {
    const { rec, files, channel } = await setup({ startError: new Error('لا توجد مساحة تخزين كافية') });
    expect(await rec.start()).toBe('تعذّر بدء التسجيل: لا توجد مساحة تخزين كافية');
    expect(rec.state).toBe(RecState.idle);
    expect(channel.methods).toEqual(['start', 'stop']);
    // The whole folder is empty, so a sidecar left by the failed start would show up here too.
    expect(await files.list(await files.recordingsDir())).toEqual([]);
  });

  it.each([
    ['an error event while recording', 'event'],
    ['a failed last chunk at stop', 'stop'],
  ] as const)('keeps what was written and says so after %s', async (_, where) => {
    // The file is written in both rows, but stop itself fails only in the second; in the first the
    // failure arrives as an event.
    const { rec, recorder, files } = await recording({
      onStart: writeFile,
      stopError: where === 'stop' ? new Error(FULL) : undefined,
    });
    jest.advanceTimersByTime(3000);
    let done;
    if (where === 'event') {
      const ended = rec.endedByItself();
      recorder.emitEvent({ type: 'error', message: FULL });
      done = await ended;
    } else {
      done = await rec.stop();
    }
    // Also after an error event the recorder is still told to stop, so that what it has written
    // gets closed.
    expect(recorder.calls).toContain('stop');
    expect(rec.state).toBe(RecState.idle);
    expect(done?.durationS).toBe(3);
    expect(await files.size(done!.path)).toBe(3);
    expect(await files.exists(sidecarPath(done!.path))).toBe(true);
    // Reading the notice clears it, so the same failure is not shown twice.
    expect(rec.takeNotice()).toBe('توقف التسجيل: امتلأت مساحة التخزين. حُفظ ما سُجّل قبل ذلك');
    // told once
    expect(rec.takeNotice()).toBeNull();
  });

  // Real files: a Chromium capture cut in its fourth fragment (2–3.5 s whole), and a
  // finished native one of 3 s.
  const fixture = (name: string) => nodePath.join(__dirname, '../uploads/__fixtures__', name);
  // The length is the shorter of the timer's and the audio's in the file. With a 3 s file, 10 s on
  // the timer give 3 and 2.5 s give 2.5. For the cut file a range is allowed, as it depends on how
  // much of the last fragment counts.
  it.each([
    ['a capture cut while written', 'chromium-cut-after-third-fragment.m4a', 10_000, [2, 3.5]],
    ['a native file finished at the failure', 'aac-moov-at-end.m4a', 10_000, [3, 3]],
    ['a file longer than the timer ran', 'aac-moov-at-end.m4a', 2_500, [2.5, 2.5]],
  ])('a recording cut short is as long as the audio it holds: %s', async (_, name, ranMs, [low, high]) => {
    // The fixture is copied to the recorder's path at the start, so the length is read from real
    // audio data when the recording ends.
    const { rec, recorder } = await recording({ onStart: (p) => fs.copyFile(fixture(name), p) });
    jest.advanceTimersByTime(ranMs);
    const ended = rec.endedByItself();
    recorder.emitEvent({ type: 'error', message: FULL });
    const done = await ended;
    expect(done?.durationS).toBeGreaterThanOrEqual(low);
    expect(done?.durationS).toBeLessThanOrEqual(high);
    // Millisecond precision, as every length the recorder gives.
    expect(Number.isInteger(done!.durationS * 1000)).toBe(true);
    expect(rec.takeNotice()).toBe('توقف التسجيل: امتلأت مساحة التخزين. حُفظ ما سُجّل قبل ذلك');
  });

  it.each([
    ['after a failure', FULL, 'لم يُحفظ شيء من التسجيل: امتلأت مساحة التخزين'],
    ['with no failure reported', null, 'لم يُحفظ شيء من التسجيل'],
  ])('gives no recording for a 0-byte file %s, and removes it with its sidecar', async (_, error, notice) => {
    const { rec, recorder, files } = await recording({
      onStart: async (p) => {
        await fs.writeFile(p, Buffer.alloc(0));
      },
    });
    const path = rec.state.path!;
    // Twelve seconds on the timer, so the null below comes from the empty file and not from too
    // short a time.
    jest.advanceTimersByTime(12000);
    const ended = rec.endedByItself();
    if (error) recorder.emitEvent({ type: 'error', message: error });
    // The row without an error ends by a normal stop; its `ended` promise is left unawaited, as no
    // event comes to end the recording.
    const done = error ? await ended : await rec.stop();
    expect(done).toBeNull();
    expect(rec.state).toBe(RecState.idle);
    expect(await files.exists(path)).toBe(false);
    expect(await files.exists(sidecarPath(path))).toBe(false);
    expect(rec.takeNotice()).toBe(notice);
    // The live lock must be freed on this path too, although no recording comes out of it.
    expect(await container.read(locksProvider).isFree(liveLockName(path))).toBe(true);
  });

  it('gives no notice for a whole recording', async () => {
    const { rec } = await recording({ onStart: writeFile });
    jest.advanceTimersByTime(2000);
    expect((await rec.stop())?.path).toBeTruthy();
    // A stop without a failure leaves no notice, so the screen shows no error toast before the
    // finish sheet.
    expect(rec.takeNotice()).toBeNull();
  });
});
