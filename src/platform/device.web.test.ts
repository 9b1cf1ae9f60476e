import * as Clipboard from 'expo-clipboard';

import { createDevice } from './device.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const copied = () => jest.mocked(Clipboard.setStringAsync).mock.calls.map((c) => c[0]);

beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

describe('web share', () => {
  const opts = { title: 'ملخص', message: 'نص الملخص' };

  it('uses the Web Share API where there is one', async () => {
    const share = jest.fn(async () => undefined);
    await expect(createDevice({ share }).share(opts)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'ملخص', text: 'نص الملخص' });
    expect(copied()).toEqual([]);
  });

  it('copies the text when the browser has no share sheet', async () => {
    await expect(createDevice({}).share(opts)).resolves.toBe('copied');
    expect(copied()).toEqual(['نص الملخص']);
  });

  it('copies the text when sharing fails, but not when the user closed the sheet', async () => {
    const fail = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await createDevice({ share: jest.fn(async () => Promise.reject(fail)) }).share(opts);
    expect(copied()).toEqual(['نص الملخص']);
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    await createDevice({ share: jest.fn(async () => Promise.reject(abort)) }).share(opts);
    expect(copied()).toEqual(['نص الملخص']);
  });

  it('never throws when the clipboard refuses too, and says it failed', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no focus'));
    await expect(createDevice(undefined).share(opts)).resolves.toBe('failed');
  });
});
