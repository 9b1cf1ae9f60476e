/*
 * Drives the app through its record page, from opening to a stop, a dismissal or a discard, on a
 * rig with a fake recorder and API but real files in a temporary folder. Two kinds of time run
 * side by side: `advance` moves the fake clock that recording, toasts and sheets live on, while
 * `until` and `settle` spend real time so that promises and disk work can finish. A test opens the
 * page, presses controls by their names, and then reads the screen, the files, the posts, or
 * `rig.results`, which holds what the page closed with. A `Gate` set beforehand holds one step
 * open so that the state in between can be looked at.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { makeTempDir } from '@/test-support/node-files';
import { Gate, makeRig, recorderOf, renderApp, type Rig } from '@/test-support/record-rig';
import { shownBarStyle } from '@/test-support/status-bar';
import { type FakeRecorderOptions } from '@/test-support/fake-recorder';
import { resetToasts, SHEET_EXIT_MS, TOAST_ENTER_MS, TOAST_EXIT_MS, TOAST_SHOW_MS } from '@/widgets/common';

import { override } from '@/core/container';
import { audioRecorderProvider } from '@/platform/audio-recorder';
import { filesProvider } from '@/platform/files';
import { keepAwakeProvider } from '@/platform/keep-awake';
import { locksProvider } from '@/platform/locks';
import { recServiceProvider } from '@/platform/rec-service';

import { FLASH_MS } from './record-screen';
import { RecorderNotifier, recorderProvider, RecSvc } from './recorder-notifier';

const REFUSED_BACK = 'أنهِ التسجيل أو احذفه أولاً';

// Real file work (the recordings folder, the deletes) needs real turns of the event loop.
// Taken before the clock is faked.
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

let root: string;
/**
 * Set by `openRecord`, or by a test that builds its own rig; `afterEach` disposes of whichever rig
 * is here.
 */
let rig: Rig;

beforeEach(async () => {
  // The three left real are what promises and Node's file calls go through; faked, they would wait
  // for a clock that nobody moves. `performance.now()` is faked along with the timers, so it
  // follows `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  root = await makeTempDir('mirvox-screen-');
});

afterEach(async () => {
  // The container goes first, before its timers lose the fake clock and before the folder it
  // records into is deleted.
  rig?.container.dispose();
  resetToasts();
  jest.useRealTimers();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Runs the timers due within `ms` and lets promises settle between them, inside `act` so that the
 * renders they cause are done on return.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Lets promises and file work finish without moving the fake clock, until `done` holds. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At 5 real ms a turn this gives up after about a second. A step that waits for a fake timer of
  // more than 0 ms will not finish here, so `advance` must come first.
  for (let i = 0; i < 200; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await realDelay(5);
    });
    if (await done()) return;
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** A few real turns, for steps whose end shows nowhere but is awaited by the next check. */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await realDelay(2);
    });
  }
};

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The handlers start asynchronous work, so the press is followed by a few real turns before
 * anything is checked.
 */
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await settle();
};
const phase = () => recorderOf(rig).state.phase;
const pill = () => within(screen.getByTestId('rec-status'));
/**
 * A folder that does not exist yet counts as empty, and the filter keeps a recording's sidecar
 * from being counted as a second recording.
 */
const recordingFiles = async () =>
  (await fs.readdir(nodePath.join(root, 'recordings')).catch(() => [] as string[])).filter((n) => n.endsWith('.m4a'));

const r_held = (r: Rig) => r.recorder.permissionGate !== null;

/** Renders the app and opens the record page; the recorder runs unless a gate holds it. */
async function openRecord(opts: FakeRecorderOptions = {}, setup?: (r: Rig) => void): Promise<Rig> {
  rig = makeRig(root, opts);
  // Must run before the render: a gate set after the page has asked for the recorder would hold
  // nothing.
  setup?.(rig);
  await renderApp(rig);
  await press('افتح');
  // A start that fails also ends the wait, because the page then closes and leaves an entry in
  // `rig.results`. With a permission gate set, the phase stays idle and waiting would only time
  // out.
  if (!r_held(rig)) await until(() => phase() !== 'idle' || rig.results.length > 0, 'the recorder to start');
  return rig;
}

