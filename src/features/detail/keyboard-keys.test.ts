/*
 * Tables of key presses for the three pure functions that decide where a key leads: the seek
 * slider's, the tab bar's and the menu's. Each takes the key and the current place and returns the
 * new one, or null for a key it does not handle, so nothing is rendered here.
 */
import { menuKeyTarget } from './app-bar';
import { tabKeyTarget } from './info-band';
import { keyTarget, PAGE_S, STEP_S } from './seek-slider';

describe('the seek slider from the keyboard (300 s long)', () => {
  // Only the left and right arrows depend on the direction flag; it swaps their signs.
  it.each([
    // key, from, right to left, to
    ['ArrowLeft', 100, true, 100 + STEP_S],
    ['ArrowRight', 100, true, 100 - STEP_S],
    ['ArrowRight', 100, false, 100 + STEP_S],
    ['ArrowLeft', 100, false, 100 - STEP_S],
    ['ArrowUp', 100, true, 105],
    ['ArrowDown', 100, true, 95],
    ['PageUp', 100, true, 100 + PAGE_S],
    ['PageDown', 100, true, 100 - PAGE_S],
    ['Home', 100, true, 0],
    ['End', 100, true, 300],
    // Never past either end.
    ['ArrowDown', 2, true, 0],
    ['PageUp', 290, true, 300],
    ['PageDown', 10, false, 0],
  ])('%s from %p (rtl %p) goes to %p', (key, from, rtl, to) => {
    expect(keyTarget(key, from, 300, rtl)).toBe(to);
  });

  it('leaves every other key to the page', () => {
    for (const key of ['Tab', 'Enter', ' ', 'a', 'Escape']) expect(keyTarget(key, 10, 300, true)).toBeNull();
  });
});

describe('the tab bar and the menu from the keyboard', () => {
  // Steps wrap around the five tabs: left from 4 is (4 + 1) % 5 = 0, and right from 0 is (0 - 1 +
  // 5) % 5 = 4.
  it.each([
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 4, 0],
    ['ArrowRight', 0, 4],
    ['ArrowRight', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowDown', 1, null],
  ])('tab bar (right to left): %s from %p goes to %p', (key, at, to) => {
    expect(tabKeyTarget(key, at, 5)).toBe(to);
  });

  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 0],
    ['ArrowUp', 0, 4],
    ['Home', 3, 0],
    ['End', 0, 4],
    ['ArrowLeft', 2, null],
  ])('menu: %s from %p goes to %p', (key, at, to) => {
    expect(menuKeyTarget(key, at, 5)).toBe(to);
  });
});
