import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type RecDoc, recNotes } from '@/core/recording-doc';
import { resetToasts } from '@/widgets/common';

import { _NotesTab } from './notes-tab';
import { FakePlayer, renderWithService, type Rig, standInRig } from '@/test-support/tab-rig';

/**
 * Set by the `beforeEach` of each describe block and read by the helpers below, so `open` and
 * `stored` work only inside a test.
 */
let rig: Rig;
afterEach(async () => {
  resetToasts();
  // The optional call covers a first setup that failed before `rig` was assigned; the cleanup
  // would otherwise throw an error of its own over the real one.
  await rig?.close();
});

/**
 * These must equal the accessibility labels in the tab, as the tests find the field and the button
 * by them.
 */
const FIELD = 'ملاحظتك';
const ADD = 'أضف الملاحظة';

/**
 * Fields in `over` replace those of the first document only; they are not written to the service.
 * A test that needs a note to survive a reload has to post it, as the delete test does.
 */
async function open(over: Partial<RecDoc> = {}, player = new FakePlayer()) {
  const first = { ...(await rig.load()), ...over };
  const h = await renderWithService(rig, first, (rec, onChanged) => (
    <_NotesTab recId={rig.id} rec={rec} player={player} onChanged={onChanged} />
  ));
  return { ...h, player };
}

/**
 * Reads from the service rather than the screen, and drops ids and dates, which a test cannot know
 * beforehand.
 */
async function stored() {
  return recNotes(await rig.load()).map((n) => ({ body: n.body, atS: n.atS }));
}

describe('what the tab shows', () => {
  beforeEach(async () => {
    rig = await standInRig({ audio: false });
  });

  // All three shapes have to come out of `recBookmarks` as an empty list, or the section title
  // would appear.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('bookmarks %s: no bookmark section, only the empty state', async (_n, bookmarks) => {
    await open({ bookmarks });
    expect(screen.queryByText('لحظات علّمتها أثناء التسجيل')).toBeNull();
    expect(screen.getByText('لا ملاحظات بعد')).toBeOnTheScreen();
  });

  it('bookmarks come first, each chip plays from its moment; then the empty state', async () => {
    const h = await open({ bookmarks: [{ t: 5 }, { t: 65.4 }] });
    expect(screen.getByText('لحظات علّمتها أثناء التسجيل')).toBeOnTheScreen();
    expect(screen.getByText('لا ملاحظات بعد')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل من 01:05' }));
    // The label is cut to whole seconds, 01:05, while the seek gets the full 65.4.
    expect(h.player.seeks).toEqual([65.4]);
  });

  // Guards the `at !== null` test in the card: a truthiness check would treat 0 as no moment and
  // lose the first button. The second note also has a date that cannot be parsed, and must still
  // be drawn.
  it('a note tied to 0 plays from 00:00; one without a moment has no play button', async () => {
    const h = await open({
      notes: [
        { id: 1, body: 'من البداية', at_s: 0, created_at: null },
        { id: 2, body: 'بلا لحظة', at_s: null, created_at: 'not a date' },
      ],
    });
    const plays = screen.getAllByRole('button', { name: /^تشغيل من/ });
    expect(plays).toHaveLength(1);
    await fireEvent.press(plays[0]);
    expect(h.player.seeks).toEqual([0]);
    // The escapes are the Unicode direction marks that `isolate` puts around user text; an exact
    // text match has to include them.
    expect(screen.getByText('\u2067بلا لحظة\u2069')).toBeOnTheScreen();
  });

  it('the position text follows the player in whole seconds, cut not rounded', async () => {
    const h = await open();
    expect(screen.getByText('اربطها بلحظة التشغيل (00:00)')).toBeOnTheScreen();
    // 83.956 separates the two roundings: cut it gives 83 and 01:23, rounded it would give 84 and
    // 01:24.
    await act(() => h.player.move(83.956, true));
    expect(screen.getByText('اربطها بلحظة التشغيل (01:23)')).toBeOnTheScreen();
  });
});

