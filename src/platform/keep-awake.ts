/**
 * Keeps the screen on while recording. The request can be refused (headless browsers,
 * a hidden tab, some devices); recording goes on either way, so refusals are swallowed.
 * expo-keep-awake has its own web form (the Screen Wake Lock API), so no twin is needed.
 */

import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { provider } from '@/core/container';

import type { KeepAwake } from './types';

const TAG = 'mirvox-recording';

export function createKeepAwake(): KeepAwake {
  return {
    async activate() {
      try {
        await activateKeepAwakeAsync(TAG);
      } catch {
        // refused: the screen may sleep, the recording does not stop
      }
    },
    async deactivate() {
      try {
        await deactivateKeepAwake(TAG);
      } catch {
        // nothing was held
      }
    },
  };
}

export const keepAwakeProvider = provider<KeepAwake>('keepAwake', () => createKeepAwake());
