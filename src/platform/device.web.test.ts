/*
 * Drives the browser share and copy through a fake navigator given to createDevice, with the
 * clipboard module mocked. Cases assert both the returned outcome and what reached the clipboard,
 * read back through one helper; that mock is shared, so its calls are cleared before each case.
 */
import * as Clipboard from 'expo-clipboard';

import { RLM } from '@/core/util/rtl-text';

import { createDevice } from './device.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const copied = () => jest.mocked(Clipboard.setStringAsync).mock.calls.map((c) => c[0]);

// mockClear drops the recorded calls but keeps the resolving implementation, so copying still
// succeeds in the next case.
beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

describe('web share', () => {
  const opts = { title: 'ملخص', message: 'نص الملخص' };
  const marked = `${RLM}نص الملخص`;
  // Lines opening with a Latin word, a number or a table bar flip in editors that take each line's direction from its first letter.
  const summary = "## الملخص\n- John Smith: يراجع [00:12]\n\n| AWS EC2 | 40% |\nLet's review the KPIs أولاً";
  // Five lines give five marks: the blank line between the list and the table gets one too.
  const summaryOut = `${RLM}## الملخص\n${RLM}- John Smith: يراجع [00:12]\n${RLM}\n${RLM}| AWS EC2 | 40% |\n${RLM}Let's review the KPIs أولاً`;

  it('uses the Web Share API where there is one, every line marked right to left', async () => {
    const share = jest.fn(async () => undefined);
    await expect(createDevice({ share }).share({ title: 'ملخص', message: summary })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'ملخص', text: summaryOut });
    expect(copied()).toEqual([]);
  });

  it('copies the text, marked once, when the browser has no share sheet', async () => {
    await expect(createDevice({}).share({ title: 'ملخص', message: summary })).resolves.toBe('copied');
    expect(copied()).toEqual([summaryOut]);
  });

  it('marks a copied answer', async () => {
    await expect(createDevice({}).copy('Zoom هو القرار النهائي [00:12].\n2. Teams')).resolves.toBe(true);
    expect(copied()).toEqual([`${RLM}Zoom هو القرار النهائي [00:12].\n${RLM}2. Teams`]);
  });

  it('copies the text when sharing fails, but not when the user closed the sheet', async () => {
    const fail = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await createDevice({ share: jest.fn(async () => Promise.reject(fail)) }).share(opts);
    expect(copied()).toEqual([marked]);
    // The list still holds one entry after this second share: an AbortError returns 'shared'
    // before the copy is reached, while NotAllowedError fell through to it.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    await createDevice({ share: jest.fn(async () => Promise.reject(abort)) }).share(opts);
    expect(copied()).toEqual([marked]);
  });

  it('never throws when the clipboard refuses too, and says it failed', async () => {
    // Only the next call rejects. Copy catches it and returns false, which share turns into
    // 'failed'; passing undefined below selects the default parameter, globalThis.navigator.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no focus'));
    await expect(createDevice(undefined).share(opts)).resolves.toBe('failed');
  });
});
