/*
 * Renders the two sheets and works them as a user would, by role, label and test id, then checks
 * what they hand to `close`. Each opener returns the array that `close` pushes into, so a test
 * acts first and reads the array afterwards; one entry means the sheet closed once. The KindSheet
 * cases follow the kind from its starting value through the chips and field labels to the
 * submitted meta keys, the TitleSheet ones the trimming of the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { KindResult } from '../detail-state';
import { KindSheet } from './kind-sheet';
import { TitleSheet } from './title-sheet';

/**
 * The chip labels in the order of SHEET_KINDS; the first test compares them as a sequence.
 */
const CHIPS = ['اجتماع', 'نقاش', 'محاضرة', 'خطبة جمعة', 'مكالمة', 'مقابلة', 'أخرى'];
const SUBMIT = 'اعتمد وأعد التلخيص';

async function openKind(kind: string, meta: Record<string, unknown> = {}, detectedKind: string | null = null) {
  const results: KindResult[] = [];
  await render(<KindSheet kind={kind} meta={meta} detectedKind={detectedKind} close={(r) => results.push(r)} />);
  return results;
}

/**
 * Goes through all the labels, so a missing chip throws, and an empty result means that no chip is
 * checked.
 */
const selected = () =>
  CHIPS.filter((name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked === true);
const fieldLabels = () =>
  [screen.getByTestId('kind-field-a'), screen.getByTestId('kind-field-b')].map((f) => f.props.accessibilityLabel);

describe('KindSheet', () => {
  it('offers the seven kinds in order and never "auto"', async () => {
    await openKind('meeting');
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(CHIPS);
    // The chips have the radio role, which leaves the submit button as the only button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([SUBMIT]);
    // The query form returns null for absent text, where getByText would throw.
    expect(screen.queryByText('غير محدد')).toBeNull();
  });

  // Columns: case, kind, detected kind, suggestion line or null, checked chips, the two field
  // labels. The "podcast" row checks no chip yet still gets the default labels.
  it.each<[string, string, string | null, string | null, string[], string[]]>([
    [
      'auto with a detected lecture',
      'auto',
      'lecture',
      'اقتراح الذكاء: محاضرة',
      ['محاضرة'],
      ['اسم المحاضر', 'عنوان/موضوع المحاضرة'],
    ],
    ['auto with nothing detected', 'auto', null, null, ['اجتماع'], ['منظّم الاجتماع/النقاش', 'الموضوع أو المشروع']],
    ['a call, whatever was detected', 'call', 'meeting', null, ['مكالمة'], ['الطرف الآخر', 'موضوع المكالمة']],
    [
      'auto with a detected key no kind has',
      'auto',
      'podcast',
      'اقتراح الذكاء: غير محدد',
      [],
      ['منظّم الاجتماع/النقاش', 'الموضوع أو المشروع'],
    ],
    ['a khutbah', 'khutbah', null, null, ['خطبة جمعة'], ['اسم الخطيب', 'المسجد/المكان']],
    ['an interview', 'interview', null, null, ['مقابلة'], ['المحاوِر', 'موضوع المقابلة']],
  ])('%s', async (_case, kind, detected, hint, chosen, labels) => {
    await openKind(kind, {}, detected);
    if (hint) expect(screen.getByText(hint)).toBeOnTheScreen();
    else expect(screen.queryByText(/^اقتراح الذكاء/)).toBeNull();
    expect(selected()).toEqual(chosen);
    expect(fieldLabels()).toEqual(labels);
  });

  it('an unknown detected key is kept as the kind and submitted as such', async () => {
    const results = await openKind('auto', {}, 'podcast');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    // "podcast" has no labels of its own, so the default keys "host" and "topic" are sent with it.
    expect(results).toEqual([{ kind: 'podcast', meta: { host: '', topic: '' } }]);
  });

  it('starts from whichever keys the document has: a lecture holding only "host"', async () => {
    // "host" comes last among the keys for the first field and "place" last for the second, so
    // each is reached only because the earlier ones are absent.
    await openKind('lecture', { host: 'سعاد', place: 'القاعة 3' });
    expect(screen.getByTestId('kind-field-a').props.value).toBe('سعاد');
    expect(screen.getByTestId('kind-field-b').props.value).toBe('القاعة 3');
  });

  it('a typed lecturer stays typed when the kind becomes a khutbah, and is sent as "khateeb"', async () => {
    // "lecturer" outranks "host", so the old host text does not show, and "topic" fills the second
    // field.
    const results = await openKind('lecture', { lecturer: 'د. سالم', topic: 'الزكاة', host: 'قديم' });
    await fireEvent.changeText(screen.getByTestId('kind-field-a'), '  الشيخ أحمد ');
    await fireEvent.press(screen.getByRole('radio', { name: 'خطبة جمعة' }));
    expect(fieldLabels()).toEqual(['اسم الخطيب', 'المسجد/المكان']);
    // The spaces are still there: trimming happens on submit, not while typing.
    expect(screen.getByTestId('kind-field-a').props.value).toBe('  الشيخ أحمد ');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    // The second field was never touched, yet its text moves from "topic" to "place", because the
    // key comes from the kind chosen at submit.
    expect(results).toEqual([{ kind: 'khutbah', meta: { khateeb: 'الشيخ أحمد', place: 'الزكاة' } }]);
  });

  it('empty fields still send both keys of the chosen kind', async () => {
    const results = await openKind('meeting');
    await fireEvent.press(screen.getByRole('radio', { name: 'محاضرة' }));
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(results).toEqual([{ kind: 'lecture', meta: { lecturer: '', topic: '' } }]);
  });
});

describe('TitleSheet', () => {
  async function openTitle(title: string) {
    const results: string[] = [];
    await render(<TitleSheet title={title} close={(t) => results.push(t)} />);
    return results;
  }

  it('focuses its field and submits the trimmed text from the keyboard', async () => {
    const results = await openTitle('قديم');
    const field = screen.getByTestId('title-field');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('done');
    await fireEvent.changeText(field, '  درس الفقه  ');
    // Stands for the keyboard's done key, so the title is submitted without the button.
    await fireEvent(field, 'submitEditing');
    expect(results).toEqual(['درس الفقه']);
  });

  it('without a title starts empty, and "حفظ" at once gives ""', async () => {
    const results = await openTitle('');
    expect(screen.getByTestId('title-field').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    // One empty string, not an empty array: the sheet does close and passes the empty title on.
    expect(results).toEqual(['']);
  });
});
