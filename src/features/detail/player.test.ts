/*
 * Exercises RecPlayer against a FakeAudio that records what reaches it (opened addresses, seeks,
 * plays, releases) and lets a test set failures, position and phase. The cases therefore check
 * which platform calls are made and in what order, as well as the state the player shows. Each
 * RecPlayer case builds its own pair, so nothing carries over, and the seeking cases load first
 * because the player ignores seeks until a source has opened. The pure helpers for milliseconds,
 * length, speed and bar numbers are checked through tables.
 */
import { FakeAudio } from '@/test-support/fake-audio';

import { barNumbers, lengthS, nextSpeed, RecPlayer, speedText, toMs } from './player';

const URL_A = 'https://api.mirvox.example/api/rec/3/audio?tok=a';
/**
 * Differs from URL_A only in the token. RecPlayer compares whole addresses, so this counts as
 * another source.
 */
const URL_B = 'https://api.mirvox.example/api/rec/3/audio?tok=b';

/**
 * Hands out both ends: the test steers the fake and reads the player, which subscribed to that
 * same fake in its constructor.
 */
function make() {
  const audio = new FakeAudio();
  return { audio, player: new RecPlayer(audio) };
}

describe('seconds to whole milliseconds', () => {
  // The sign is taken off before rounding and put back after: -0.0005 s is -0.5 ms, which
  // Math.round alone would take up to zero instead of -1. NaN is caught before any arithmetic.
  it.each([
    [65, 65000],
    [12.3456, 12346],
    [0.0005, 1],
    [1.0004, 1000],
    [-0.0005, -1],
    [Number.NaN, 0],
  ])('%p s is %p ms', (s, ms) => {
    expect(toMs(s)).toBe(ms);
  });
});

describe('RecPlayer.load', () => {
  it('opens an address once, however often it is asked for it', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    await player.load(URL_A);
    expect(audio.opened).toEqual([URL_A]);
    expect(player.loaded).toBe(true);
  });

  it('opens again when the token, and so the address, changed', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    await player.load(URL_B);
    expect(audio.opened).toEqual([URL_A, URL_B]);
    expect(player.url).toBe(URL_B);
  });

  it('a failed open passes the failure on, keeps the address and leaves seeking off', async () => {
    const { audio, player } = make();
    // Arms a single failure, so the second load further down succeeds.
    audio.failNextOpen();
    await expect(player.load(URL_A)).rejects.toThrow();
    // The address is stored before the open and `loaded` set only after it, so a failure leaves an
    // address to retry but no source to seek in.
    expect(player.url).toBe(URL_A);
    expect(player.loaded).toBe(false);
    await player.seek(10);
    expect(audio.seeks).toEqual([]);
    // The next load of the same address tries again, since nothing is open.
    await player.load(URL_A);
    expect(audio.opened).toEqual([URL_A, URL_A]);
    expect(player.loaded).toBe(true);
  });
});

describe('RecPlayer.seek', () => {
  it('does nothing before a source is open', async () => {
    const { audio, player } = make();
    await player.seek(65);
    expect(audio.seeks).toEqual([]);
    expect(audio.plays).toBe(0);
  });

  it('moves to the rounded millisecond and starts playing when paused', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    await player.seek(12.3456);
    expect(audio.seeks).toEqual([12346]);
    expect(audio.plays).toBe(1);
    // The position comes back from the player's milliseconds, so it reads 12.346 and not the
    // 12.3456 asked for.
    expect(player.playback()).toEqual({ positionS: 12.346, playing: true });
  });

  it('keeps playing from the new place when it already played', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    // Needs no await: with a healthy source, toggle calls play before it returns its promise.
    player.toggle();
    await player.seek(65);
    expect(audio.seeks).toEqual([65000]);
    // The one play is the toggle's; seek finds the audio already playing and adds none.
    expect(audio.plays).toBe(1);
    expect(audio.playing).toBe(true);
  });

  it('seeks first, then checks whether it plays', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    const order: string[] = [];
    // Bound first, so the wrapper can still call the fake's own method after replacing it on the
    // instance the player holds.
    const seekTo = audio.seekTo.bind(audio);
    audio.seekTo = async (ms) => {
      await seekTo(ms);
      // Noted only once the seek has finished. If the player did not wait for it, 'play' would
      // come first in the list.
      order.push('seeked');
    };
    const play = audio.play.bind(audio);
    audio.play = () => {
      order.push('play');
      play();
    };
    await player.seek(3);
    expect(order).toEqual(['seeked', 'play']);
  });

  it('the slider moves without starting playback', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    player.scrubTo(20.0004);
    // scrubTo returns nothing to await, so this gives its pending promise work a turn before the
    // checks.
    await Promise.resolve();
    expect(audio.seeks).toEqual([20000]);
    expect(audio.plays).toBe(0);
  });
});

