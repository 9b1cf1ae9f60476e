/** Haptics, the external browser, the clipboard and the share sheet; each swallows refusals. */

import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Linking, Share } from 'react-native';

import { provider } from '@/core/container';

import type { Device } from './types';

export function createDevice(): Device {
  return {
    hapticMedium() {
      try {
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      } catch {
        // no haptics engine
      }
    },
    async openExternal(url) {
      try {
        await Linking.openURL(url);
      } catch {
        // no app can open it; nothing to tell the user beyond the unchanged screen
      }
    },
    async copy(text) {
      try {
        await Clipboard.setStringAsync(text);
      } catch {
        // clipboard refused
      }
    },
    async share({ title, message }) {
      try {
        // `title` for iOS, `subject` for e-mail targets, `dialogTitle` for Android's chooser.
        await Share.share({ title, message }, { subject: title, dialogTitle: title });
      } catch {
        // sheet dismissed or unavailable
      }
    },
  };
}

export const deviceProvider = provider<Device>('device', () => createDevice());
