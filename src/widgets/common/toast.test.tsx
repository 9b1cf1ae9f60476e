import { act, render, screen } from '@testing-library/react-native';

import { resetToasts, toast, TOAST_ENTER_MS, TOAST_EXIT_MS, TOAST_SHOW_MS, ToastHost } from './toast';

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  resetToasts();
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows a text for the short time, then goes', async () => {
    await render(<ToastHost />);
    await act(() => toast('حُفظ'));
    const shown = screen.getByRole('alert');
    expect(shown).toHaveTextContent('حُفظ');
    expect(shown).toHaveStyle({ backgroundColor: '#0A183D' });
    await wait(TOAST_ENTER_MS + TOAST_SHOW_MS - 1);
    expect(screen.getByText('حُفظ')).toBeOnTheScreen();
    await wait(1 + TOAST_EXIT_MS);
    expect(screen.queryByText('حُفظ')).toBeNull();
  });

  it('draws an error on red', async () => {
    await render(<ToastHost />);
    await act(() => toast('لا اتصال بالإنترنت', { error: true }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#E23D3D' });
  });

  it('lets a second toast dismiss the first and follow right after it has left', async () => {
    await render(<ToastHost />);
    await act(() => toast('الأول'));
    await wait(500);
    await act(() => toast('الثاني', { error: true }));
    // The first is on its way out; the second waits only for that.
    expect(screen.getByText('الأول')).toBeOnTheScreen();
    expect(screen.queryByText('الثاني')).toBeNull();
    await wait(TOAST_EXIT_MS);
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('الثاني');
    // and it gets its own full time, not what was left of the first one's
    await wait(TOAST_ENTER_MS + TOAST_SHOW_MS - 1);
    expect(screen.getByText('الثاني')).toBeOnTheScreen();
    await wait(1 + TOAST_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps only the newest of several quick toasts', async () => {
    await render(<ToastHost />);
    await act(() => {
      toast('١');
      toast('٢');
      toast('٣');
    });
    await wait(TOAST_EXIT_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('٣');
    expect(screen.queryByText('٢')).toBeNull();
  });

  it('ignores an empty text', async () => {
    await render(<ToastHost />);
    await act(() => toast('  '));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is drawn by the latest mounted host only (a sheet above the root)', async () => {
    await render(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    await act(() => toast('مرة واحدة'));
    expect(screen.getAllByText('مرة واحدة')).toHaveLength(1);
  });
});
