/** The audio keeper of the app: downloads for the signed-in account, never of audio still uploading. */

import { apiProvider } from '@/core/api';
import { provider } from '@/core/container';
import { uploadQueueProvider } from '@/features/uploads/upload-queue';

import { AudioKeeper } from './audio-keeper';
import { keptStoreProvider } from './kept-store-provider';

export const audioKeeperProvider = provider<AudioKeeper>('audioKeeper', (c) => {
  const api = c.read(apiProvider);
  return new AudioKeeper({
    store: c.read(keptStoreProvider),
    audioUrl: (id) => api.audioUrl(id),
    uploading: (id) => c.read(uploadQueueProvider).state.some((e) => e.recording.remoteId === id),
  });
});
