/*
 * Turns the document's speakers into cards showing avatar, name, share of the talk and optional
 * texts, under a button that opens naming. The list is read from the document first; when it comes
 * out empty, the processing view takes the tab's place. Listening passes the speaker's first
 * second up through onSeek, and naming goes up through its own callback.
 */
import { memo, useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import { recSpeakers, type Speaker } from '@/core/recording-doc';
import { colors, tabularNums } from '@/core/theme';
import { fmtDurWords, isolate, Qo } from '@/core/util';
import { AppText, IconButton, PillButton, SectionCard, SpeakerAvatar } from '@/widgets/common';

import type { Seek, SpeakersTabProps } from '../tab-inputs';
import { _Processing } from './processing';

function shown(s: string): boolean {
  return s.trim() !== '';
}

/**
 * The memo holds only while sp and onSeek keep their identity. The memoised list below provides
 * that for sp; a new onSeek function on each render would redraw the cards.
 */
const SpeakerCard = memo(function SpeakerCard({ sp, onSeek }: { sp: Speaker; onSeek: Seek }) {
  const color = Qo.spkColor(sp.spk);
  // Math.min and Math.max let NaN through, so without this step the width could become "NaN%".
  const pct = Number.isFinite(sp.pct) ? sp.pct : 0;
  // Only the bar is clamped, as the line prints pct itself: 140 fills the bar and reads 140%,
  // while -5 leaves it empty.
  const fill = Math.min(100, Math.max(0, pct));
  return (
    <SectionCard padding={14}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <SpeakerAvatar spk={sp.spk} label={sp.label} size={46} />
        <View style={{ flex: 1 }}>
          <AppText weight={800} size={16} numberOfLines={2}>
            {isolate(sp.label)}
          </AppText>
          {shown(sp.role) ? (
            <AppText size={13} color={colors.hint} style={{ marginTop: 2 }}>
              {isolate(sp.role)}
            </AppText>
          ) : null}
        </View>
        <IconButton
          icon="play-circle-outline"
          accessibilityLabel="استمع"
          size={30}
          color={colors.accent}
          onPress={() => onSeek(sp.firstS)}
        />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <View style={{ flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' }}>
          <View testID="share-bar" style={{ width: `${fill}%`, height: 8, borderRadius: 4, backgroundColor: color }} />
        </View>
        <AppText size={12.5} color={colors.hint} style={tabularNums}>
          {`${Math.round(pct)}% · ${fmtDurWords(sp.talkS)}`}
        </AppText>
      </View>
      {shown(sp.brief) ? (
        <AppText size={14} style={{ marginTop: 10, lineHeight: 14 * 1.6 }}>
          {isolate(sp.brief)}
        </AppText>
      ) : null}
      {shown(sp.sample) ? (
        <AppText size={13.5} color={colors.hint} style={{ marginTop: 8, fontStyle: 'italic', lineHeight: 13.5 * 1.6 }}>
          {`«${isolate(sp.sample)}»`}
        </AppText>
      ) : null}
    </SectionCard>
  );
});

/** The third tab: one card per speaker, with a way to name them. */
function SpeakersTab({ rec, onSeek, onNameSpeakers }: SpeakersTabProps) {
  // Depends on the speakers value alone, so a new document object carrying the same list keeps the
  // same speaker objects, and the cards can skip drawing.
  const speakers = useMemo(() => recSpeakers({ speakers: rec.speakers }), [rec.speakers]);
  if (speakers.length === 0) return <_Processing rec={rec} />;
  // Keys join the speaker key with the position, so two entries that share a key still get
  // distinct ones.
  return (
    <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 28 }}>
      <PillButton
        icon="badge-account-horizontal-outline"
        label="سمِّ المتحدثين"
        onPress={onNameSpeakers}
        style={{ alignSelf: 'stretch', marginBottom: 12 }}
        color={colors.primary}
      />
      {speakers.map((sp, i) => (
        <SpeakerCard key={`${sp.spk}#${i}`} sp={sp} onSeek={onSeek} />
      ))}
    </ScrollView>
  );
}

export { SpeakersTab as _SpeakersTab };
