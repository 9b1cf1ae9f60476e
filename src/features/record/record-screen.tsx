/**
 * The full-screen page on which a recording happens. It starts the recorder once it is
 * drawn, shows the time, the live waveform, the phase and the marks, and leaves only by
 * queueing the recording (result true), discarding it, a too-short stop or a failed start.
 */

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, type HostInstance, Platform, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { fmtDur } from '@/core/util';
import { deviceProvider } from '@/platform/device';
import {
  AppText,
  Backdrop,
  dismissToast,
  IconButton,
  showSheet,
  toast,
  useSafeInsets,
  useToastFloor,
} from '@/widgets/common';
import { useRead } from '@/widgets/container';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';
import { usePageResult } from '@/widgets/pages';

import { DiscardDialog } from './discard-dialog';
import { _FinishSheet, type FinishResult, finishHeadline } from './finish-sheet';
import { levelSource } from './level-history';
import { type LocalRecording, MIN_RECORDING_S } from '@/features/uploads/local-recording';
import {
  type RecPhase,
  recorderProvider,
  type RecorderNotifier,
  type RecState,
  START_FAILED_PREFIX,
} from './recorder-notifier';
import { PulseView } from './pulse-view';
import { _RoundBtn } from './round-btn';
import { TimeText, type TimeSource } from './time-text';
import { uploadQueueProvider } from '@/features/uploads/upload-queue';
import { _WavePainter } from './wave-painter';

export const PULSE_MS = 1400;
export const FLASH_MS = 350;
const COUNT_FADE_MS = 250;
const WAVE_HEIGHT = 120;
const CONTROLS_BOTTOM = 30;

const REFUSED_BACK = 'أنهِ التسجيل أو احذفه أولاً';
const LIGHT_RED = '#FF8A80';
const MARKS_COLOR = '#FFB08A';

const useNative = Platform.OS !== 'web';

function pillLabel(phase: RecPhase): string {
  if (phase === 'recording') return 'يسجّل الآن';
  if (phase === 'paused') return 'متوقف مؤقتاً';
  // Before the recorder has started, as while it finishes, nothing is being captured.
  return 'جارٍ الإنهاء…';
}

/**
 * One field of the recorder's state; the caller redraws only when it changes. The
 * recorder publishes about twelve values a second, most of which move only the waveform.
 */
function useRecValue<T extends string | number | boolean>(rec: RecorderNotifier, pick: (s: RecState) => T): T {
  return useSyncExternalStore(rec.subscribe, () => pick(rec.state));
}

