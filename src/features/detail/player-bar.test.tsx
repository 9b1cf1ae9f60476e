/*
 * Renders the player bar over a real `RecPlayer` driven by a fake audio, and reads the result from
 * labels and accessibility state. Presses go from the bar through the player to the fake, whose
 * counters and flags are then checked. In the other direction the tests move the fake's phase,
 * position and length, and expect the bar to redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeAudio } from '@/test-support/fake-audio';

import { RecPlayer } from './player';
import { PlayerBar } from './player-bar';

async function bar(durationS: number, loading = false) {
  const audio = new FakeAudio();
  const player = new RecPlayer(audio);
  await render(<PlayerBar player={player} durationS={durationS} loading={loading} />);
  return { audio, player };
}

/**
 * Works for the time labels because each has a single string as its child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('PlayerBar', () => {
  it('before the audio is open: 0 and the document length, and play does nothing', async () => {
    const { audio } = await bar(125);
    expect(text('player-position')).toBe('00:00');
    expect(text('player-total')).toBe('02:05');
    expect(screen.getByRole('button', { name: 'تشغيل' }).props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل' }));
    expect(audio.plays).toBe(0);
  });

  it.each([
    ['the screen fetches the audio', true, 'idle' as const],
    ['the platform opens it', false, 'loading' as const],
    ['the platform waits for data', false, 'buffering' as const],
  ])('shows a spinner while %s', async (_case, loading, phase) => {
    const { audio } = await bar(60, loading);
    // In the first row the phase stays idle, so busy can come only from the `loading` prop; in the
    // other two that prop is false and the phase alone must cause it.
    await act(async () => {
      audio.phase = phase;
      audio.advance(0);
    });
    expect(screen.getByRole('button', { name: 'تشغيل' }).props.accessibilityState).toMatchObject({ busy: true });
  });

  it('follows the playback: the position, the known length, pause and play', async () => {
    const { audio, player } = await bar(63.4);
    await act(() => player.load('https://api.mirvox.example/api/rec/1/audio?tok=x'));
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل' }));
    // Position, then length, in milliseconds: 65,400 shows as 01:05, and 3,725,000 as 1:02:05 in
    // place of the document's 63.4 s.
    await act(async () => audio.advance(65_400, 3_725_000));
    expect(text('player-position')).toBe('01:05');
    expect(text('player-total')).toBe('1:02:05');
    await fireEvent.press(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    expect(audio.playing).toBe(false);
  });

  it('the speed chip steps 1×, 1.25×, 1.5×, 2× and back to 1×', async () => {
    await bar(60);
    const seen: string[] = [];
    // Five readings but four presses: the fifth reading is the one that shows the wrap to 1×.
    for (let i = 0; i < 5; i++) {
      const chip = screen.getByTestId('player-speed');
      seen.push(String(chip.props.accessibilityLabel));
      if (i < 4) await fireEvent.press(chip);
    }
    expect(seen).toEqual(['1×', '1.25×', '1.5×', '2×', '1×'].map((s) => `سرعة التشغيل ${s}`));
  });
});
