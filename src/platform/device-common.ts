/**
 * What both device twins do alike; each swallows refusals, as nothing here is worth an error.
 * Every text handed out (copy, share) leaves with its lines marked right to left, so it reads
 * the same wherever it is pasted.
 */

import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Linking } from 'react-native';

import { markRtlLines } from '@/core/util/rtl-text';

import type { Device } from './types';

export const commonDevice: Omit<Device, 'share'> = {
  hapticMedium() {
    try {
      // On the web expo-haptics vibrates where the browser can (mostly Android Chrome).
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    } catch {
      // no haptics engine
    }
  },
  async openExternal(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // no app can open it, or a blocked pop-up; nothing to tell beyond the unchanged screen
    }
  },
  async copy(text) {
    try {
      return (await Clipboard.setStringAsync(markRtlLines(text))) !== false;
    } catch {
      // clipboard refused (no focus, insecure origin)
      return false;
    }
  },
};
