/*
 * Drives the whole home screen through renderHome, with a list service, an upload queue and a
 * device that the tests control. The service notes each list request in asked, the search word or
 * an empty string, so the length of asked tells how many fetches were made; the queue's flush is a
 * mock that counts upload passes. Most tests render, settle so the opening fetch is answered, act,
 * then compare both the screen and these counts. Time moves only when a test advances the fake
 * clock, which is how the periodic checks and the sheet's exit are reached.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { Identity } from '@/core/auth';
import { APP_VERSION } from '@/core/version';
import { resetToasts, SHEET_EXIT_MS } from '@/widgets/common';

import { shownBarStyle } from '@/test-support/status-bar';

import { CHECK_EVERY_MS } from './home-upkeep';
import { cardName } from '@/test-support/card-name';
import { ListService, rec, renderHome, SITE, upload } from '@/test-support/home-test-kit';

const SARA = new Identity('sara@example.test', 'سارة أحمد', null, false);
const EMPTY_TITLE = 'لا تسجيلات بعد';
/** A text the user wrote, as shown: inside a first-strong isolate. */
const shown = (t: string) => `\u2067${t}\u2069`;
const EMPTY_MESSAGE = 'اضغط زر التسجيل في أي اجتماع أو محاضرة أو خطبة — والباقي علينا.';

/** Lets pending answers and the redraws they cause run. */
const settle = () => act(async () => {});

/**
 * Looked up anew on each call, so a test reads the field as it is after the latest render.
 */
const search = () => screen.getByPlaceholderText('ابحث في تسجيلاتك');

/** The pull-to-refresh control the list hands to the platform's gesture. */
function pullControl(): { onRefresh: () => void; refreshing: boolean; colors?: string[]; tintColor?: string } {
  // There is no gesture to perform in a test, so the control's props are read from the list and
  // its handler is called directly.
  return screen.getByTestId('recordings-list').props.refreshControl.props;
}
const pullHandler = () => pullControl().onRefresh;

// The record button's glow runs on timers; fake ones keep its frames inside act().
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not carry over to code that runs
// later.
afterEach(() => {
  resetToasts();
  jest.useRealTimers();
});

describe('list area', () => {
  it('sets light status bar icons over its dark header', async () => {
    await renderHome({ identity: SARA });
    await settle();
    expect(shownBarStyle()).toBe('light-content');
  });

  it('shows one card per recording, in the order of the answer', async () => {
    await renderHome({ identity: SARA, items: [rec(2), rec(1)] });
    await settle();
    // The pattern matches any card's name, and the matches come in tree order. The answer puts 2
    // before 1, so a list sorted by id would fail here.
    const cards = screen.getAllByRole('button', { name: /تسجيل رقم \d/ });
    expect(cards).toHaveLength(2);
    // The isolate characters around the title are part of the rendered string, and a string query
    // matches the whole text, so they have to be spelled out.
    expect(within(cards[0]).getByText('\u2067تسجيل رقم 2\u2069')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('\u2067تسجيل رقم 1\u2069')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(screen.getByRole('button', { name: 'سجّل الآن' })).toBeOnTheScreen();
  });

  it('spins while nothing has been fetched yet', async () => {
    const service = new ListService();
    service.items = [rec(1)];
    // From here the service's answers wait until open is called, which keeps the screen in its
    // loading state long enough to look at it.
    const open = service.hold();
    await renderHome({ identity: SARA, service });
    await settle();
    expect(screen.getByLabelText('جارٍ التحميل')).toBeOnTheScreen();
    open();
    await settle();
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 1') })).toBeOnTheScreen();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
  });

  it('a failing first fetch shows why and retries on "إعادة المحاولة"', async () => {
    const h = await renderHome({ identity: SARA, items: [rec(1)], failure: new ApiError('لا اتصال بالإنترنت') });
    await settle();
    expect(screen.getByText('تعذّر جلب التسجيلات')).toBeOnTheScreen();
    expect(screen.getByText('لا اتصال بالإنترنت')).toBeOnTheScreen();
    // Cleared before the press, because the retry fetches again at once and would meet the same
    // failure.
    h.service.failure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.queryByText('تعذّر جلب التسجيلات')).toBeNull();
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 1') })).toBeOnTheScreen();
  });

  it('an answer of the wrong shape shows its own description', async () => {
    const h = await renderHome({ identity: SARA });
    // An object where the screen expects something else: the request succeeds but its content
    // cannot be used. The title is the same as for a failed request, and only the line below it
    // differs.
    h.service.get = async () => ({ recordings: [] });
    await act(() => h.recordings.refresh());
    expect(screen.getByText('تعذّر جلب التسجيلات')).toBeOnTheScreen();
    expect(screen.getByText('وصل من الخادم ردّ غير متوقع')).toBeOnTheScreen();
  });

  it('empty: "لا تسجيلات بعد", and "لا نتائج" as soon as a word is typed, before any search', async () => {
    const h = await renderHome({ identity: SARA });
    await settle();
    expect(screen.getByText(EMPTY_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_MESSAGE)).toBeOnTheScreen();
    await fireEvent.changeText(search(), 'خطبة');
    expect(screen.getByText('لا نتائج')).toBeOnTheScreen();
    expect(screen.getByText('جرّب كلمة أخرى')).toBeOnTheScreen();
    // Still only the opening fetch: the message changed because of what stands in the field, not
    // because of an answer.
    expect(h.service.asked).toEqual(['']);
  });

  it('empty with an upload pending: the upload card and no empty message', async () => {
    // Progress is a fraction here, 0.2 shown as 20%, unlike a recording's progress, which the
    // tests below give as 40.
    await renderHome({ identity: SARA, uploads: [upload({ progress: 0.2, busy: true }, 'درس الفجر')] });
    await settle();
    expect(screen.getByText(shown('درس الفجر'))).toBeOnTheScreen();
    expect(screen.getByText('20%')).toBeOnTheScreen();
    // A pending upload is enough to hold back the empty message, even though the fetched list has
    // no recordings.
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(screen.queryByText('لا نتائج')).toBeNull();
  });

  it('shows the upload cards above the recordings, with the error and a retry that runs a pass', async () => {
    const h = await renderHome({
      identity: SARA,
      items: [rec(1)],
      uploads: [upload({ error: 'الخادم تأخر في الرد' }, 'اجتماع الإدارة')],
    });
    await settle();
    // The card joins the entry's own error with a note that the upload will be tried again by
    // itself.
    expect(screen.getByText('الخادم تأخر في الرد — سيُعاد الرفع تلقائياً')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 1') })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة الرفع' }));
    expect(h.queue.flush).toHaveBeenCalledTimes(1);
  });
});

