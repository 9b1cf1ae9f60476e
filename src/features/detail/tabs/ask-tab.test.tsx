import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type RecDoc, recQa } from '@/core/recording-doc';
import { resetToasts } from '@/widgets/common';

import { _AskTab } from './ask-tab';
import { renderWithService, type Rig, standInRig } from '@/test-support/tab-rig';

/**
 * Assigned inside the tests because their options differ; the helpers read it when they are
 * called, not when they are defined.
 */
let rig: Rig;
afterEach(async () => {
  // Toasts are cleared separately from the rendered tree; one left over could satisfy the next
  // test's search for an alert.
  resetToasts();
  // `?.` covers a failure before the first rig exists.
  await rig?.close();
});

const FIELD = 'سؤالك';
const SEND = 'أرسل السؤال';

/**
 * Without `doc` the tab starts from what the service holds; passing one lets a test show a kind or
 * an entry of its own. Seeks are collected in an array beside the render helper's handle.
 */
async function open(doc?: RecDoc) {
  const first = doc ?? (await rig.load());
  const seeks: number[] = [];
  const h = await renderWithService(rig, first, (rec, onChanged) => (
    <_AskTab recId={rig.id} rec={rec} onSeek={(s) => seeks.push(s)} onChanged={onChanged} />
  ));
  return { ...h, seeks };
}

/**
 * Loads the recording afresh instead of reading the screen, which tells a question that was stored
 * from one that is merely displayed.
 */
async function questions(): Promise<string[]> {
  return recQa(await rig.load()).map((q) => q.question);
}

