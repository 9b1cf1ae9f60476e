/**
 * One recording: its header facts, five tabs over the document, and the player at the
 * bottom. The screen follows `_DetailScreenState` and lends it the sheets, the delete
 * dialog and the share sheet.
 */

import { useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, type HostInstance, View } from 'react-native';

import { apiProvider } from '@/core/api';
import { type RecDoc, recAnalysis, recDurationS, recError, recStatus } from '@/core/recording-doc';
import { colors } from '@/core/theme';
import { isolate } from '@/core/util';
import { audioKeeperProvider } from '@/features/offline/audio-keeper-provider';
import { keptStoreProvider } from '@/features/offline/kept-store-provider';
import { SaveProgress } from '@/features/offline/save-progress';
import { StaleLine } from '@/features/offline/stale-line';
import { deviceProvider } from '@/platform/device';
import { EmptyState, RetryState, showSheet, toast, useToastFloor } from '@/widgets/common';
import { useRead, useWatch } from '@/widgets/container';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';
import { usePageResult } from '@/widgets/pages';

import { DetailAppBar, type MenuValue } from './app-bar';
import { DeleteDialog } from './delete-dialog';
import { openExportSheet } from './export/open-export';
import { appBarTitle, statusRow } from './detail-logic';
import {
  _DetailScreenState,
  type DetailKept,
  type DetailUi,
  type KindResult,
  type SpeakersResult,
} from './detail-state';
import { FailedView } from './failed-view';
import { InfoBand, tabId, tabPanelId } from './info-band';
import { RecPlayer } from './player';
import { PlayerBar } from './player-bar';
import { GatedPlayer } from './tab-gate';
import { KindSheet } from './sheets/kind-sheet';
import { SpeakersSheet } from './sheets/speakers-sheet';
import { TitleSheet } from './sheets/title-sheet';
import { _AskTab, _NotesTab, _SpeakersTab, _SummaryTab, _TranscriptTab } from './tabs';