describe('adding and deleting', () => {
  beforeEach(async () => {
    rig = await standInRig({ audio: false });
  });

  it('ticked: sends the position at millisecond resolution; the field empties once the service took it', async () => {
    const player = new FakePlayer();
    player.move(83.456);
    // The delay holds the answer back long enough to look at the tab in mid-save. Without it the
    // checks on the kept text and the disabled button could come too late.
    await rig.standIn.fault({ kind: 'delay', ms: 300, method: 'POST', path: `/api/rec/${rig.id}/notes`, count: 1 });
    await open({}, player);
    expect(screen.getByText('اربطها بلحظة التشغيل (01:23)')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(FIELD), '  نقطة مهمة  ');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    // still on its way: the text stays, the button waits
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('  نقطة مهمة  ');
    expect(screen.getByRole('button', { name: ADD })).toBeDisabled();
    await waitFor(() => expect(screen.getByText('\u2067نقطة مهمة\u2069')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
    // The body arrives trimmed, and the position keeps its fraction although the label showed
    // 01:23.
    expect(await stored()).toEqual([{ body: 'نقطة مهمة', atS: 83.456 }]);
  });

  // Covers two outcomes of `afterSent`. The first text does not contain the sent one and is kept
  // whole. The second begins with it, so that part is cut off along with the space after it.
  it.each<[string, string, string]>([
    ['a new text typed over it stays whole', 'ملاحظة أخرى', 'ملاحظة أخرى'],
    ['text added after it stays, without the part sent', 'الأولى ثم الثانية', 'ثم الثانية'],
  ])('typed while saving: %s', async (_n, typed, left) => {
    // The second text must reach the field before the answer does, which is what the delay is for.
    await rig.standIn.fault({ kind: 'delay', ms: 400, method: 'POST', path: `/api/rec/${rig.id}/notes`, count: 1 });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'الأولى');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(screen.getByRole('button', { name: ADD })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText(FIELD), typed);
    await waitFor(() => expect(screen.getByText('\u2067الأولى\u2069')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue(left);
    expect((await stored()).map((n) => n.body)).toEqual(['الأولى']);
  });

  // The POST fails in the client although the note exists. `add` has to read the document again,
  // recognise the note by its body and unknown id, and finish as after a normal save, without an
  // alert.
  it('a lost answer (stored, then the connection cut) is found again: one note, the field emptied', async () => {
    await rig.standIn.fault({
      kind: 'reset',
      when: 'answer',
      method: 'POST',
      path: `/api/rec/${rig.id}/notes`,
      count: 1,
    });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'هل حُفظت؟');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(screen.getByText('\u2067هل حُفظت؟\u2069')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    // The user's next step, another tap, has nothing to send twice.
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    // Gives work started by the second tap a chance to run before the stored notes are counted.
    await act(async () => {});
    expect((await stored()).map((n) => n.body)).toEqual(['هل حُفظت؟']);
  });

  it('a note cut before it was stored stays in the field with the error', async () => {
    // With no `when: 'answer'`, the cut comes before the note is stored. The second read then
    // finds nothing, which leads to the error toast and the kept text.
    await rig.standIn.fault({ kind: 'reset', method: 'POST', path: `/api/rec/${rig.id}/notes`, count: 1 });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'لم تصل');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('لم تصل');
    expect(await stored()).toEqual([]);
  });

  it('unticked: the note has no moment and shows no play button', async () => {
    await open();
    // The box starts ticked, so a single press unticks it.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'اربطها بلحظة التشغيل' }));
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'عامة');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(screen.getByText('\u2067عامة\u2069')).toBeOnTheScreen());
    expect(await stored()).toEqual([{ body: 'عامة', atS: null }]);
    expect(screen.queryByRole('button', { name: /^تشغيل من/ })).toBeNull();
  });

  // Blanks and a line break trim to an empty string, and `add` returns before it marks itself as
  // saving; hence the button is still enabled.
  it('blanks send nothing', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), ' \n ');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(screen.getByRole('button', { name: ADD })).toBeEnabled();
    expect(await stored()).toEqual([]);
  });

  // 422 is a definite refusal, so the document is not read again and the service's own `detail` is
  // what the alert shows.
  it('a refused note keeps its text and says why', async () => {
    await rig.standIn.fault({
      kind: 'status',
      status: 422,
      detail: 'الملاحظة طويلة جداً',
      path: `/api/rec/${rig.id}/notes`,
      count: 1,
    });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'نص');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('الملاحظة طويلة جداً'));
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('نص');
    expect(screen.getByRole('button', { name: ADD })).toBeEnabled();
  });

  it('deletes without asking; a failed delete says so and the note stays', async () => {
    await rig.api.post(`/api/rec/${rig.id}/notes`, { body: 'للحذف', at_s: 3 });
    await open();
    // `count: 1` uses the fault up on the first press, so the second press on the same button
    // reaches the service and succeeds.
    await rig.standIn.fault({ kind: 'status', status: 409, detail: 'تعذّر الحذف', method: 'DELETE', count: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'حذف الملاحظة' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('تعذّر الحذف'));
    expect(screen.getByText('\u2067للحذف\u2069')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'حذف الملاحظة' }));
    await waitFor(() => expect(screen.queryByText('\u2067للحذف\u2069')).toBeNull());
    expect(await stored()).toEqual([]);
  });

  // The card hides its delete button only for a null id, so this holds only if `recNotes` turns an
  // id with slashes into null. Such an id would otherwise change the path of the DELETE request.
  it('a note whose id cannot go into a path stays, without its delete button', async () => {
    await open({ notes: [{ id: 'a/../b', body: 'غريبة', at_s: 4 }] });
    expect(screen.getByText('\u2067غريبة\u2069')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'حذف الملاحظة' })).toBeNull();
  });
});
