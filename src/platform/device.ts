/** Haptics, the external browser, the clipboard and the share sheet; each swallows refusals. */

import { Share } from 'react-native';

import { provider } from '@/core/container';
import { markRtlLines } from '@/core/util/rtl-text';

import { commonDevice } from './device-common';
import type { Device } from './types';

export function createDevice(): Device {
  return {
    ...commonDevice,
    async share({ title, message }) {
      try {
        // `title` for iOS, `subject` for e-mail targets, `dialogTitle` for Android's chooser.
        // A dismissed sheet resolves too: the user's own answer.
        await Share.share({ title, message: markRtlLines(message) }, { subject: title, dialogTitle: title });
        return 'shared';
      } catch {
        // no share sheet could be shown: the text goes to the clipboard instead
        return (await commonDevice.copy(message)) ? 'copied' : 'failed';
      }
    },
  };
}

export const deviceProvider = provider<Device>('device', () => createDevice());