export function RecordScreen() {
  const close = usePageResult<boolean>({ onRefusedBack: () => toast(REFUSED_BACK) });
  const rec = useRead(recorderProvider);
  const device = useRead(deviceProvider);
  // Made now if the home screen has not: its first read of the stored queue then runs
  // before this recording's file exists, so it never takes that file for a lost one.
  const queue = useRead(uploadQueueProvider);
  const phase = useRecValue(rec, (s) => s.phase);
  const marks = useRecValue(rec, (s) => s.bookmarks.length);
  const insets = useSafeInsets();

  // The refusal toast rises above the control row.
  const [controlsHeight, setControlsHeight] = useState<number | null>(null);
  useToastFloor(controlsHeight == null ? null : insets.bottom + CONTROLS_BOTTOM + controlsHeight);

  const [flash, setFlash] = useState(false);
  const [asking, setAsking] = useState(false);
  const [heldS, setHeldS] = useState<number | null>(null);
  const alive = useRef(true);
  const pageRef = useRef<HostInstance>(null);
  useFocusOnMount(pageRef);
  const stopping = useRef(false);
  const finishRef = useRef<(ended?: LocalRecording | null) => Promise<void>>(async () => undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const leave = useCallback(
    (value?: boolean) => {
      alive.current = false;
      close(value);
    },
    [close],
  );

  useEffect(() => {
    alive.current = true;
    // A toast from home (the last upload queued) would lie over this page's controls.
    dismissToast();
    if (rec.state.phase === 'idle') {
      // A failure the controller did not put into words still closes the page with a reason.
      const started = rec
        .start()
        .catch((e: unknown) => START_FAILED_PREFIX + (e instanceof Error ? e.message : String(e)));
      void started.then(async (message) => {
        if (message != null) {
          if (!alive.current) return;
          toast(message, { error: true });
          leave();
          return;
        }
        // Left (stop or delete pressed while the permission was pending) before the
        // recorder came up: nobody would ever stop it, so it must not run on.
        if (!alive.current && rec.state.phase !== 'idle') {
          await rec.discard();
          return;
        }
        // The recorder may end by itself (the system's stop control, a failure): finished
        // as if stop had been pressed.
        void rec.endedByItself().then((ended) => void finishRef.current(ended));
      });
    }
    return () => {
      alive.current = false;
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, [rec, leave]);

  const mark = () => {
    rec.bookmark();
    device.hapticMedium();
    setFlash(true);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      if (alive.current) setFlash(false);
    }, FLASH_MS);
  };

  const pauseOrResume = () => {
    if (rec.state.phase === 'recording') void rec.pause();
    else void rec.resume();
  };

  /** `ended`: the recording the recorder already finished by itself. */
  const _stop = async (ended?: LocalRecording | null) => {
    if (stopping.current) return;
    stopping.current = true;
    try {
      if (ended === undefined && Math.floor(rec.state.elapsed / 1_000_000) < MIN_RECORDING_S) {
        await rec.discard();
        leave();
        return;
      }
      const recording = ended === undefined ? await rec.stop() : ended;
      const notice = rec.takeNotice();
      if (notice && alive.current) toast(notice, { error: true });
      if (!recording) {
        // Nothing was captured (a full storage): nothing to name or send.
        if (notice) leave();
        return;
      }
      // The recorder is idle again (at 00:00); the time behind the sheet stays the recording's.
      if (alive.current) setHeldS(Math.floor(recording.durationS));
      if (alive.current) {
        const result = await showSheet<FinishResult>(
          (done) => (
            <_FinishSheet durationS={recording.durationS} bookmarks={recording.bookmarks.length} close={done} />
          ),
          { label: finishHeadline(recording.durationS, recording.bookmarks.length) },
        );
        if (result) {
          recording.title = result.title;
          recording.kind = result.kind;
        }
      }
      // Queued even when the page went away meanwhile: a finished recording is never dropped.
      await queue.add(recording);
      if (alive.current) leave(true);
    } finally {
      stopping.current = false;
    }
  };

  useEffect(() => {
    finishRef.current = _stop;
  });

  const _discard = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    await rec.discard();
    leave();
  };

  return (
    <Backdrop>
      <StatusBar style="light" />
      <View
        ref={pageRef}
        tabIndex={-1}
        role="main"
        testID="record-screen"
        style={[
          focusHolder,
          styles.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.bar}>
          <IconButton
            icon="trash-can-outline"
            accessibilityLabel="حذف التسجيل"
            color={alpha(colors.white, 0.7)}
            // A stop under way ends in the finish sheet; deleting under it would queue a missing file.
            disabled={phase === 'stopping'}
            onPress={() => {
              if (!stopping.current) setAsking(true);
            }}
            testID="rec-delete"
          />
          <View style={styles.barMiddle}>
            <StatusPill phase={phase} />
          </View>
          <View style={styles.barEnd} />
        </View>

        <View style={styles.fill} />

        <RunningTime rec={rec} heldS={heldS} />
        <AppText weight={500} size={13} color={alpha(colors.white, 0.55)} style={styles.centred}>
          الشاشة قد تُقفل والتسجيل مستمر
        </AppText>
        <LiveWave rec={rec} active={phase === 'recording'} />
        <MarkCount count={marks} />

        <View style={styles.fill} />

        <View style={styles.controls} onLayout={(e) => setControlsHeight(e.nativeEvent.layout.height)}>
          <_RoundBtn
            icon="bookmark-plus-outline"
            caption="علّم لحظة"
            onPress={phase === 'idle' ? null : mark}
            highlight={flash}
            testID="rec-mark"
          />
          <StopButton busy={phase === 'stopping'} onPress={() => void _stop()} />
          <_RoundBtn
            icon={phase === 'recording' ? 'pause' : 'play'}
            caption={phase === 'recording' ? 'إيقاف مؤقت' : 'استئناف'}
            onPress={phase === 'stopping' ? null : pauseOrResume}
            testID="rec-pause"
          />
        </View>
      </View>
      <DiscardDialog visible={asking} onAnswer={(yes) => void _discard(yes)} />
    </Backdrop>
  );
}

function RunningTime({ rec, heldS }: { rec: RecorderNotifier; heldS: number | null }) {
  const source = useMemo<TimeSource>(
    () => ({
      subscribe: rec.subscribe,
      text: () => fmtDur(heldS ?? Math.floor(rec.state.elapsed / 1_000_000)),
    }),
    [rec, heldS],
  );
  return <TimeText source={source} />;
}

function LiveWave({ rec, active }: { rec: RecorderNotifier; active: boolean }) {
  const [source] = useState(() => levelSource(rec));
  return <_WavePainter source={source} active={active} height={WAVE_HEIGHT} style={styles.wave} />;
}

function StatusPill({ phase }: { phase: RecPhase }) {
  const live = phase === 'recording';
  return (
    <View style={styles.pill} testID="rec-status">
      <View style={[styles.dot, { backgroundColor: live ? colors.red : colors.amber }]}>
        {/* Light red over red, faded in and out: the blend of the two colours without a redraw per frame. */}
        <PulseView
          ms={PULSE_MS}
          running={live}
          testID="rec-dot-pulse"
          style={[styles.dotFill, { backgroundColor: live ? LIGHT_RED : 'transparent' }]}
        />
      </View>
      <AppText weight={700} size={14} color={colors.white} accessibilityLiveRegion="polite">
        {pillLabel(phase)}
      </AppText>
    </View>
  );
}

function MarkCount({ count }: { count: number }) {
  const [shown] = useState(() => new Animated.Value(count > 0 ? 1 : 0));
  const any = count > 0;
  useEffect(() => {
    const anim = Animated.timing(shown, { toValue: any ? 1 : 0, duration: COUNT_FADE_MS, useNativeDriver: useNative });
    anim.start();
    return () => anim.stop();
  }, [any, shown]);
  return (
    <Animated.View style={[styles.marks, { opacity: shown }]}>
      {any ? (
        <AppText weight={700} size={14} color={MARKS_COLOR} testID="rec-marks">
          {`${count} لحظة معلَّمة`}
        </AppText>
      ) : null}
    </Animated.View>
  );
}

function StopButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="إنهاء التسجيل"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      testID="rec-stop"
      style={({ pressed }) => [styles.stop, { transform: [{ scale: pressed ? 0.96 : 1 }] }]}
    >
      {busy ? (
        // iOS knows only two spinner sizes; "large" is the nearer to 28.
        <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 28} color={colors.orange} />
      ) : (
        <View style={styles.stopSquare} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, minHeight: 56 },
  barMiddle: { flex: 1, alignItems: 'center' },
  barEnd: { width: 44 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: alpha(colors.white, 0.08),
  },
  dot: { width: 9, height: 9, borderRadius: 4.5, overflow: 'hidden' },
  dotFill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: 4.5 },
  wave: { marginHorizontal: 28, marginTop: 28 },
  marks: { minHeight: 24, marginTop: 14, alignItems: 'center', justifyContent: 'center' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 28,
    marginBottom: CONTROLS_BOTTOM,
  },
  stop: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 30, spreadDistance: 2, color: alpha(colors.orange, 0.45) }],
  },
  stopSquare: { width: 30, height: 30, borderRadius: 7, backgroundColor: colors.red },
});
