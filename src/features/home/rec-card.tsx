/** One recording of the home list: kind tile, title, when and how long, gist and chips. */

import { memo } from 'react';
import { Platform, Pressable, View } from 'react-native';

import {
  isKindConfirmed,
  type RecDoc,
  recDurationS,
  recId,
  recKind,
  recOneLine,
  recProgress,
  recSpeakerCount,
  recStageText,
  recStartedAt,
  recStatus,
  recTitle,
} from '@/core/recording-doc';
import { alpha, colors, radii, textShade } from '@/core/theme';
import { fmtDate, fmtDurWords, isolate, kindColor, kindIcon } from '@/core/util';
import { AppText, Icon, KindChip, StatusChip } from '@/widgets/common';

const KIND_HINT = 'حدّد النوع لتحسين الملخص';

/** Every key the card reads, in one text: a refresh brings new objects, so identity says nothing. */
const CARD_KEYS = [
  'id',
  'kind',
  'status',
  'title',
  'started_at',
  'one_line',
  'duration_s',
  'n_speakers',
  'stage',
  'status_ar',
  'progress',
  'kind_confirmed',
] as const;

function cardKey(doc: RecDoc): string {
  return JSON.stringify(CARD_KEYS.map((k) => doc[k] ?? null));
}

/** "اليوم · 3:05 م · 2 د · 3 متحدث"; a missing date leaves no stray separator. */
/** The grey line's parts: date, length and, when known, the speaker count. */
export function recMetaParts(doc: RecDoc): string[] {
  const parts = [fmtDate(recStartedAt(doc)), fmtDurWords(recDurationS(doc))];
  const speakers = recSpeakerCount(doc);
  if (speakers > 0) parts.push(`${speakers} متحدث`);
  return parts.filter((p) => p !== '');
}

export function recMetaLine(doc: RecDoc): string {
  return recMetaParts(doc).join(' · ');
}

export interface RecCardProps {
  item: RecDoc;
  /** Given the recording's id; cards without an integer id are not openable. */
  onOpen: (id: number) => void;
}

function RecCard({ item, onOpen }: RecCardProps) {
  const kind = recKind(item);
  const status = recStatus(item);
  const ready = status === 'ready';
  const title = recTitle(item);
  const oneLine = recOneLine(item);
  const tint = kindColor(kind);
  const id = recId(item);
  const showKind = kind !== 'auto';
  const showHint = ready && !isKindConfirmed(item);

  return (
    <Pressable
      // No label of its own: the card is named by all it shows (title, date, length, speakers,
      // gist, kind, status), which both phone screen readers and the browser read out.
      role="button"
      disabled={id === null}
      onPress={() => {
        if (id !== null) onOpen(id);
      }}
      android_ripple={{ color: alpha(colors.primary, 0.08) }}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        marginHorizontal: 16,
        padding: 14,
        backgroundColor: colors.surface,
        borderRadius: radii.card,
        borderWidth: 1,
        borderColor: colors.border,
        // Clips the ripple to the corners.
        overflow: 'hidden',
        opacity: pressed && Platform.OS !== 'android' ? 0.85 : 1,
      })}
    >
      <View
        style={{
          width: 46,
          height: 46,
          borderRadius: 15,
          backgroundColor: alpha(tint, 0.12),
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: 'flex-start',
        }}
      >
        <Icon name={kindIcon(kind)} size={24} color={tint} />
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <AppText weight={800} size={15.5} numberOfLines={2} style={{ lineHeight: 15.5 * 1.35 }}>
          {isolate(title)}
        </AppText>
        {/* Wraps between its parts on a narrow phone, so the speaker count is never cut. */}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 }}>
          {recMetaParts(item).map((part, i, all) => (
            <AppText key={i} size={12.5} color={colors.hint}>
              {i < all.length - 1 ? `${part} ·` : part}
            </AppText>
          ))}
        </View>
        {oneLine.trim() !== '' ? (
          <AppText size={13.5} color={colors.ink} numberOfLines={2} style={{ lineHeight: 13.5 * 1.5 }}>
            {isolate(oneLine)}
          </AppText>
        ) : null}
        {showKind || !ready || showHint ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 }}>
            {showKind ? <KindChip kind={kind} small /> : null}
            {!ready ? <StatusChip status={status} label={recStageText(item)} progress={recProgress(item)} /> : null}
            {showHint ? (
              <AppText weight={700} size={11.5} color={textShade(colors.amber)}>
                {KIND_HINT}
              </AppText>
            ) : null}
          </View>
        ) : null}
      </View>
      <Icon name="chevron-left" size={22} color={colors.grey} />
    </Pressable>
  );
}

/** Redraws only when a key it shows changed (or the tap action did). */
export const _RecCard = memo(
  RecCard,
  (a, b) => a.onOpen === b.onOpen && (a.item === b.item || cardKey(a.item) === cardKey(b.item)),
);