/** Stops after `ms` of recording and gives what the finish sheet shows. */
/** Stop, then wait until the recording is finished: its sidecar goes to disk before the sheet opens. */
async function stopRecording() {
  await press('إنهاء التسجيل');
  await until(() => recorderOf(rig).state.phase === 'idle', 'the recording to be finished');
}

/**
 * Comes back with the recorder idle. Whether a sheet is open then depends on `ms`: at 1999 there
 * is none, at 2000 there is.
 */
async function recordAndStop(ms: number) {
  await openRecord();
  await advance(ms);
  await stopRecording();
}

describe('what the page shows', () => {
  it('sets light status bar icons over its dark page', async () => {
    await openRecord();
    expect(shownBarStyle()).toBe('light-content');
  });

  it('names each phase in the pill and enables the controls by phase', async () => {
    await openRecord({}, (r) => {
      r.recorder.permissionGate = new Gate();
    });
    // Permission not answered yet: nothing is captured.
    expect(pill().getByText('جارٍ الإنهاء…')).toBeOnTheScreen();
    expect(button('علّم لحظة')).toBeDisabled();
    // Stop stays enabled so that the page can be left while the permission question is open; the
    // last test here does just that.
    expect(button('إنهاء التسجيل')).toBeEnabled();

    rig.recorder.permissionGate?.open();
    await until(() => phase() === 'recording', 'recording');
    expect(pill().getByText('يسجّل الآن')).toBeOnTheScreen();
    expect(button('علّم لحظة')).toBeEnabled();
    expect(button('إيقاف مؤقت')).toBeEnabled();

    await press('إيقاف مؤقت');
    expect(pill().getByText('متوقف مؤقتاً')).toBeOnTheScreen();
    expect(button('استئناف')).toBeEnabled();
    await press('استئناف');
    expect(pill().getByText('يسجّل الآن')).toBeOnTheScreen();

    // Past the 2 s below which a stop discards the recording; the sheet awaited at the end depends
    // on it.
    await advance(3000);
    // Holds the recorder's stop halfway, so that the stopping phase lasts long enough to be
    // checked.
    rig.recorder.stopGate = new Gate();
    await press('إنهاء التسجيل');
    expect(pill().getByText('جارٍ الإنهاء…')).toBeOnTheScreen();
    expect(button('إنهاء التسجيل')).toBeDisabled();
    expect(button('استئناف')).toBeDisabled();
    expect(button('حذف التسجيل')).toBeDisabled();
    // The controller takes marks until it is idle again.
    expect(button('علّم لحظة')).toBeEnabled();
    rig.recorder.stopGate.open();
    await until(() => screen.queryByText(/^تم التسجيل/) !== null, 'the sheet');
  });

  it('runs the time in whole seconds, without the paused stretch', async () => {
    await openRecord();
    const time = () => screen.getByTestId('rec-time').props.accessibilityLabel;
    expect(time()).toBe('00:00');
    // The extra 100 ms shows that the time is cut to whole seconds: 65.1 s reads 01:05. The 20 s
    // spent paused further down add nothing.
    await advance(65_100);
    expect(time()).toBe('01:05');
    await press('إيقاف مؤقت');
    await advance(20_000);
    expect(time()).toBe('01:05');
  });

  it('draws each new second in its figures, across a pause and past the hour', async () => {
    // A clock that can jump, so that an hour passes without an hour of ticks.
    let skipped = 0;
    const clock = () => performance.now() + skipped;
    // The notifier is built by hand from the container's own parts, since the clock is a
    // constructor argument; the page itself is the usual one.
    rig = makeRig(root, {}, [
      override(
        recorderProvider,
        (c) =>
          new RecorderNotifier({
            recorder: c.read(audioRecorderProvider)(),
            files: c.read(filesProvider),
            recSvc: new RecSvc(c.read(recServiceProvider)),
            keepAwake: c.read(keepAwakeProvider),
            locks: c.read(locksProvider),
            clock,
          }),
      ),
    ]);
    await renderApp(rig);
    await press('افتح');
    await until(() => phase() === 'recording', 'the recorder to start');
    const drawn = () => screen.getByTestId('rec-time');
    // [clock jump, pause/resume first, ms of ticks, the time then shown]
    const steps: [number, 'pause' | 'resume' | null, number, string][] = [
      [0, null, 1_100, '00:01'],
      [59 * 60_000 + 57_000, null, 1_000, '59:59'],
      [0, 'pause', 30_000, '59:59'],
      [0, 'resume', 1_000, '1:00:00'],
      [0, null, 1_000, '1:00:01'],
      [9 * 60_000, null, 9_000, '1:09:10'],
    ];
    // Each step adds to the one before. 1.1 s, then a jump of 59:57 and 1 s of ticks, make 3599.1
    // s, shown as 59:59; the pause adds nothing, and the next running second gives 3600.1 s, where
    // the hours appear. The last step adds 9:09 to 1:00:01 and lands on 1:09:10.
    for (const [jump, action, ms, shown] of steps) {
      skipped += jump;
      if (action === 'pause') await press('إيقاف مؤقت');
      if (action === 'resume') await press('استئناف');
      await advance(ms);
      expect(drawn().props.accessibilityLabel).toBe(shown);
      // The label and the drawn figures are checked apart, as one could be right while the other
      // still showed an old digit.
      expect(drawn()).toHaveTextContent(shown, { exact: true });
    }
  });

  it('lights the mark control for a moment with a haptic pulse and counts the marks', async () => {
    await openRecord();
    expect(screen.queryByTestId('rec-marks')).toBeNull();
    await press('علّم لحظة');
    expect(button('علّم لحظة')).toBeSelected();
    expect(rig.device.haptics).toBe(1);
    expect(screen.getByTestId('rec-marks')).toHaveTextContent('1 لحظة معلَّمة');
    // Uses the screen's own constant, so the test keeps step if the length of the flash changes.
    await advance(FLASH_MS);
    expect(button('علّم لحظة')).not.toBeSelected();
    await press('علّم لحظة');
    expect(screen.getByTestId('rec-marks')).toHaveTextContent('2 لحظة معلَّمة');
  });
});

