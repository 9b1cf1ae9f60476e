/** Under the title: the kind, when and how long, the status until ready, and the tab bar. */

import { memo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  type RecDoc,
  recDurationS,
  recKind,
  recProgress,
  recStageText,
  recStartedAt,
  recStatus,
} from '@/core/recording-doc';
import { colors } from '@/core/theme';
import { fmtDate, fmtDurWords } from '@/core/util';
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
    <View style={{ height: BAND_HEIGHT, backgroundColor: colors.background, justifyContent: 'space-between' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 4, gap: 8 }}>
        <Pressable role="button" accessibilityLabel="تغيير النوع" onPress={onKind} hitSlop={6} testID="detail-kind">
          <KindChip kind={recKind(rec)} />
        </Pressable>
        <AppText
          size={12.5}
          color={colors.grey}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ flex: 1 }}
          testID="detail-when"
        >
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

function TabBar({ tab, onTab }: { tab: number; onTab: (i: number) => void }) {
  return (
    <View style={{ borderBottomWidth: 1, borderBottomColor: colors.border }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="tablist"
        contentContainerStyle={{ paddingHorizontal: 8, flexGrow: 0 }}
      >
        {TAB_LABELS.map((label, i) => {
          const selected = i === tab;
          return (
            <Pressable
              key={label}
              role="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onTab(i)}
              style={{ paddingHorizontal: 14, height: 44, justifyContent: 'center' }}
            >
              <AppText weight={selected ? 800 : 700} size={14.5} color={selected ? colors.primary : colors.hint}>
                {label}
              </AppText>
              <View
                style={{
                  position: 'absolute',
                  start: 10,
                  end: 10,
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
    </View>
  );
}
