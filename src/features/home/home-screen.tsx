/**
 * The screen a signed-in user lives on: header, search, pending uploads and the list of
 * recordings, with the record button floating at the bottom. It keeps the list fresh
 * by itself (see home-upkeep) and after every visit to a recording.
 */

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { authProvider } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { colors } from '@/core/theme';
import { _RecordFab } from './record-fab';
import { DiscardDialog } from '@/features/record/discard-dialog';
import { AUTO_CAP_BYTES } from '@/features/offline/audio-keeper';
import { keptPersistedProvider, keptStoreProvider } from '@/features/offline/kept-store-provider';
import type { UploadItem } from '@/features/uploads/upload-item';
import { uploadQueueProvider } from '@/features/uploads/upload-queue';
import { deviceProvider } from '@/platform/device';
import { saveAudioElsewhere } from '@/platform/files';
import { toast, useSafeInsets, useToastFloor } from '@/widgets/common';
import { useRead, useWatch } from '@/widgets/container';
import { usePageNavigator } from '@/widgets/page-host';
import { openPage } from '@/widgets/page-opener';
import { useMounted } from '@/widgets/use-mounted';

import { _showAccount } from './account-sheet';
import { _Header } from './header';
import { useHomeUpkeep } from './home-upkeep';
import { RecordingsList } from './recordings-list';
import { recordingsProvider } from './recordings-notifier';
import { SearchField } from './search-field';
import { withoutUploading } from './without-uploading';
import { _UploadCard, uploadTitle } from '@/features/uploads/upload-card';

/** The browser has no pull gesture (react-native-web draws no RefreshControl): a header button does it. */
const PULL_GESTURE = Platform.OS !== 'web';
const FAB_BOTTOM = 20;

export function HomeScreen() {
  const nav = usePageNavigator();
  const auth = useRead(authProvider);
  const session = useWatch(authProvider);
  const recordings = useRead(recordingsProvider);
  const list = useWatch(recordingsProvider);
  const queue = useRead(uploadQueueProvider);
  const uploads = useWatch(uploadQueueProvider);
  // Entries of another account wait, unseen, until its owner signs in again.
  const mine = queue.mine(uploads);
  const settings = useRead(settingsProvider);
  const device = useRead(deviceProvider);
  const kept = useRead(keptStoreProvider);
  const persisted = useRead(keptPersistedProvider);
  const insets = useSafeInsets();
  const mounted = useMounted();

  const [text, setText] = useState('');
  // Toasts rise above the floating record button.
  const [fabHeight, setFabHeight] = useState<number | null>(null);
  useToastFloor(fabHeight == null ? null : insets.bottom + FAB_BOTTOM + fabHeight);
  const [refreshing, setRefreshing] = useState(false);
  const pulling = useRef(false);
  const opening = useRef(false);

  useHomeUpkeep(recordings, queue);

  // Said once per start: what the queue saved, or could not save, after a kill.
  useEffect(() => {
    void queue.loaded.then(() => {
      if (!mounted.current) return;
      const n = queue.takeNotices();
      if (n.unfinished > 0) toast('استُعيد تسجيل لم يكتمل وأُضيف إلى قائمة الرفع');
      if (n.cutShort > 0) toast('انقطع تسجيل قبل أن يكتمل ولم يمكن حفظه', { error: true });
      if (n.damaged > 0) toast('تلف قيد تسجيل في قائمة الرفع ولم يُعثر على ملفه الصوتي', { error: true });
    });
  }, [queue, mounted]);

  // The list belongs to whoever is signed in: forgotten when this screen goes (a sign-out),
  // fetched afresh when it comes back for the next user.
  useEffect(() => {
    void recordings.ensureFetched();
    return () => recordings.clear();
  }, [recordings]);

  const identity = session.type === 'SignedIn' ? session.identity : null;

  const openRecording = useCallback(
    async (id: number) => {
      // A quick second tap must not stack a second page.
      if (opening.current) return;
      opening.current = true;
      try {
        await openPage(nav, 'Detail', { id });
      } finally {
        opening.current = false;
      }
      if (mounted.current) void recordings.refresh({ silent: true });
    },
    [nav, recordings, mounted],
  );
  const onOpen = useCallback((id: number) => void openRecording(id), [openRecording]);

  const pull = useCallback(async () => {
    if (pulling.current) return;
    pulling.current = true;
    setRefreshing(true);
    try {
      await queue.flush().catch(() => false);
      if (!mounted.current) return;
      await recordings.refresh();
    } finally {
      pulling.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [queue, recordings, mounted]);
  const onPull = useCallback(() => void pull(), [pull]);

  const [deleting, setDeleting] = useState<UploadItem | null>(null);
  const retryList = useCallback(() => void recordings.refresh(), [recordings]);

  const openAccount = () =>
    void _showAccount(identity, {
      siteUrl: settings.apiBase,
      openExternal: (url) => device.openExternal(url),
      signOut: () => auth.signOut(),
      storage: async () => ({ bytes: await kept.usage(), capBytes: AUTO_CAP_BYTES, persisted: await persisted }),
    });

  const top = (
    <View>
      <_Header
        identity={identity}
        onAccount={openAccount}
        refresh={PULL_GESTURE ? null : { onPress: onPull, busy: refreshing }}
      />
      <SearchField
        value={text}
        onChangeText={setText}
        onSubmit={(q) => void recordings.search(q)}
        onClear={() => {
          setText('');
          void recordings.search('');
        }}
      />
      {mine.map((item) => (
        <_UploadCard
          key={item.key}
          item={item}
          onRetry={() => void queue.retry(item).catch(() => false)}
          onDelete={() => setDeleting(item)}
          onSave={() =>
            void saveAudioElsewhere(item.recording.path, `${uploadTitle(item)}.m4a`).catch(() =>
              toast('تعذّر حفظ الصوت', { error: true }),
            )
          }
        />
      ))}
    </View>
  );

  return (
    <View role="main" style={{ flex: 1, backgroundColor: colors.page }}>
      {/* The dark header reaches up under the status bar. */}
      <StatusBar style="light" />
      <RecordingsList
        state={withoutUploading(list, mine)}
        header={top}
        uploadsPending={mine.length > 0}
        searchText={text}
        onOpen={onOpen}
        onRetry={retryList}
        refreshing={refreshing}
        onRefresh={PULL_GESTURE ? onPull : undefined}
      />
      <View
        pointerEvents="box-none"
        style={{ position: 'absolute', start: 0, end: 0, bottom: insets.bottom + FAB_BOTTOM, alignItems: 'center' }}
        onLayout={(e) => setFabHeight(e.nativeEvent.layout.height)}
      >
        <_RecordFab />
      </View>
      <DiscardDialog
        visible={deleting !== null}
        onAnswer={(yes) => {
          if (yes && deleting) void queue.discard(deleting);
          setDeleting(null);
        }}
      />
    </View>
  );
}
