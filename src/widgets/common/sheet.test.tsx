/*
 * Drives the sheet store through a mounted host: a test opens a sheet, closes it by one of its
 * routes, runs the fake clock through the slide-out and checks what the promise gave. The store is
 * one module-level object that counts hosts, so mounting or unmounting a host changes the outcome.
 * The keyboard arithmetic is checked apart, as plain calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PillButton } from './buttons';
import { keyboardOverlap, SheetHost } from './sheet';
import { SHEET_EXIT_MS, showSheet } from './sheet-store';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Opens a sheet with one button that closes it with `value`; gives the sheet's promise, boxed. */
async function open<T>(label: string, value: T): Promise<{ result: Promise<T | undefined> }> {
  let result!: Promise<T | undefined>;
  await act(() => {
    result = showSheet<T>((close) => <PillButton label={label} onPress={() => close(value)} />);
  });
  // Boxed because an async function adopts a promise it returns: given bare, `await open()` would
  // wait for the sheet to close, which the test does only afterwards.
  return { result };
}

const settle = () => act(() => jest.advanceTimersByTime(SHEET_EXIT_MS));

describe('showSheet', () => {
  it('resolves with the value the content closes with', async () => {
    await render(<SheetHost />);
    const { result } = await open('حفظ', 'meeting');
    expect(screen.getByText('حفظ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    // the first close wins
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    await expect(result).resolves.toBe('meeting');
    expect(screen.queryByText('حفظ')).toBeNull();
  });

  it('resolves undefined when dismissed by a tap outside', async () => {
    await render(<SheetHost />);
    const { result } = await open('حفظ', 1);
    // Hidden from screen readers by the sheet's aria-modal; they dismiss with escape or back.
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق', includeHiddenElements: true }));
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('حفظ')).toBeNull();
  });

  it('resolves undefined on the back button', async () => {
    await render(<SheetHost />);
    const { result } = await open('حفظ', 1);
    // Back has no element to press, so the handler React Native would call is taken from the
    // Modal's props.
    const [modal] = screen.container.queryAll((n) => n.type === 'Modal');
    await act(() => modal.props.onRequestClose());
    await settle();
    await expect(result).resolves.toBeUndefined();
  });

  it('takes sheets opened from a sheet away with it', async () => {
    await render(<SheetHost />);
    const { result: outer } = await open('الأول', 'a');
    const { result: inner } = await open('الثاني', 'b');
    expect(screen.getByText('الثاني')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'الأول' }));
    // Checked before settle(): closing the outer sheet resolves those above it at once, while its
    // own promise waits for the exit timer.
    await expect(inner).resolves.toBeUndefined();
    await settle();
    await expect(outer).resolves.toBe('a');
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  it('answers "dismissed" at once when no host is mounted', async () => {
    await expect(showSheet(() => null)).resolves.toBeUndefined();
  });

  it('settles an open sheet when its host goes away', async () => {
    const { unmount } = await render(<SheetHost />);
    const { result } = await open('حفظ', 1);
    // No settle() follows, since removing the last host resolves open sheets without the exit
    // timer.
    await unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('keyboardOverlap', () => {
  // With both positions known the overlap is box minus screenY, 760 - 500 = 260; if either is 0
  // the keyboard's height is used.
  it.each([
    ['keyboard over a full-screen box', 800, { screenY: 500, height: 300 }, 300],
    ['the platform already shrank the box', 500, { screenY: 500, height: 300 }, 0],
    ['a box ending above the navigation bar', 760, { screenY: 500, height: 300 }, 260],
    ['no position given', 800, { screenY: 0, height: 280 }, 280],
    ['box not laid out yet', 0, { screenY: 500, height: 300 }, 300],
  ])('%s', (_name, box, kb, want) => {
    expect(keyboardOverlap(box, kb)).toBe(want);
  });
});