describe('the play button', () => {
  it('has nothing to play before any address was given', async () => {
    const { audio, player } = make();
    // True means there is no failure to report, not that something plays.
    expect(await player.toggle()).toBe(true);
    expect(audio.plays).toBe(0);
    expect(audio.opened).toEqual([]);
  });

  it('after a failed open, play opens the audio again (with a fresh address) and plays', async () => {
    const { audio, player } = make();
    audio.failNextOpen();
    await expect(player.load(URL_A)).rejects.toThrow();
    // Reopening asks this source first and falls back to the last address, hence URL_B in the list
    // below.
    player.freshUrl = async () => URL_B;
    expect(await player.toggle()).toBe(true);
    expect(audio.opened).toEqual([URL_A, URL_B]);
    expect(player.loaded).toBe(true);
    expect(audio.playing).toBe(true);
  });

  it('play after a failure that happens again resolves false, for the bar to say so', async () => {
    const { audio, player } = make();
    audio.failNextOpen();
    await expect(player.load(URL_A)).rejects.toThrow();
    // The first failure is used up by load, so the reopening needs its own.
    audio.failNextOpen();
    expect(await player.toggle()).toBe(false);
    expect(audio.opened).toEqual([URL_A, URL_A]);
    expect(audio.playing).toBe(false);
    // And the tap after that tries once more.
    expect(await player.toggle()).toBe(true);
    // The third open goes ahead because the busy flag is cleared even when an open fails; left
    // set, it would make every later tap return early.
    expect(audio.opened).toHaveLength(3);
  });

  it('a stream broken while playing is opened again on play, from where it stood', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    player.toggle();
    audio.advance(61_500, 300_000);
    audio.breakMidway();
    expect(await player.toggle()).toBe(true);
    expect(audio.opened).toEqual([URL_A, URL_A]);
    // The position read from the failed snapshot is sought after the new open and before play.
    // Starting from 0 would record no seek.
    expect(audio.seeks).toEqual([61_500]);
    expect(audio.playing).toBe(true);
  });

  it('pauses while playing and plays while paused', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    player.toggle();
    expect(audio.playing).toBe(true);
    player.toggle();
    expect(audio.playing).toBe(false);
  });

  // Each row meets one condition alone. At 39,000 of 40,000 ms the position is short of the 39,950
  // mark (length less 50 ms of slack), so the phase decides; at 39,990 the position does.
  it.each([
    ['the platform reports the end', 'completed' as const, 39_000],
    ['the position reached the length', 'ready' as const, 39_990],
  ])('after the end starts over from the beginning (%s)', async (_case, phase, at) => {
    const { audio, player } = make();
    await player.load(URL_A);
    audio.phase = phase;
    audio.advance(at, 40_000);
    player.toggle();
    // toggle resolves without waiting for the seek to 0, and play runs in that seek's follow-up,
    // so the pending promises need turns first.
    await Promise.resolve();
    await Promise.resolve();
    expect(audio.seeks).toEqual([0]);
    expect(audio.playing).toBe(true);
  });
});