describe('search field', () => {
  it('searches on submit only; the clear button empties the field and brings the full list back', async () => {
    const h = await renderHome({ identity: SARA, items: [rec(1, { title: 'خطبة الجمعة' }), rec(2)] });
    await settle();
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    await fireEvent.changeText(search(), 'خطبة');
    // Typing has asked nothing yet, so the card that does not match the word is still in the list.
    expect(h.service.asked).toEqual(['']);
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 2') })).toBeOnTheScreen();

    // The submit event is what sends the word to the service; the answer then leaves out recording
    // 2.
    await fireEvent(search(), 'submitEditing', { nativeEvent: { text: 'خطبة' } });
    await settle();
    expect(h.service.asked).toEqual(['', 'خطبة']);
    expect(screen.queryByRole('button', { name: cardName('تسجيل رقم 2') })).toBeNull();
    expect(screen.getByRole('button', { name: cardName('خطبة الجمعة') })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'مسح البحث' }));
    await settle();
    expect(search()).toHaveDisplayValue('');
    // Clearing is a request of its own with an empty word: the full list is fetched again, without
    // a submit.
    expect(h.service.asked).toEqual(['', 'خطبة', '']);
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 2') })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });
});

describe('opening a recording', () => {
  it('opens the detail page for its id and refreshes silently on the way back', async () => {
    const h = await renderHome({ identity: SARA, items: [rec(5)] });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: cardName('تسجيل رقم 5') }));
    expect(screen.getByText('صفحة التسجيل 5')).toBeOnTheScreen();
    // Opening the page fetched no list; the second request below belongs to the way back.
    expect(h.service.asked).toHaveLength(1);

    // A failure of that refresh leaves the list alone: it is silent.
    h.service.failure = new ApiError('لا اتصال بالإنترنت');
    await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(h.service.asked).toHaveLength(2);
    expect(screen.getByRole('button', { name: cardName('تسجيل رقم 5') })).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر جلب التسجيلات')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('runs a pass, waits for it, then a non-silent refresh; the orange indicator shows until both are done', async () => {
    const h = await renderHome({ identity: SARA, items: [rec(1)] });
    await settle();
    expect(pullControl().refreshing).toBe(false);
    expect(pullControl().colors).toEqual(['#FF5700']);
    expect(pullControl().tintColor).toBe('#FF5700');
    // A placeholder until flush is called: the mock's promise then puts its resolver here, and the
    // test decides when the pass ends.
    let passDone = (_v: boolean) => {};
    h.queue.flush.mockImplementationOnce(() => new Promise<boolean>((r) => (passDone = r)));
    // The list answer is held as well, so the pass and the fetch can be ended one after the other
    // and the indicator checked in between.
    const openList = h.service.hold();
    h.service.failure = new ApiError('لا اتصال بالإنترنت');
    // act waits for whatever the callback returns, so the handler must not return the pass's
    // promise: this line would then never finish, as passDone is called only later.
    await act(async () => pullHandler()());
    expect(h.queue.flush).toHaveBeenCalledTimes(1);
    // The pass is still running and the list has not been asked again: the fetch waits for the
    // pass, so that it can include what was just uploaded.
    expect(h.service.asked).toHaveLength(1);
    expect(pullControl().refreshing).toBe(true);
    // The pass ends with false, and the refresh follows all the same.
    await act(async () => passDone(false));
    await settle();
    // The request is noted when it is made, so the count rises although its answer is still held.
    expect(h.service.asked).toHaveLength(2);
    // The pass is over but the list is still being fetched.
    expect(pullControl().refreshing).toBe(true);
    openList();
    await settle();
    expect(pullControl().refreshing).toBe(false);
    // not silent: the failure shows
    expect(screen.getByText('تعذّر جلب التسجيلات')).toBeOnTheScreen();
  });
});