describe('stop', () => {
  it("when the recorder stops by itself (the system notification's Stop), the sheet opens as after a stop", async () => {
    await openRecord();
    await advance(3000);
    await act(async () => rig.recorder.emitEvent({ type: 'stopped' }));
    await until(() => screen.queryByText('تم التسجيل · 3 ث') !== null, 'the finish sheet');
    await press('ارفع وابدأ التحليل');
    // The page closes after the sheet's exit has run on the fake clock; `until` alone does not
    // move that clock and would give up.
    await advance(SHEET_EXIT_MS);
    await until(() => rig.results.length > 0, 'the page to close');
    // `true` means a recording was queued. A page that closes without one, after a discard or a
    // failed start, gives `undefined`.
    expect(rig.results).toEqual([true]);
    await until(() => rig.api.posts.length > 0, 'the create call');
    expect(rig.api.posts[0].body).toMatchObject({ duration_s: 3 });
  });

  // One millisecond on either side of the shortest recording that is kept.
  it.each([
    [1999, 'discards the recording and closes without a sheet'],
    [2000, 'opens the finish sheet'],
  ])('after %i ms it %s', async (ms) => {
    await recordAndStop(ms);
    if (ms < 2000) {
      await until(() => rig.results.length > 0, 'the page to close');
      expect(screen.queryByText(/^تم التسجيل/)).toBeNull();
      expect(rig.results).toEqual([undefined]);
      expect(await recordingFiles()).toEqual([]);
      expect(rig.queue.state).toHaveLength(0);
    } else {
      expect(screen.getByText('تم التسجيل · 2 ث')).toBeOnTheScreen();
      expect(rig.results).toEqual([]);
      // The file stays on disk while the sheet is open, although nothing has been queued yet.
      expect(await recordingFiles()).toHaveLength(1);
    }
    expect(recorderOf(rig).state.phase).toBe('idle');
  });

  it('counts 10 s when paused 10 s in and stopped a second later', async () => {
    await openRecord();
    await advance(10_000);
    await press('إيقاف مؤقت');
    await advance(1000);
    await stopRecording();
    expect(screen.getByText('تم التسجيل · 10 ث')).toBeOnTheScreen();
    await press('ارفع وابدأ التحليل');
    await advance(SHEET_EXIT_MS);
    await until(() => rig.results.length > 0, 'the page to close');
    await until(() => rig.api.posts.length > 0, 'the create call');
    // The paused second is missing from the duration sent as well as from the headline.
    expect(rig.api.posts[0].body.duration_s).toBe(10);
  });

  it.each([
    [0, 'تم التسجيل · 3 ث'],
    [2, 'تم التسجيل · 3 ث · 2 لحظة معلَّمة'],
  ])('heads the sheet for %i bookmarks', async (marks, headline) => {
    await openRecord();
    for (let i = 0; i < marks; i++) {
      await advance(1000);
      await press('علّم لحظة');
    }
    // Each mark has already used a second, so the total is 3 s in both rows: 3000 + 0, or 2 × 1000
    // + 1000.
    await advance(3000 - marks * 1000);
    await stopRecording();
    expect(screen.getByText(headline)).toBeOnTheScreen();
  });

  // Columns: typed title, chip pressed (null leaves the one preselected), title sent, kind sent. A
  // title of spaces alone is sent as an empty one.
  it.each([
    ['   ', null, '', 'auto'],
    ['  محاضرة الفيزياء ', 'محاضرة', 'محاضرة الفيزياء', 'lecture'],
    ['', 'خطبة جمعة', '', 'khutbah'],
  ])('queues title %j with chip %s as %j, %s and closes with true', async (typed, chip, title, kind) => {
    await recordAndStop(3000);
    const chipOf = (name: string) => screen.getByRole('radio', { name });
    expect(chipOf('دع الذكاء يحدّد')).toBeChecked();
    await fireEvent.changeText(screen.getByTestId('finish-title'), typed);
    if (chip) {
      await fireEvent.press(chipOf(chip));
      await settle();
      expect(chipOf(chip)).toBeChecked();
      expect(chipOf('دع الذكاء يحدّد')).not.toBeChecked();
    }
    await press('ارفع وابدأ التحليل');
    await advance(SHEET_EXIT_MS);
    await until(() => rig.results.length > 0, 'the page to close');
    expect(rig.results).toEqual([true]);
    await until(() => rig.api.posts.length > 0, 'the create call');
    expect(rig.api.posts).toHaveLength(1);
    expect(rig.api.posts[0].body).toMatchObject({ title, kind, duration_s: 3 });
  });

  it('queues a recording whose sheet was dismissed, without title or kind', async () => {
    await openRecord({}, (r) => {
      // Holds the upload back, so that the entry is still in the queue when the test reads it.
      r.api.uploadGate = new Gate();
    });
    await advance(4000);
    await press('علّم لحظة');
    await stopRecording();
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق', includeHiddenElements: true }));
    await advance(SHEET_EXIT_MS);
    await until(() => rig.results.length > 0, 'the page to close');
    expect(rig.results).toEqual([true]);
    const [entry] = rig.queue.state;
    // The mark is kept as its time in seconds: it was set 4 s into the recording.
    expect(entry.recording).toMatchObject({ title: null, kind: null, durationS: 4, bookmarks: [4] });
    await until(() => rig.api.posts.length > 0, 'the create call');
    // The nulls of the queue entry go out as an empty title and `auto`, the same as a sheet
    // confirmed untouched.
    expect(rig.api.posts[0].body).toMatchObject({ title: '', kind: 'auto' });
    rig.api.uploadGate?.open();
  });

  it('still queues the finished recording when the page went away during the stop', async () => {
    await openRecord();
    await advance(3000);
    rig.recorder.stopGate = new Gate();
    await press('إنهاء التسجيل');
    // The page is unmounted while the stop is still held, so the queueing has to happen with no
    // screen left to ask for a title or kind.
    await act(() => screen.unmount());
    rig.recorder.stopGate.open();
    await until(() => rig.api.posts.length > 0, 'the create call');
    expect(rig.api.posts).toHaveLength(1);
    expect(rig.api.posts[0].body).toMatchObject({ title: '', kind: 'auto', duration_s: 3 });
  });
});

