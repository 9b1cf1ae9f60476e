/** Under the title: the kind, when and how long, the status until ready, and the tab bar. */

import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef, useState, useSyncExternalStore } from 'react';
import { type HostInstance, Pressable, ScrollView, View, type ViewProps } from 'react-native';

import {
  type RecDoc,
  recDurationS,
  recKind,
  recProgress,
  recStageText,
  recStartedAt,
  recStatus,
} from '@/core/recording-doc';
import { alpha, colors } from '@/core/theme';
import { fmtDate, fmtDurWords, kindLabel } from '@/core/util';
import { AppText, KindChip, StatusChip } from '@/widgets/common';

import { lengthS, type RecPlayer } from './player';

export const TAB_LABELS = ['الملخص', 'النص', 'المتحدثون', 'اسأل', 'ملاحظات'] as const;

export const BAND_HEIGHT = 92;

export interface InfoBandProps {
  rec: RecDoc;
  /** The screen's player: once the audio's own length is known, it is the one shown. */
  player: Pick<RecPlayer, 'subscribe' | 'snapshot'>;
  tab: number;
  onTab: (index: number) => void;
  onKind: () => void;
}

export const InfoBand = memo(function InfoBand({ rec, player, tab, onTab, onKind }: InfoBandProps) {
  const status = recStatus(rec);
  const knownMs = useSyncExternalStore(player.subscribe, () => player.snapshot().durationMs);
  const when = `${fmtDate(recStartedAt(rec))} · ${fmtDurWords(lengthS(knownMs, recDurationS(rec) ?? 0))}`;
  return (
    <View style={{ minHeight: BAND_HEIGHT, backgroundColor: colors.background, justifyContent: 'space-between' }}>
      {/* Wraps rather than cuts: on a narrow phone the date and length go under the chips, whole. */}
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingTop: 4,
          paddingBottom: 4,
          columnGap: 8,
          rowGap: 4,
        }}
      >
        <Pressable
          role="button"
          // The kind shown is read first, then what the button does.
          accessibilityLabel={`${kindLabel(recKind(rec))}، تغيير النوع`}
          onPress={onKind}
          hitSlop={6}
          testID="detail-kind"
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
        >
          <KindChip kind={recKind(rec)} editable />
        </Pressable>
        <AppText size={12.5} color={colors.hint} style={{ flexGrow: 1 }} testID="detail-when">
          {when}
        </AppText>
        {status !== 'ready' ? (
          <View testID="detail-status">
            <StatusChip status={status} label={recStageText(rec)} progress={recProgress(rec)} />
          </View>
        ) : null}
      </View>
      <TabBar tab={tab} onTab={onTab} />
    </View>
  );
});

/** The ids that tie each panel to its tab (the detail screen names its panels with `tabPanelId`). */
export const tabId = (i: number) => `detail-tab-button-${i}`;
export const tabPanelId = (i: number) => `detail-tab-panel-${i}`;

/**
 * Which tab the arrow, Home and End keys move to; null for other keys. Right to left, the
 * next tab lies to the left.
 */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  if (key === 'ArrowLeft') return (at + 1) % count;
  if (key === 'ArrowRight') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

type KeyEvent = Parameters<NonNullable<ViewProps['onKeyDown']>>[0];

function TabBar({ tab, onTab }: { tab: number; onTab: (i: number) => void }) {
  const refs = useRef<(HostInstance | null)[]>([]);
  // Whether some tab lies beyond the end edge: a fade there says the bar scrolls.
  const [width, setWidth] = useState(0);
  const [content, setContent] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const more = content - width - scrolled > 2;
  const onKeyDown = (e: KeyEvent) => {
    const to = tabKeyTarget(e.nativeEvent.key, tab, TAB_LABELS.length);
    if (to === null) return;
    e.preventDefault();
    onTab(to);
    refs.current[to]?.focus();
  };
  return (
    <View style={{ borderBottomWidth: 1, borderBottomColor: colors.border }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="tablist"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContent(w)}
        onScroll={(e) => setScrolled(Math.abs(e.nativeEvent.contentOffset.x))}
        scrollEventThrottle={32}
        contentContainerStyle={{ paddingHorizontal: 4, flexGrow: 1 }}
      >
        {TAB_LABELS.map((label, i) => {
          const selected = i === tab;
          return (
            <Pressable
              key={label}
              ref={(el) => {
                refs.current[i] = el;
              }}
              role="tab"
              id={tabId(i)}
              accessibilityLabel={label}
              aria-selected={selected}
              // One stop for the whole bar on Tab; the arrows move within it.
              tabIndex={selected ? 0 : -1}
              onKeyDown={onKeyDown}
              onPress={() => onTab(i)}
              style={{ flexGrow: 1, paddingHorizontal: 11, height: 44, alignItems: 'center', justifyContent: 'center' }}
            >
              <AppText weight={selected ? 800 : 700} size={14.5} color={selected ? colors.primary : colors.hint}>
                {label}
              </AppText>
              <View
                style={{
                  position: 'absolute',
                  start: 8,
                  end: 8,
                  bottom: 0,
                  height: 3,
                  borderRadius: 2,
                  backgroundColor: selected ? colors.accent : 'transparent',
                }}
              />
            </Pressable>
          );
        })}
      </ScrollView>
      {more ? (
        <LinearGradient
          pointerEvents="none"
          testID="tab-bar-more"
          colors={[alpha(colors.background, 0), colors.background]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 0 }}
          style={{ position: 'absolute', top: 0, bottom: 0, end: 0, width: 36 }}
        />
      ) : null}
    </View>
  );
}