describe('account sheet', () => {
  it('shows who is signed in and the version; the service page opens and the sheet stays', async () => {
    const h = await renderHome({ identity: SARA });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'الحساب' }));
    expect(screen.getByText(shown('سارة أحمد'))).toBeOnTheScreen();
    expect(screen.getByText(shown('sara@example.test'))).toBeOnTheScreen();
    expect(screen.getByText('الإصدار')).toBeOnTheScreen();
    expect(screen.getByText(APP_VERSION)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'صفحة MIRVOX والتحديثات' }));
    // The link goes to the device's own opener, and the address below is still shown, since this
    // row does not close the sheet.
    expect(h.device.openExternal).toHaveBeenCalledWith(SITE);
    expect(screen.getByText(shown('sara@example.test'))).toBeOnTheScreen();
  });

  it('signs out after the sheet has closed', async () => {
    const h = await renderHome({ identity: SARA });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'الحساب' }));
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // The press only closes the sheet with a choice; signing out waits for the sheet's exit, which
    // needs the clock to move.
    expect(h.auth.signOut).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(SHEET_EXIT_MS));
    // Called with no arguments: the press event or the sheet's choice must not leak into the call.
    expect(h.auth.signOut).toHaveBeenCalledWith();
    expect(screen.queryByText(shown('sara@example.test'))).toBeNull();
  });
});

