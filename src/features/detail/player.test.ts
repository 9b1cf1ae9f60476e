import { FakeAudio } from '@/test-support/fake-audio';

import { barNumbers, nextSpeed, RecPlayer, speedText, toMs } from './player';

const URL_A = 'https://api.mirvox.example/api/rec/3/audio?tok=a';
const URL_B = 'https://api.mirvox.example/api/rec/3/audio?tok=b';

function make() {
  const audio = new FakeAudio();
  return { audio, player: new RecPlayer(audio) };
}

describe('seconds to whole milliseconds', () => {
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
    audio.failNextOpen();
    await expect(player.load(URL_A)).rejects.toThrow();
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
    expect(player.playback()).toEqual({ positionS: 12.346, playing: true });
  });

  it('keeps playing from the new place when it already played', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    player.toggle();
    await player.seek(65);
    expect(audio.seeks).toEqual([65000]);
    expect(audio.plays).toBe(1);
    expect(audio.playing).toBe(true);
  });

  it('seeks first, then checks whether it plays', async () => {
    const { audio, player } = make();
    await player.load(URL_A);
    const order: string[] = [];
    const seekTo = audio.seekTo.bind(audio);
    audio.seekTo = async (ms) => {
      await seekTo(ms);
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
    await Promise.resolve();
    expect(audio.seeks).toEqual([20000]);
    expect(audio.plays).toBe(0);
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
    player.subscribe(() => (told += 1));
    const before = player.playback();
    audio.advance(0);
    expect(player.playback()).toBe(before);
    audio.advance(1500);
    expect(told).toBe(1);
    expect(player.playback()).toEqual({ positionS: 1.5, playing: false });
  });
});

describe('the speed chip', () => {
  it('cycles 1×, 1.25×, 1.5×, 2× and back on four taps', async () => {
    const { player } = make();
    const seen = [speedText(player.snapshot().rate)];
    for (let i = 0; i < 4; i++) {
      player.cycleSpeed();
      seen.push(speedText(player.snapshot().rate));
    }
    expect(seen).toEqual(['1×', '1.25×', '1.5×', '2×', '1×']);
  });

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
    expect(n).toEqual({ positionS: positionMs / 1000, totalS: total, max, value });
  });
});
