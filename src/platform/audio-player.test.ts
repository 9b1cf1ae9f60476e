/*
 * Drives the platform player against a mocked expo-audio and checks how native status events turn
 * into the snapshot and into the outcome of `open`. A test gets a fresh player with its native
 * mock from `make`, calls a method, then plays the native side by emitting `playbackStatusUpdate`.
 * The order matters for opening: `open` stays pending until an event or a release settles it, so
 * its promise is kept first and awaited after the emit. Times are seconds on the native side and
 * milliseconds on the player's.
 */
import * as ExpoAudio from 'expo-audio';

import { AudioOpenError, createPlatformAudio } from './audio-player';

/**
 * Within this module the name hides the global URL class. The failure test searches for the
 * query's value, so the two must stay in step.
 */
const URL = 'https://api.mirvox.example/api/rec/3/audio?tok=s3cr3t';

type Mocked = ExpoAudio.AudioPlayer & {
  emit(event: string, payload: unknown): void;
  replace: jest.Mock;
  remove: jest.Mock;
  release: jest.Mock;
  seekTo: jest.Mock;
  setPlaybackRate: jest.Mock;
};

/**
 * The mock's results pile up over calls, so the last one belongs to the player just made. This
 * relies on `createPlatformAudio` creating its native player at once, not on the first `open`.
 */
function make() {
  const audio = createPlatformAudio();
  const native = jest.mocked(ExpoAudio.createAudioPlayer).mock.results.at(-1)?.value as Mocked;
  return { audio, native };
}

/**
 * `over` is spread last, so a test names only the fields it cares about; the rest describe an
 * idle, unloaded source without an error.
 */
const status = (over: Partial<ExpoAudio.AudioStatus>) => ({
  currentTime: 0,
  duration: 0,
  playing: false,
  isLoaded: false,
  isBuffering: false,
  didJustFinish: false,
  playbackState: 'idle',
  error: null,
  ...over,
});

describe('the platform player over expo-audio', () => {
  it('every new player asks again to play in the background and with the silent switch on', () => {
    // A recording in between sets a mode of its own, which iOS takes whole.
    for (let i = 0; i < 2; i++) {
      // Cleared in each round, or the second player would pass on the call made by the first.
      jest.mocked(ExpoAudio.setAudioModeAsync).mockClear();
      make();
      expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(
        expect.objectContaining({ shouldPlayInBackground: true, playsInSilentMode: true, allowsRecording: false }),
      );
    }
  });

  it('opening completes once the source reports it is loaded', async () => {
    const { audio, native } = make();
    let done = false;
    const opened = audio.open(URL).then(() => (done = true));
    expect(native.replace).toHaveBeenCalledWith({ uri: URL });
    expect(audio.snapshot().phase).toBe('loading');
    native.emit('playbackStatusUpdate', status({ isBuffering: true }));
    // Lets pending promise callbacks run, so that an `open` wrongly completed by the buffering
    // event would already have set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    native.emit('playbackStatusUpdate', status({ isLoaded: true, duration: 40 }));
    await opened;
    expect(audio.snapshot().phase).toBe('ready');
  });

  it('a source that fails to open rejects without the address, whose query holds the token', async () => {
    const { audio, native } = make();
    const opened = audio.open(URL);
    native.emit('playbackStatusUpdate', status({ error: `Playback error for ${URL}` }));
    // Turns the rejection into a value to inspect. If `open` resolved instead, `e` would be
    // undefined and the next check would fail.
    const e = await opened.catch((err: unknown) => err);
    expect(e).toBeInstanceOf(Error);
    expect(String((e as Error).message)).not.toContain('s3cr3t');
    // A stack usually begins with the message, so the address could leak there too.
    expect(String((e as Error).stack)).not.toContain('s3cr3t');
  });

  it('reports position and duration in whole milliseconds and the speed asked for', () => {
    const { audio, native } = make();
    // The snapshot is read with no event emitted, so it must take these from the native player:
    // 12.3456 s becomes 12345.6 and rounds to 12346, while 40000.4 rounds down to 40000.
    Object.assign(native, { currentTime: 12.3456, duration: 40.0004, playing: true });
    audio.setRate(1.25);
    expect(native.setPlaybackRate).toHaveBeenCalledWith(1.25);
    expect(audio.snapshot()).toMatchObject({ positionMs: 12346, durationMs: 40000, playing: true, rate: 1.25 });
  });

  it('a new source plays at the speed chosen before, as the browser starts each new element at 1', async () => {
    const { audio, native } = make();
    audio.setRate(1.25);
    // Forgets the call made by `setRate`, so only one made during or after `open` can satisfy the
    // check.
    native.setPlaybackRate.mockClear();
    const opened = audio.open(URL);
    native.emit('playbackStatusUpdate', status({ isLoaded: true, duration: 40 }));
    await opened;
    expect(native.setPlaybackRate).toHaveBeenLastCalledWith(1.25);
    expect(audio.snapshot().rate).toBe(1.25);
  });

  it('a failed open, and an error while playing, mark the source failed until it opens again', async () => {
    const { audio, native } = make();
    const first = audio.open(URL);
    native.emit('playbackStatusUpdate', status({ error: 'Playback error (code 4)' }));
    await expect(first).rejects.toThrow();
    expect(audio.snapshot().failed).toBe(true);
    const second = audio.open(URL);
    native.emit('playbackStatusUpdate', status({ isLoaded: true, duration: 40 }));
    await second;
    expect(audio.snapshot().failed).toBe(false);
    // No `open` is pending here, so the snapshot is the only place where this error can show.
    native.emit('playbackStatusUpdate', status({ error: 'Playback error (code 2)' }));
    expect(audio.snapshot().failed).toBe(true);
  });

  it('seeks in seconds, as the platform takes them', async () => {
    const { audio, native } = make();
    await audio.seekTo(12346);
    expect(native.seekTo).toHaveBeenCalledWith(12.346);
  });

  it('release frees the player once and silences it for good', () => {
    const { audio, native } = make();
    let told = 0;
    audio.subscribe(() => (told += 1));
    audio.release();
    audio.release();
    expect(native.remove).toHaveBeenCalledTimes(1);
    native.emit('playbackStatusUpdate', status({ isLoaded: true }));
    expect(told).toBe(0);
    audio.play();
    expect(native.playing).toBe(false);
  });

  it('release while a source is opening fails that open at once and leaves no time-out running', async () => {
    // Fake timers must be in place before `open` sets its time-out, or the count would not include
    // it; `finally` puts the real ones back even when a check fails.
    jest.useFakeTimers();
    try {
      const { audio } = make();
      const opened = audio.open(URL);
      audio.release();
      expect(jest.getTimerCount()).toBe(0);
      await expect(opened).rejects.toBeInstanceOf(AudioOpenError);
    } finally {
      jest.useRealTimers();
    }
  });
});