describe('keeping the list fresh', () => {
  // Moves the clock by one check interval, and the async act also lets the answers to the requests
  // it sets off arrive.
  const tick = () => act(async () => jest.advanceTimersByTime(CHECK_EVERY_MS));

  it('does nothing every six seconds when nothing is busy and no upload is pending', async () => {
    // A failed recording counts as finished, so it does not keep the checks asking.
    const h = await renderHome({ identity: SARA, items: [rec(1), rec(2, { status: 'failed' })] });
    await settle();
    await tick();
    await tick();
    expect(h.service.asked).toHaveLength(1);
    expect(h.queue.flush).not.toHaveBeenCalled();
  });

  it('refreshes silently every six seconds while a recording is busy, and follows it to ready', async () => {
    const h = await renderHome({
      identity: SARA,
      items: [rec(1, { status: 'transcribing', stage: 'تفريغ النص', progress: 40 })],
    });
    await settle();
    expect(screen.getByText('تفريغ النص')).toBeOnTheScreen();

    // The service fails for one check. The card has to stay as it was and no error may appear,
    // because the user did not ask for this refresh.
    h.service.failure = new ApiError('لا اتصال بالإنترنت');
    await tick();
    expect(h.service.asked).toHaveLength(2);
    expect(screen.getByText('تفريغ النص')).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر جلب التسجيلات')).toBeNull();

    h.service.failure = null;
    // Ready, but with its kind still on auto and unconfirmed, which is what brings up the prompt
    // to choose a kind.
    h.service.items = [rec(1, { status: 'ready', kind: 'auto', kind_confirmed: false })];
    await tick();
    expect(screen.queryByText('تفريغ النص')).toBeNull();
    expect(screen.getByText('حدّد النوع لتحسين الملخص')).toBeOnTheScreen();
    // ready now: the checks stop asking
    await tick();
    // Three requests in all: the opening one and one for each of the first two ticks. The third
    // tick found nothing busy and added none.
    expect(h.service.asked).toHaveLength(3);
  });

  // The status between the upload's arrival and the queue has to count as busy too; otherwise the
  // card would stay on it until some other refresh.
  it('keeps refreshing while a recording waits on "uploaded" for processing to begin', async () => {
    const h = await renderHome({
      identity: SARA,
      items: [rec(1, { status: 'uploaded', status_ar: 'تم استلام الملف' })],
    });
    await settle();
    expect(screen.getByText('تم استلام الملف')).toBeOnTheScreen();
    h.service.items = [rec(1, { status: 'queued', stage: 'في الانتظار' })];
    await tick();
    expect(screen.getByText('في الانتظار')).toBeOnTheScreen();
  });

  // The number is the passes expected from one tick. Only an upload that has an error and is not
  // being sent sets one off: a waiting one has not failed, and a busy one is already under way,
  // even if it still carries its earlier error.
  it.each([
    ['a waiting upload', 0, { busy: false, error: null }],
    ['an upload being sent', 0, { busy: true, error: null }],
    ['a failed upload', 1, { busy: false, error: 'خطأ شبكة' }],
    ['a failed upload being retried', 0, { busy: true, error: 'خطأ شبكة' }],
  ])('with %s: refreshes silently, and runs %i pass(es)', async (_n, passes, entry) => {
    const h = await renderHome({ identity: SARA, uploads: [upload(entry)] });
    await settle();
    await tick();
    // The opening fetch and one from the tick, the same in every row: a pending upload keeps the
    // list refreshing whether or not a pass is run.
    expect(h.service.asked).toHaveLength(2);
    expect(h.queue.flush).toHaveBeenCalledTimes(passes);
  });

  it('refreshes once when the queue gets shorter, never when it grows or only moves', async () => {
    const a = upload({ busy: true });
    const b = upload();
    const h = await renderHome({ identity: SARA, uploads: [a] });
    await settle();
    await act(async () => h.queue.set([a, b]));
    // The entry is changed in place and handed over in a new array of the same length, as a
    // progress update would be.
    a.progress = 0.5;
    await act(async () => h.queue.set([a, b]));
    expect(h.service.asked).toHaveLength(1);
    // From two entries to one: an upload has left the queue, so the list is fetched to pick up
    // what came of it.
    await act(async () => h.queue.set([b]));
    expect(h.service.asked).toHaveLength(2);
    await act(async () => h.queue.set([]));
    expect(h.service.asked).toHaveLength(3);
    await settle();
    expect(screen.getByText(EMPTY_TITLE)).toBeOnTheScreen();
  });

  it('stops checking and watching once the screen is gone', async () => {
    // A failed upload: a check while shown would run a pass.
    const h = await renderHome({
      identity: SARA,
      items: [rec(1, { status: 'queued' })],
      uploads: [upload({ error: 'خطأ شبكة' })],
    });
    await settle();
    // Unmounting inside act lets the effects' cleanups run before the clock moves again.
    await act(async () => screen.unmount());
    await tick();
    // Emptying the queue would have set off a refresh while the screen was shown, so this checks
    // the queue's subscription as the tick above checks the timer.
    await act(async () => h.queue.set([]));
    await settle();
    expect(h.service.asked).toHaveLength(1);
    expect(h.queue.flush).not.toHaveBeenCalled();
  });
});

describe('after a kill', () => {
  // One count is set in each row, so each message is seen on its own.
  it.each([
    [{ unfinished: 1, cutShort: 0, damaged: 0 }, 'استُعيد تسجيل لم يكتمل وأُضيف إلى قائمة الرفع'],
    [{ unfinished: 0, cutShort: 1, damaged: 0 }, 'انقطع تسجيل قبل أن يكتمل ولم يمكن حفظه'],
    [{ unfinished: 0, cutShort: 0, damaged: 1 }, 'تلف قيد تسجيل في قائمة الرفع ولم يُعثر على ملفه الصوتي'],
  ])('says once what the start found (%j)', async (notices, text) => {
    await renderHome({ identity: SARA, notices });
    // findByText keeps looking until the message appears, so it need not be there in the first
    // render.
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('says nothing when nothing was found', async () => {
    await renderHome({ identity: SARA });
    // Gives a message the time to appear; without this the check for its absence could pass too
    // early.
    await act(async () => undefined);
    // The pattern holds the opening words of all three messages above, so a change to their
    // wording has to be carried over here or the check would no longer notice them.
    expect(screen.queryByText(/استُعيد تسجيل|انقطع تسجيل|تلف قيد/)).toBeNull();
  });
});
