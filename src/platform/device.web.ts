/**
 * Device services in the browser. Most browsers on desktops have no share sheet, so
 * sharing falls back to the Web Share API where present and else to the clipboard.
 */

import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Linking } from 'react-native';

import { provider } from '@/core/container';

import type { Device } from './types';

async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    // clipboard refused (no focus, insecure origin)
  }
}

export function createDevice(nav: Partial<Navigator> | undefined = globalThis.navigator): Device {
  return {
    hapticMedium() {
      try {
        // expo-haptics vibrates where the browser can (mostly Android Chrome).
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      } catch {
        // not offered
      }
    },
    async openExternal(url) {
      try {
        await Linking.openURL(url);
      } catch {
        // pop-up blocked
      }
    },
    copy: copyText,
    async share({ title, message }) {
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ title, text: message });
          return;
        } catch (e) {
          // The user closed the sheet: that is an answer, not a reason to copy.
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
        }
      }
      await copyText(message);
    },
  };
}

export const deviceProvider = provider<Device>('device', () => createDevice());