/** The route's id, only when it is a whole number: it goes into every request path. */
function routeId(params: unknown): number | null {
  const id = (params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export function DetailScreen() {
  const id = routeId(useRoute().params);
  const close = usePageResult<void>();
  if (id === null) {
    return (
      <DetailPage>
        <DetailAppBar title={null} onBack={() => close()} />
        <View role="main" style={{ flex: 1, justifyContent: 'center' }}>
          <EmptyState icon="file-question-outline" title="تعذّر التحميل" message="هذا التسجيل غير موجود" />
        </View>
      </DetailPage>
    );
  }
  return <DetailBody id={id} close={close} />;
}

/** The page itself takes focus when it opens, so Tab and a screen reader go on from its top. */
function DetailPage({ children }: { children: ReactNode }) {
  const pageRef = useRef<HostInstance>(null);
  useFocusOnMount(pageRef);
  return (
    <View
      ref={pageRef}
      tabIndex={-1}
      testID="detail-screen"
      style={[focusHolder, { flex: 1, backgroundColor: colors.page }]}
    >
      <StatusBar style="dark" />
      {children}
    </View>
  );
}

function DetailBody({ id, close }: { id: number; close: () => void }) {
  const api = useRead(apiProvider);
  const device = useRead(deviceProvider);
  const keptStore = useRead(keptStoreProvider);
  const keeper = useRead(audioKeeperProvider);
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);

  const [state] = useState(() => {
    const ui: DetailUi = {
      kindSheet: (input) =>
        showSheet<KindResult>(
          (done) => <KindSheet kind={input.kind} meta={input.meta} detectedKind={input.detectedKind} close={done} />,
          { label: 'ما نوع هذا التسجيل؟' },
        ),
      titleSheet: (title) =>
        showSheet<string>((done) => <TitleSheet title={title} close={done} />, { label: 'عنوان التسجيل' }),
      speakersSheet: (speakers, onSeek) =>
        showSheet<SpeakersResult>(
          (done) => (
            <SpeakersSheet speakers={speakers} onSeek={onSeek} loadPeople={() => api.get('/api/people')} close={done} />
          ),
          { label: 'من هم المتحدثون؟' },
        ),
      confirmDelete: () => new Promise<boolean>((resolve) => setAsking(() => resolve)),
      share: (text, subject) => device.share({ title: subject, message: text }),
      toast: (text, error) => toast(text, { error }),
      // The page's close stays the same function for the life of the page.
      close,
    };
    const kept: DetailKept = {
      readDoc: (n) => keptStore.readDoc(n),
      writeDoc: (n, doc) => keptStore.writeDoc(n, doc),
      forget: (n) => keptStore.forget(n),
      source: (n) => keeper.source(n),
      autoKeep: (n) => keeper.autoKeep(n),
      save: (n) => keeper.save(n),
    };
    return new _DetailScreenState(api, id, new RecPlayer(), ui, kept);
  });

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  const view = useSyncExternalStore(state.subscribe, state.getState, state.getState);
  const rec = view.rec;

  return (
    <DetailPage>
      {rec === null ? (
        <>
          <DetailAppBar title={null} onBack={close} />
          <View role="main" style={{ flex: 1, justifyContent: 'center' }}>
            {view.error === null ? (
              <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="جارٍ التحميل" />
            ) : (
              <RetryState title="تعذّر التحميل" message={view.error} onRetry={() => void state._load()} />
            )}
          </View>
        </>
      ) : (
        <Shown
          state={state}
          rec={rec}
          audioLoading={view.audioLoading}
          staleSince={view.staleSince ?? null}
          onBack={close}
        />
      )}
      {asking ? (
        <DeleteDialog
          onAnswer={(yes) => {
            setAsking(null);
            asking(yes);
          }}
        />
      ) : null}
    </DetailPage>
  );
}

function Shown({
  state,
  rec,
  audioLoading,
  staleSince,
  onBack,
}: {
  state: _DetailScreenState;
  rec: RecDoc;
  audioLoading: boolean;
  staleSince: number | null;
  onBack: () => void;
}) {
  const saving = useWatch(audioKeeperProvider).get(state.id);
  const [tab, setTab] = useState(0);
  const row = statusRow(recStatus(rec));
  // Toasts rise above the player bar, whose controls they would otherwise cover.
  const [barHeight, setBarHeight] = useState<number | null>(null);
  useToastFloor(row.playerBar ? barHeight : null);
  const onMenu = (v: MenuValue) => {
    if (v === 'rename') void state._rename();
    else if (v === 'kind') void state._changeKind();
    else if (v === 'full') void state._share({ full: true });
    else if (v === 'export') void openExportSheet(rec);
    else if (v === 'offline') void state._saveOffline();
    else if (v === 'retry') void state._retry();
    else void state._delete();
  };
  return (
    <>
      <DetailAppBar
        title={appBarTitle(rec)}
        onBack={onBack}
        shareEnabled={row.share}
        onShare={() => void state._share()}
        onMenu={onMenu}
        exportEnabled={row.share}
      />
      <View role="main" style={{ flex: 1 }}>
        <InfoBand rec={rec} player={state.player} tab={tab} onTab={setTab} onKind={state._changeKind} />
        {staleSince !== null ? <StaleLine since={staleSince} /> : null}
        <View style={{ flex: 1 }}>
          {row.failedView ? (
            // Whichever tab is chosen, its panel says why processing failed.
            <View role="tabpanel" aria-labelledby={tabId(tab)} style={{ flex: 1 }}>
              <FailedView error={isolate(recError(rec))} onRetry={() => void state._retry()} />
            </View>
          ) : (
            <DeferredTabArea state={state} rec={rec} tab={tab} />
          )}
        </View>
        {saving?.phase === 'saving' ? <SaveProgress fraction={saving.fraction} /> : null}
        {row.playerBar ? (
          <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
            <PlayerBar player={state.player} durationS={recDurationS(rec) ?? 0} loading={audioLoading} />
          </View>
        ) : null}
      </View>
    </>
  );
}

const TAB_COUNT = 5;

/**
 * The tab's content is drawn after the bar above it, in slices React can interrupt: a
 * document of megabytes, or a tab of many rows, would otherwise hold the screen in one
 * block from the tap (or the document's arrival) to the first frame. The tab strip
 * answers the tap at once; the panel follows.
 */
function DeferredTabArea({ state, rec, tab }: { state: _DetailScreenState; rec: RecDoc; tab: number }) {
  const shownRec = useDeferredValue<RecDoc | null>(rec, null);
  const shownTab = useDeferredValue(tab);
  return shownRec === null ? null : <TabArea state={state} rec={shownRec} tab={shownTab} />;
}

/**
 * The selected tab with exactly its inputs. A tab stays mounted, hidden, once it was
 * visited, so a question or a note being typed survives a switch; a hidden tab is
 * neither redrawn by the switch nor by the player (its player is gated), only by a new
 * document.
 */
function TabArea({ state, rec, tab }: { state: _DetailScreenState; rec: RecDoc; tab: number }) {
  const [visited, setVisited] = useState<readonly boolean[]>(() =>
    Array.from({ length: TAB_COUNT }, (_, i) => i === tab),
  );
  if (!visited[tab]) setVisited(visited.map((v, i) => v || i === tab));
  const [gates] = useState(() => ({
    transcript: new GatedPlayer(state.player, tab === 1),
    notes: new GatedPlayer(state.player, tab === 4),
  }));
  useLayoutEffect(() => {
    gates.transcript.setActive(tab === 1);
    gates.notes.setActive(tab === 4);
  }, [gates, tab]);

  const analysis = recAnalysis(rec);
  // Kept while the document is, so that a switch leaves the hidden tabs' elements as they were.
  const views = useMemo(
    () => [
      <_SummaryTab
        key="summary"
        rec={rec}
        analysis={analysis}
        onSeek={state.onSeek}
        onChangeKind={state._changeKind}
        onNameSpeakers={state._nameSpeakers}
      />,
      <_TranscriptTab key="transcript" rec={rec} player={gates.transcript} scroll={state.transcriptScroll} />,
      <_SpeakersTab key="speakers" rec={rec} onSeek={state.onSeek} onNameSpeakers={state._nameSpeakers} />,
      <_AskTab key="ask" recId={state.id} rec={rec} onSeek={state.onSeek} onChanged={state.onChanged} />,
      <_NotesTab key="notes" recId={state.id} rec={rec} player={gates.notes} onChanged={state.onChanged} />,
    ],
    [rec, analysis, state, gates],
  );
  return (
    <>
      {views.map((view, i) =>
        visited[i] || i === tab ? (
          <View
            key={i}
            testID={`detail-tab-${i}`}
            role="tabpanel"
            id={tabPanelId(i)}
            aria-labelledby={tabId(i)}
            style={i === tab ? { flex: 1 } : HIDDEN}
            aria-hidden={i !== tab}
            importantForAccessibility={i === tab ? 'auto' : 'no-hide-descendants'}
          >
            {view}
          </View>
        ) : null,
      )}
    </>
  );
}

const HIDDEN = { flex: 1, display: 'none' } as const;
