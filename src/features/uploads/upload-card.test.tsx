/*
 * Pins what the upload card shows for each state of a queue entry: the bar and percentage while it
 * uploads, the error and its buttons once it fails, and the title in either case. Entries are
 * built by one helper and handed straight to the card, so no queue, network or file takes part.
 * The last cases call the title function directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fmtDate } from '@/core/util';
import { LocalRecording } from '@/features/uploads/local-recording';
import { UploadItem } from '@/features/uploads/upload-item';

import { _UploadCard, uploadTitle } from './upload-card';

/**
 * Built in local time, and the expected texts pass it through `toISOString` and `fmtDate` as the
 * card does, so they match in any time zone.
 */
const STARTED = new Date(2025, 2, 7, 14, 5, 9, 250);

/**
 * The default title applies only when the argument is left out; an explicit null stays null and
 * gives an untitled recording.
 */
function entry(
  over: Partial<Pick<UploadItem, 'progress' | 'error' | 'busy'>> = {},
  title: string | null = 'محاضرة الفقه',
) {
  const item = new UploadItem(
    new LocalRecording({ path: '/rec/mx_1.m4a', durationS: 63.4, startedAt: STARTED, bookmarks: [], title }),
  );
  // Only plain fields can be laid over the entry: `refused` is a getter on the recording, so a
  // test sets it there.
  return Object.assign(item, over);
}

describe('UploadCard', () => {
  it('at 0: a moving bar and 0%', async () => {
    await render(<_UploadCard item={entry({ progress: 0, busy: true })} onRetry={() => {}} />);
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-bar-moving')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-bar-fill')).toBeNull();
  });

  // The bar keeps one decimal, round(456) / 10 = 45.6, while the label rounds to a whole percent,
  // 46.
  it('at 0.456: a bar filled to 45.6 % and 46%', async () => {
    await render(<_UploadCard item={entry({ progress: 0.456, busy: true })} onRetry={() => {}} />);
    expect(screen.getByText('46%')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-bar-fill')).toHaveStyle({ width: '45.6%' });
    expect(screen.queryByTestId('upload-bar-moving')).toBeNull();
  });

  // Progress 1 counts as unmeasured again, because the entry stays until the service answers.
  it('every byte sent while the service has not answered: a moving bar and no 100%', async () => {
    await render(<_UploadCard item={entry({ progress: 1, busy: true })} onRetry={() => {}} />);
    expect(screen.getByText('جارٍ الإنهاء')).toBeOnTheScreen();
    expect(screen.queryByText('100%')).toBeNull();
    expect(screen.getByTestId('upload-bar-moving')).toBeOnTheScreen();
  });

  // The error takes precedence over progress: 0.3 is still on the entry, yet neither bar nor
  // percentage is drawn.
  it('with an error: the text and its suffix in red, and a retry that runs the pass', async () => {
    const onRetry = jest.fn();
    await render(<_UploadCard item={entry({ error: 'لا اتصال بالإنترنت', progress: 0.3 })} onRetry={onRetry} />);
    expect(screen.getByText('لا اتصال بالإنترنت — سيُعاد الرفع تلقائياً')).toHaveStyle({ color: '#BE1C1C' });
    expect(screen.queryByText('30%')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة الرفع' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('refused for good: the reason alone, no promise to retry; retry, save elsewhere and delete', async () => {
    const item = entry();
    item.recording.refused = 'العنوان أطول من المسموح (300 حرف)';
    // The constructor copies the refusal into `error` only if it is already set, so a later
    // refusal needs both.
    item.error = item.recording.refused;
    const onRetry = jest.fn();
    const onSave = jest.fn();
    const onDelete = jest.fn();
    await render(<_UploadCard item={item} onRetry={onRetry} onSave={onSave} onDelete={onDelete} />);
    expect(screen.getByText('العنوان أطول من المسموح (300 حرف)')).toBeOnTheScreen();
    expect(screen.queryByText(/سيُعاد الرفع تلقائياً/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ الصوت خارج التطبيق' }));
    await fireEvent.press(screen.getByRole('button', { name: 'حذف التسجيل' }));
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة الرفع' }));
    // One call each shows that no button is wired to another's handler.
    expect([onSave.mock.calls.length, onDelete.mock.calls.length, onRetry.mock.calls.length]).toEqual([1, 1, 1]);
  });

  // Both handlers are passed, so the buttons are missing because the entry is not refused.
  it('a passing failure offers no delete or save', async () => {
    await render(
      <_UploadCard
        item={entry({ error: 'لا اتصال بالإنترنت' })}
        onRetry={() => {}}
        onSave={() => {}}
        onDelete={() => {}}
      />,
    );
    expect(screen.queryByRole('button', { name: 'حذف التسجيل' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حفظ الصوت خارج التطبيق' })).toBeNull();
  });

  // U+2067 and U+2069 open and close the isolate, which keeps an override such as U+202E from
  // reordering text outside the title. The fallback gets no isolate.
  it.each([
    ['its title', 'محاضرة الفقه', '\u2067محاضرة الفقه\u2069'],
    ['a title with a right-to-left override', 'درس \u202Egnp.exe', '\u2067درس \u202Egnp.exe\u2069'],
    ['no title', null, 'تسجيل ' + fmtDate(STARTED.toISOString())],
  ])('shows %s, a title of the user inside an isolate', async (_n, title, text) => {
    await render(<_UploadCard item={entry({ progress: 0.2 }, title)} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['no title', null],
    ['an empty title', ''],
  ])('with %s: "تسجيل " and when it was started, with the time', (_n, title) => {
    expect(uploadTitle(entry({}, title))).toBe('تسجيل ' + fmtDate(STARTED.toISOString()));
    // The line above takes its expectation from `fmtDate` itself, so this one pins the separator
    // independently.
    expect(uploadTitle(entry({}, title))).toContain(' · ');
  });

  // `toISOString` throws on an invalid date, so the title must check the time first.
  it('an unreadable start time gives the bare fallback instead of failing', () => {
    const item = entry({}, null);
    item.recording.startedAt = new Date(NaN);
    expect(uploadTitle(item)).toBe('تسجيل ');
  });
});