describe('asking', () => {
  it('without a transcript: the waiting hint, field and button disabled, no suggestions', async () => {
    rig = await standInRig({ audio: false });
    await open();
    expect(screen.getByPlaceholderText('بانتظار النصّ…')).toBeDisabled();
    expect(screen.getByRole('button', { name: SEND })).toBeDisabled();
    // Other tests press this suggestion with the default rig, so its absence here comes from the
    // missing transcript.
    expect(screen.queryByText('ما القرارات التي اتُّخذت؟')).toBeNull();
    expect(screen.getByText('اسأل أي شيء عن هذا التسجيل')).toBeOnTheScreen();
  });

  it('sends the trimmed question, empties the field at once, and shows the answer after the reload', async () => {
    rig = await standInRig();
    const h = await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), '  ما القرار؟  ');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    // Checked right after the press without waiting for the answer: the field empties on sending,
    // not on success.
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
    // U+2067 and U+2069 open and close a right-to-left isolate. The question is wrapped in them on
    // screen only; the stored text checked next has none.
    await waitFor(() => expect(screen.getByText('\u2067ما القرار؟\u2069')).toBeOnTheScreen());
    expect(await questions()).toEqual(['ما القرار؟']);
    expect(h.reloads()).toBe(1);
    // The answer quotes a turn with its timestamp; the chip seeks.
    await fireEvent.press(screen.getAllByRole('button', { name: /^تشغيل من / })[0]);
    expect(h.seeks).toHaveLength(1);
  });

  it.each([
    ['blanks only', '   '],
    ['empty', ''],
  ])('a question of %s sends nothing', async (_n, typed) => {
    rig = await standInRig();
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), typed);
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    // Blank text doesn't disable the button; the press is simply ignored.
    expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
    // Lets pending work run first, so that a request started by the press would not be missed by
    // the check below.
    await act(async () => {});
    expect(await questions()).toEqual([]);
  });

  it('a second send while the first is on its way is turned away', async () => {
    rig = await standInRig();
    // The delay keeps the first question open while the second is tried.
    await rig.standIn.fault({ kind: 'delay', ms: 300, method: 'POST', path: `/api/rec/${rig.id}/ask` });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'الأول');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    // The second try goes through a suggestion because the field is empty by now and the send
    // button is disabled while a question is on its way.
    await fireEvent.press(screen.getByRole('button', { name: 'ما القرارات التي اتُّخذت؟' }));
    // The button being enabled again marks the end of the first request; only then is the stored
    // list final.
    await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeEnabled());
    expect(await questions()).toEqual(['الأول']);
  });

  it('a suggestion sends itself and empties what was typed', async () => {
    rig = await standInRig();
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'شيء آخر');
    await fireEvent.press(screen.getByRole('button', { name: 'ما المهام المطلوبة مني؟' }));
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
    await waitFor(() => expect(screen.getByText('\u2067ما المهام المطلوبة مني؟\u2069')).toBeOnTheScreen());
    // The text typed before the tap is dropped, not sent along or queued.
    expect(await questions()).toEqual(['ما المهام المطلوبة مني؟']);
  });

  it('a failed question comes back into the field beside the error toast', async () => {
    rig = await standInRig();
    await rig.standIn.fault({
      kind: 'status',
      status: 409,
      detail: 'الخدمة مشغولة',
      path: `/api/rec/${rig.id}/ask`,
      count: 1,
    });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'ما الموعد؟');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('الخدمة مشغولة'));
    // Nothing was typed after the send, so the question can return to the field without
    // overwriting anything.
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('ما الموعد؟');
    expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
  });

  // The last row is a kind that plain objects inherit as a property: looked up carelessly in an
  // object literal, '__proto__' would find Object.prototype and not undefined. It has to end up
  // with the same three general suggestions as 'call'.
  it.each<[string, string[]]>([
    ['meeting', ['ما القرارات التي اتُّخذت؟', 'ما المهام المطلوبة مني؟', 'ما الذي لم يُحسم بعد؟']],
    ['lecture', ['لخّص أهم ثلاث أفكار', 'اشرح المصطلحات الصعبة', 'اعمل لي أسئلة اختبار']],
    ['khutbah', ['ما الآيات التي استشهد بها؟', 'ما أبرز الدروس العملية؟', 'ما موضوع الخطبة باختصار؟']],
    ['discussion', ['على ماذا اتفق الطرفان؟', 'ما نقاط الخلاف؟', 'ما الخلاصة؟']],
    ['call', ['لخّص أهم النقاط', 'ما الذي يستحق المتابعة؟', 'من قال ماذا باختصار؟']],
    ['__proto__', ['لخّص أهم النقاط', 'ما الذي يستحق المتابعة؟', 'من قال ماذا باختصار؟']],
  ])('a %s offers its three suggestions', async (kind, expected) => {
    rig = await standInRig();
    // Only the copy given to the tab has its kind replaced; the recording held by the service is
    // left as it was.
    await open({ ...(await rig.load()), kind });
    for (const s of expected) expect(screen.getByRole('button', { name: s })).toBeOnTheScreen();
  });

  it('suggestions sit in the empty state until there is an entry, then in the strip', async () => {
    rig = await standInRig();
    await open();
    expect(screen.queryByTestId('suggestion-strip')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ما الذي لم يُحسم بعد؟' }));
    await waitFor(() => expect(screen.getByTestId('suggestion-strip')).toBeOnTheScreen());
    expect(screen.queryByText('اسأل أي شيء عن هذا التسجيل')).toBeNull();
    // Exactly one, so the strip takes the place of the empty state's buttons and doesn't repeat
    // them, and the entry's own question isn't a button of that name.
    expect(screen.getAllByRole('button', { name: 'ما الذي لم يُحسم بعد؟' })).toHaveLength(1);
  });
});

describe('a question on its way', () => {
  // A function, because `rig` has no value yet when the describe body runs.
  const ASK = () => `/api/rec/${rig.id}/ask`;

  // The faults are functions for the same reason: the table is built before a test assigns the
  // rig. Both rows hold the answer back for 400 ms, which is the time in which the next question
  // is typed.
  it.each<[string, () => Promise<unknown>]>([
    [
      'fails',
      () => rig.standIn.fault({ kind: 'status', status: 409, detail: 'مشغول', ms: 400, path: ASK(), count: 1 }),
    ],
    ['is answered', () => rig.standIn.fault({ kind: 'delay', ms: 400, path: ASK(), count: 1 })],
  ])('what is typed meanwhile stays in the field when it %s', async (_n, fault) => {
    rig = await standInRig();
    await fault();
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'السؤال الأول');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(screen.getByRole('button', { name: SEND })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'سؤال تالٍ');
    await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeEnabled());
    // For the failing row this means the returned question must not overwrite newer text; for the
    // answered row, that success must not empty the field a second time.
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('سؤال تالٍ');
  });

  it('a lost answer (stored, then the connection cut) is found again: one entry, nothing offered back', async () => {
    rig = await standInRig();
    await rig.standIn.fault({ kind: 'reset', when: 'answer', method: 'POST', path: ASK(), count: 1 });
    const h = await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'هل ضاع الجواب؟');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    await waitFor(() => expect(screen.getByText('\u2067هل ضاع الجواب؟\u2069')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
    // The client saw a broken connection, but the question was stored, so an error here would
    // invite the user to ask it again.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(h.reloads()).toBe(1);
    // The user's next step, a send, has nothing to send twice.
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    await act(async () => {});
    // The press above found an empty field, so the service still holds one question and not two.
    expect(await questions()).toEqual(['هل ضاع الجواب؟']);
  });

  it('a question cut before it was stored comes back with the error', async () => {
    rig = await standInRig();
    // Without `when` the cut comes before anything is stored. The client meets a broken connection
    // in both tests; what differs is whether the service has the question afterwards, and that
    // decides between showing the entry and giving the text back.
    await rig.standIn.fault({ kind: 'reset', method: 'POST', path: ASK(), count: 1 });
    await open();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'لم يصل');
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('لم يصل');
    expect(await questions()).toEqual([]);
  });
});

