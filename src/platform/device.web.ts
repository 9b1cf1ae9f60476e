/**
 * Device services in the browser. Most browsers on desktops have no share sheet, so
 * sharing falls back to the Web Share API where present and else to the clipboard.
 */

import { provider } from '@/core/container';
import { markRtlLines } from '@/core/util/rtl-text';

import { commonDevice } from './device-common';
import type { Device } from './types';

export function createDevice(nav: Partial<Navigator> | undefined = globalThis.navigator): Device {
  return {
    ...commonDevice,
    async share({ title, message }) {
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ title, text: markRtlLines(message) });
          return 'shared';
        } catch (e) {
          // The user closed the sheet: that is an answer, not a reason to copy.
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
        }
      }
      return (await commonDevice.copy(message)) ? 'copied' : 'failed';
    },
  };
}

export const deviceProvider = provider<Device>('device', () => createDevice());
