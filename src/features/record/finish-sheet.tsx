/** The sheet after a stop: an optional title and the kind of the recording. */

import { useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { fmtDurWords, type Kind, KINDS, kindLabel } from '@/core/util';
import { AppText, Field, Icon, KindChoiceChip, PillButton } from '@/widgets/common';

/** Every kind but "other", in the order they are offered. */
export type FinishKind = Exclude<Kind, 'other'>;
export const FINISH_KINDS = KINDS.filter((k): k is FinishKind => k !== 'other');

export interface FinishResult {
  /** Trimmed; "" lets the service propose a title. */
  title: string;
  kind: FinishKind;
}

const KIND_QUESTION = 'ما نوع هذا التسجيل؟';

/** "auto" reads as an invitation here rather than the "not set" of elsewhere. */
function chipLabel(kind: FinishKind): string {
  return kind === 'auto' ? 'دع الذكاء يحدّد' : kindLabel(kind);
}

/** "تم التسجيل · 2 د", with " · 2 لحظة معلَّمة" when moments were marked. */
export function finishHeadline(durationS: number, bookmarks: number): string {
  const marks = bookmarks >= 1 ? ` · ${bookmarks} لحظة معلَّمة` : '';
  return `تم التسجيل · ${fmtDurWords(durationS)}${marks}`;
}

export interface FinishSheetProps {
  durationS: number;
  bookmarks: number;
  close: (result: FinishResult) => void;
  /** The title it opens with (a file's name, for audio brought in from outside). */
  initialTitle?: string;
  /** In place of the recording's headline. */
  headline?: string;
}

export const _FinishSheet = function FinishSheet({
  durationS,
  bookmarks,
  close,
  initialTitle = '',
  headline,
}: FinishSheetProps) {
  const [title, setTitle] = useState(initialTitle);
  const [kind, setKind] = useState<FinishKind>('auto');

  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, gap: 14 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Icon name="check-circle" size={22} color={colors.green} />
        <AppText weight={800} size={16} style={{ flexShrink: 1 }} role="heading">
          {headline ?? finishHeadline(durationS, bookmarks)}
        </AppText>
      </View>
      <Field
        value={title}
        onChangeText={setTitle}
        placeholder="عنوان (اختياري — سيُقترح تلقائياً)"
        accessibilityLabel="عنوان (اختياري — سيُقترح تلقائياً)"
        startIcon="format-title"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        autoCorrect={false}
        testID="finish-title"
      />
      <AppText weight={800} size={15}>
        {KIND_QUESTION}
      </AppText>
      <View
        role="radiogroup"
        aria-label={KIND_QUESTION}
        testID="finish-kinds"
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
      >
        {FINISH_KINDS.map((k) => (
          <KindChoiceChip key={k} kind={k} label={chipLabel(k)} selected={k === kind} onPress={() => setKind(k)} />
        ))}
      </View>
      <PillButton
        label="ارفع وابدأ التحليل"
        icon="cloud-upload-outline"
        onPress={() => close({ title: title.trim(), kind })}
        style={{ alignSelf: 'stretch', marginTop: 6 }}
        testID="finish-upload"
      />
    </View>
  );
};
