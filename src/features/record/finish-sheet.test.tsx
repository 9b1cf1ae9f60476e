/*
 * Renders the finish sheet by itself and checks its headline, its choice of kinds and the result
 * it hands over. `open` mounts it with a `close` that collects results in an array, so a test can
 * press the upload button and then read what came out. The chips are found by role and label
 * instead of by their place in the tree.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { _FinishSheet, type FinishResult, finishHeadline } from './finish-sheet';

/**
 * In the order of `FINISH_KINDS`, because the labels are compared as a whole array; the first is
 * the sheet's own wording for `auto`.
 */
const CHIPS = ['دع الذكاء يحدّد', 'اجتماع', 'نقاش', 'محاضرة', 'خطبة جمعة', 'مكالمة', 'مقابلة'];

/**
 * The array is still empty when this returns; it fills when the sheet calls `close`.
 */
async function open(durationS = 125, bookmarks = 0) {
  const results: FinishResult[] = [];
  await render(<_FinishSheet durationS={durationS} bookmarks={bookmarks} close={(r) => results.push(r)} />);
  return results;
}

/**
 * The kinds as assistive technology reads them: one group of radios, named by its question.
 * The group itself is not one accessible element (that would hide the radios on a phone).
 */
function kinds() {
  const group = screen.getByTestId('finish-kinds');
  expect(group.props).toMatchObject({ role: 'radiogroup', 'aria-label': 'ما نوع هذا التسجيل؟' });
  return within(group);
}
const selected = () =>
  kinds()
    .getAllByRole('radio', { checked: true })
    .map((r) => r.props.accessibilityLabel);

describe('FinishSheet', () => {
  it.each([
    [125, 0, 'تم التسجيل · 2 د'],
    [45, 1, 'تم التسجيل · 45 ث · 1 لحظة معلَّمة'],
    [3660, 2, 'تم التسجيل · 1 س 1 د · 2 لحظة معلَّمة'],
  ])('heads %p s with %p marks as %p', async (s, marks, text) => {
    expect(finishHeadline(s, marks)).toBe(text);
    await open(s, marks);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('offers the seven kinds in order as one radio group, exactly one chosen, starting with "auto"', async () => {
    await open();
    expect(
      kinds()
        .getAllByRole('radio')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(CHIPS);
    // The kinds are radios, so the upload control is the one element left with the button role.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['ارفع وابدأ التحليل']);
    expect(selected()).toEqual(['دع الذكاء يحدّد']);
    await fireEvent.press(screen.getByRole('radio', { name: 'مقابلة' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'نقاش' }));
    expect(selected()).toEqual(['نقاش']);
  });

  it('closes with the trimmed title and the chosen kind', async () => {
    const results = await open();
    expect(screen.getByPlaceholderText('عنوان (اختياري — سيُقترح تلقائياً)').props.returnKeyType).toBe('done');
    // Newline, spaces and tab at the ends go; the space between the two words stays.
    await fireEvent.changeText(screen.getByTestId('finish-title'), '\n  اجتماع الفريق  \t');
    await fireEvent.press(screen.getByRole('radio', { name: 'اجتماع' }));
    await fireEvent.press(screen.getByRole('button', { name: 'ارفع وابدأ التحليل' }));
    expect(results).toEqual([{ title: 'اجتماع الفريق', kind: 'meeting' }]);
  });
});
