/*
 * Drives a gate over a fake player and compares what the gate's listener heard with the moves the
 * player made. The fake also exposes its listener count, which shows when the gate has really let
 * go of it.
 */
import { GatedPlayer } from './tab-gate';
import { FakePlayer } from '@/test-support/tab-rig';

function rig(active: boolean) {
  const player = new FakePlayer();
  const gate = new GatedPlayer(player, active);
  const heard: number[] = [];
  // Reads the position through the gate at each call, so `heard` shows both how often the listener
  // ran and what it could see.
  const off = gate.subscribe(() => heard.push(gate.playback().positionS));
  return { player, gate, heard, off };
}

describe('GatedPlayer', () => {
  it('passes every update on while its tab is shown', () => {
    const { player, heard } = rig(true);
    player.move(1.5, true);
    player.move(2.25);
    expect(heard).toEqual([1.5, 2.25]);
  });

  it('hidden, it hears nothing and shows the playback as it was; shown again, it catches up once', () => {
    const { player, gate, heard } = rig(true);
    player.move(3, true);
    gate.setActive(false);
    // Hidden: not even subscribed to the player, so its updates cost the tab nothing.
    expect(player.listeners).toBe(0);
    for (const s of [3.25, 3.5, 3.75, 4]) player.move(s);
    expect(heard).toEqual([3]);
    expect(gate.playback()).toEqual({ positionS: 3, playing: true });
    gate.setActive(true);
    // Four moves happened while hidden, yet only the last is told, and once.
    expect(heard).toEqual([3, 4]);
    expect(gate.playback().positionS).toBe(4);
    player.move(4.5);
    expect(heard).toEqual([3, 4, 4.5]);
  });

  it('shown again without any update meanwhile, it tells nobody', () => {
    const { gate, heard } = rig(true);
    gate.setActive(false);
    gate.setActive(true);
    // The gate compares views by identity, so this relies on the player returning the same object
    // until something changes.
    expect(heard).toEqual([]);
  });

  it('starts hidden when asked, and lets go of the player once nobody listens', () => {
    const { player, gate, heard, off } = rig(false);
    player.move(7);
    expect(heard).toEqual([]);
    expect(player.listeners).toBe(0);
    gate.setActive(true);
    expect(player.listeners).toBe(1);
    // The move to 7 came after the gate froze its view, so showing the tab reports it.
    expect(heard).toEqual([7]);
    off();
    expect(player.listeners).toBe(0);
  });

  it('seeks the real player, hidden or not', async () => {
    const { player, gate } = rig(false);
    await gate.seek(12.5);
    expect(player.seeks).toEqual([12.5]);
  });
});