describe('a document longer than its audio', () => {
  it('a seek past the end rests at the end, paused', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    audio.advance(0, 40_000);
    // 100 s is 100,000 ms, beyond 39,950, so the target becomes the length itself and the player
    // pauses instead of playing.
    await player.seek(100);
    expect(audio.seeks).toEqual([40_000]);
    expect(audio.playing).toBe(false);
  });

  // A duration counts only above one second: 40,000 ms gives 40, while 800 ms gives 0.8 and leaves
  // the document's 120.
  it.each<[string, number | null, number, number]>([
    ['the audio length once known', 40_000, 120, 40],
    ['the document until then', null, 120, 120],
    ['the document while the stream reports a fraction', 800, 120, 120],
    ['nothing when neither knows', null, 0, 0],
  ])('the length shown is %s', (_n, durationMs, docS, shown) => {
    expect(lengthS(durationMs, docS)).toBe(shown);
  });
});

describe('RecPlayer.dispose', () => {
  it('releases the platform player once and ignores what comes after', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    player.dispose();
    player.dispose();
    await player.seek(5);
    player.toggle();
    expect(audio.released).toBe(1);
    expect(audio.seeks).toEqual([]);
    expect(audio.plays).toBe(0);
  });
});

describe('what the tabs follow', () => {
  it('tells subscribers of every position update and keeps the same view while nothing changed', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    let told = 0;
    // Subscribed after load, so the update that loading causes is not counted.
    player.subscribe(() => (told += 1));
    const before = player.playback();
    audio.advance(0);
    // toBe compares identity: an update that changes no field must keep the same object, so
    // whoever compares views by reference sees no change.
    expect(player.playback()).toBe(before);
    audio.advance(1500);
    expect(told).toBe(1);
    expect(player.playback()).toEqual({ positionS: 1.5, playing: false });
  });
});

describe('the speed chip', () => {
  it('cycles 1×, 1.25×, 1.5×, 2× and back on four taps', async () => {
    const { player } = make();
    // Starts with the speed before any tap, so four taps give five entries.
    const seen = [speedText(player.snapshot().rate)];
    for (let i = 0; i < 4; i++) {
      player.cycleSpeed();
      seen.push(speedText(player.snapshot().rate));
    }
    expect(seen).toEqual(['1×', '1.25×', '1.5×', '2×', '1×']);
  });

  // Speeds outside the cycle have an answer too: anything from 2 up wraps to 1, and 0.75 matches
  // no step and falls through to 2.
  it.each([
    [3, 1],
    [2, 1],
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 2],
    [0.75, 2],
  ])('after %p comes %p', (from, to) => {
    expect(nextSpeed(from)).toBe(to);
  });
});

describe('the bar numbers', () => {
  it.each([
    // [case, positionMs, player duration ms, document seconds, total, slider max, slider value]
    ['the player does not know the length: the document says', 5000, null, 63.4, 63.4, 63.4, 5],
    ['a source of 0.8 s is not believed yet', 300, 800, 63.4, 63.4, 63.4, 0.3],
    ['a source of 1.2 s is', 300, 1200, 63.4, 1.2, 1.2, 0.3],
    ['no length anywhere: 0 to 1, at 0', 2000, null, 0, 0, 1, 0],
    ['past the document length: the slider stays at its end', 70000, null, 63.4, 63.4, 63.4, 63.4],
  ])('%s', (_case, positionMs, durationMs, durationS, total, max, value) => {
    const n = barNumbers({ positionMs, durationMs }, durationS);
    // positionS is never clamped, only the slider value is: 70,000 ms shows 70 s while the thumb
    // rests at 63.4. With no length, max is 1 so that the slider keeps a range.
    expect(n).toEqual({ positionS: positionMs / 1000, totalS: total, max, value });
  });
});
