/*
 * Presses the home screen's record button in a rendered app and checks what the list does once the
 * record screen closes. The notifier is real but sits on a stub whose `get` counts its calls, so a
 * refresh shows up as a higher `gets`. Timers are faked: each test moves the clock itself, then
 * polls until the screen has caught up.
 */
import { promises as fs } from 'node:fs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { override } from '@/core/container';
import { RecordingsNotifier, recordingsProvider } from './recordings-notifier';
import { makeTempDir } from '@/test-support/node-files';
import { makeRig, recorderOf, renderApp, type Rig } from '@/test-support/record-rig';
import { resetToasts, SHEET_EXIT_MS, TOAST_ENTER_MS } from '@/widgets/common';

import { _RecordFab, QUEUED_TOAST } from './record-fab';

/**
 * Taken at load, before `useFakeTimers` swaps the global, so `realDelay` still waits in real time.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

let root: string;
let rig: Rig;
let gets: number;

beforeEach(async () => {
  // These three stay real so that promises and file work can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  root = await makeTempDir('mirvox-fab-');
  gets = 0;
  const api = {
    get: async () => {
      gets += 1;
      return { items: [] };
    },
  };
  rig = makeRig(root, {}, [override(recordingsProvider, () => new RecordingsNotifier(api))]);
  // The home screen made the list long before its button is pressed.
  await rig.container.read(recordingsProvider).built;
});

afterEach(async () => {
  rig.container.dispose();
  resetToasts();
  jest.useRealTimers();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Advancing by 0 ms runs just the timers already due; the 5 ms real pause lets file work finish.
 * It gives up after 200 rounds, at least one real second.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await realDelay(5);
    });
    if (done()) return;
  }
  throw new Error(`gave up waiting for ${what}`);
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function openFromFab() {
  await renderApp(rig, { below: () => <_RecordFab /> });
  await fireEvent.press(screen.getByRole('button', { name: 'سجّل الآن' }));
  await until(() => recorderOf(rig).state.phase === 'recording', 'the recorder to start');
}

describe('RecordFab', () => {
  it('opens the record screen; a queued recording brings the toast and a silent refresh', async () => {
    await openFromFab();
    expect(screen.getByText('يسجّل الآن')).toBeOnTheScreen();
    await advance(3000);
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء التسجيل' }));
    await until(() => screen.queryByText('ارفع وابدأ التحليل') !== null, 'the sheet');
    await fireEvent.press(screen.getByRole('button', { name: 'ارفع وابدأ التحليل' }));
    await advance(SHEET_EXIT_MS);
    await until(() => screen.queryByText(QUEUED_TOAST) !== null, 'the toast');
    // One fetch at the notifier's creation plus the silent refresh after the toast.
    expect(gets).toBe(2);
    expect(rig.container.read(recordingsProvider).state.type).toBe('list');
  });

  it('does nothing after a discarded recording', async () => {
    await openFromFab();
    await advance(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء التسجيل' }));
    await until(() => screen.queryByTestId('rec-status') === null, 'the page to close');
    // Waits past the toast's entry time, so its absence is not merely an early look.
    await advance(TOAST_ENTER_MS + 500);
    expect(screen.queryByText(QUEUED_TOAST)).toBeNull();
    expect(gets).toBe(1);
  });
});
