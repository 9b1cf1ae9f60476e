/*
 * Runs the phone share against a spied Share.share and a mocked clipboard, so no native sheet
 * opens. The same message goes through both outcomes, sheet shown and sheet refused, and `marked`
 * is the text expected either way.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { RLM } from '@/core/util/rtl-text';

import { createDevice } from './device';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('phone share', () => {
  const message = 'الملخص\n1. Zoom أو Teams؟ [00:40]';
  const marked = `${RLM}الملخص\n${RLM}1. Zoom أو Teams؟ [00:40]`;

  afterEach(() => jest.restoreAllMocks());

  it('hands the share sheet every line marked right to left, the title as it is', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await expect(createDevice().share({ title: 'ملخص Sprint 4', message })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(
      { title: 'ملخص Sprint 4', message: marked },
      { subject: 'ملخص Sprint 4', dialogTitle: 'ملخص Sprint 4' },
    );
  });

  it('copies the marked text when no sheet can be shown', async () => {
    // The rejection lands in share's catch, which passes the raw message to copy. Copy adds the
    // marks itself, so one mark per line here also rules out marking twice.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(createDevice().share({ title: 'ملخص', message })).resolves.toBe('copied');
    expect(jest.mocked(Clipboard.setStringAsync)).toHaveBeenLastCalledWith(marked);
  });
});