describe('an entry', () => {
  // Posts the question straight to the service before rendering, so the entry is there from the
  // first load and these tests don't depend on the field or the send button.
  async function withEntry() {
    rig = await standInRig();
    await rig.api.post(`/api/rec/${rig.id}/ask`, { question: 'من حضر؟' });
    return open();
  }

  it('pins and unpins with the Part toasts and the right bodies', async () => {
    await withEntry();
    await fireEvent.press(screen.getByRole('button', { name: 'ثبّت في الملخص' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('ثُبّت في الملخص'));
    // The toast and the button's new label are awaited separately, since they need not appear in
    // the same render.
    await waitFor(() => expect(screen.getByRole('button', { name: 'مثبّت في الملخص' })).toBeOnTheScreen());
    // The stored flag is checked as well, because a label could change without the service having
    // been told.
    expect(recQa(await rig.load())[0].pinned).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'مثبّت في الملخص' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'ثبّت في الملخص' })).toBeOnTheScreen());
    expect(recQa(await rig.load())[0].pinned).toBe(false);
  });

  it('a failed pin says why', async () => {
    await withEntry();
    // The path stops before the entry's id, so the test doesn't have to look that id up.
    await rig.standIn.fault({
      kind: 'status',
      status: 409,
      detail: 'تعذّر التثبيت',
      path: `/api/rec/${rig.id}/qa/`,
      count: 1,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'ثبّت في الملخص' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('تعذّر التثبيت'));
  });

  it('copies the Markdown answer unchanged and says so', async () => {
    await withEntry();
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ الإجابة' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('نُسخ'));
    // Compared with the stored answer, so the Markdown marks have to survive; copying the text as
    // displayed would lose them.
    expect(rig.device.copied).toEqual([recQa(await rig.load())[0].answer]);
  });

  it('a refused clipboard says so instead of claiming a copy', async () => {
    await withEntry();
    // Makes the rig's clipboard refuse the copy, so the toast has to follow the outcome and not
    // the press.
    rig.device.clipboard = false;
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ الإجابة' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('تعذّر النسخ'));
  });

  it('deletes without asking; a failed delete says so and the entry stays', async () => {
    await withEntry();
    // The fault is used up by one request, so the second press below reaches the service and
    // deletes the entry.
    await rig.standIn.fault({ kind: 'status', status: 409, detail: 'تعذّر الحذف', method: 'DELETE', count: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'حذف السؤال' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('تعذّر الحذف'));
    // After a refusal the entry has to be on screen, since the service still holds it.
    expect(screen.getByText('\u2067من حضر؟\u2069')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'حذف السؤال' }));
    await waitFor(() => expect(screen.queryByText('\u2067من حضر؟\u2069')).toBeNull());
    expect(await questions()).toEqual([]);
  });

  it('an entry whose id cannot go into a path stays visible, without pin or delete', async () => {
    rig = await standInRig();
    const doc = await rig.load();
    // Placed after `/api/rec/5/qa/`, this id would resolve to `/api/rec/9`, a different recording,
    // so the entry must not offer actions that build a path from it.
    await open({ ...doc, qa: [{ id: '../../9', question: 'غريب', answer: 'جواب', pinned: false }] });
    expect(screen.getByText('\u2067غريب\u2069')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ثبّت في الملخص' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف السؤال' })).toBeNull();
    // Copying needs only the answer's text and no id, so it stays available.
    expect(screen.getByRole('button', { name: 'نسخ الإجابة' })).toBeOnTheScreen();
  });
});