describe('leaving', () => {
  it('refuses the back action with a toast, every time', async () => {
    await openRecord();
    // Twice, with the first toast fully gone in between, so that the second refusal has to bring
    // up a toast of its own.
    for (let i = 0; i < 2; i++) {
      await act(() => rig.nav.goBack());
      await advance(TOAST_ENTER_MS);
      expect(screen.getByText(REFUSED_BACK)).toBeOnTheScreen();
      await advance(TOAST_SHOW_MS + TOAST_EXIT_MS);
      expect(screen.queryByText(REFUSED_BACK)).toBeNull();
    }
    expect(pill().getByText('يسجّل الآن')).toBeOnTheScreen();
    expect(rig.results).toEqual([]);
  });

  it('asks before deleting: "تراجع" keeps recording, "احذف" discards and closes', async () => {
    await openRecord();
    await advance(5000);
    await press('حذف التسجيل');
    expect(screen.getByText('حذف التسجيل؟')).toBeOnTheScreen();
    expect(screen.getByText('سيُحذف ما سُجّل حتى الآن ولا يمكن استرجاعه.')).toBeOnTheScreen();
    await press('تراجع');
    expect(screen.queryByText('حذف التسجيل؟')).toBeNull();
    // Recording goes on behind the question; answering no leaves both the phase and the file as
    // they were.
    expect(recorderOf(rig).state.phase).toBe('recording');
    expect(await recordingFiles()).toHaveLength(1);

    await press('حذف التسجيل');
    await press('احذف');
    await until(() => rig.results.length > 0, 'the page to close');
    expect(rig.results).toEqual([undefined]);
    expect(recorderOf(rig).state.phase).toBe('idle');
    expect(await recordingFiles()).toEqual([]);
    // A discarded recording reaches neither the disk nor the service.
    expect(rig.api.posts).toEqual([]);
  });

  // A refused permission has a message of its own; other start errors show their text after a
  // fixed opening.
  it.each([
    [{ mic: 'denied' } as FakeRecorderOptions, 'يلزم إذن الميكروفون للتسجيل'],
    [{ startError: new Error('mic busy') }, 'تعذّر بدء التسجيل: mic busy'],
  ])('shows why the recorder could not start and closes (%j)', async (opts, message) => {
    await openRecord(opts);
    await advance(TOAST_ENTER_MS);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(rig.results).toEqual([undefined]);
    expect(screen.queryByTestId('rec-status')).toBeNull();
  });

  it('stops a recorder that came up only after the page was left', async () => {
    await openRecord({}, (r) => {
      r.recorder.permissionGate = new Gate();
    });
    // The permission is still unanswered here, so stop closes the page at once with nothing
    // recorded.
    await press('إنهاء التسجيل');
    expect(rig.results).toEqual([undefined]);
    // The recorder starts only now, with no page to show it. It has to be stopped and its file
    // deleted, or the microphone would stay on unseen.
    rig.recorder.permissionGate?.open();
    await until(() => rig.recorder.calls.includes('stop'), 'the late recorder to be stopped');
    await until(async () => (await recordingFiles()).length === 0, 'the file to go');
    expect(phase()).toBe('idle');
  });
});
