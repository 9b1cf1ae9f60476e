/**
 * The kind of a recording and the two details that suit it. The sheet sends nothing: it
 * closes with the chosen kind and exactly that kind's two details, and the screen sends them.
 */

import { useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { isKind, kindLabel } from '@/core/util';
import { AppText, Field, type IconName, KindChoiceChip, PillButton } from '@/widgets/common';

import type { KindResult } from '../detail-state';

/** The kinds offered, in this order; "auto" never is. */
export const SHEET_KINDS = ['meeting', 'discussion', 'lecture', 'khutbah', 'call', 'interview', 'other'] as const;

/**
 * The two fields are fixed slots, a and b. The keys say where each slot's text lands in the
 * submitted meta, the labels what the user reads.
 */
export interface KindLabels {
  aKey: string;
  aLabel: string;
  bKey: string;
  bLabel: string;
}

/** The meta key and the label of each of the two fields, for a kind. */
export function _labels(kind: string): KindLabels {
  // The default serves meeting, discussion and other, and also a kind this switch does not know,
  // such as a detected "podcast", so there are two fields whatever the kind.
  switch (kind) {
    case 'lecture':
      return { aKey: 'lecturer', aLabel: 'اسم المحاضر', bKey: 'topic', bLabel: 'عنوان/موضوع المحاضرة' };
    case 'khutbah':
      return { aKey: 'khateeb', aLabel: 'اسم الخطيب', bKey: 'place', bLabel: 'المسجد/المكان' };
    case 'interview':
      return { aKey: 'host', aLabel: 'المحاوِر', bKey: 'topic', bLabel: 'موضوع المقابلة' };
    case 'call':
      // Same keys as the default, so moving between a call and a meeting changes only the labels.
      return { aKey: 'host', aLabel: 'الطرف الآخر', bKey: 'topic', bLabel: 'موضوع المكالمة' };
    default:
      return { aKey: 'host', aLabel: 'منظّم الاجتماع/النقاش', bKey: 'topic', bLabel: 'الموضوع أو المشروع' };
  }
}

/** "auto" starts from what the service detected, or a meeting. */
export function initialKind(kind: string, detectedKind: string | null): string {
  // Only null falls back to a meeting. An unknown detected key passes through unchanged, and then
  // no chip is selected. For a kind other than "auto" the detected one is ignored.
  return kind === 'auto' ? (detectedKind ?? 'meeting') : kind;
}

/**
 * The order of the keys is the priority. The first one holding a string wins, even an empty
 * string; values of other types are skipped.
 */
function firstText(meta: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = meta[k];
    if (typeof v === 'string') return v;
  }
  return '';
}

/** The fields start from whichever keys the document has, whatever its kind. */
export function initialTexts(meta: Readonly<Record<string, unknown>>): { a: string; b: string } {
  // With both "lecturer" and "host" present, "lecturer" fills the first field; a lone "host" fills
  // it for a lecture too.
  return { a: firstText(meta, ['lecturer', 'khateeb', 'host']), b: firstText(meta, ['topic', 'place']) };
}

export function kindResult(kind: string, a: string, b: string): KindResult {
  const l = _labels(kind);
  // Builds the meta afresh, so keys of the former kind are not carried over. An emptied field is
  // sent as "" rather than left out.
  return { kind, meta: { [l.aKey]: a.trim(), [l.bKey]: b.trim() } };
}

/** The line under the heading, only while the kind is still "auto". */
export function suggestionLine(kind: string, detectedKind: string | null): string | null {
  // Null means no line at all, whereas a detected key that is not a known kind still gets one,
  // with the "undetermined" wording.
  if (kind !== 'auto' || detectedKind === null) return null;
  return 'اقتراح الذكاء: ' + (isKind(detectedKind) ? kindLabel(detectedKind) : 'غير محدد');
}

export interface KindSheetProps {
  kind: string;
  meta: Readonly<Record<string, unknown>>;
  detectedKind: string | null;
  /**
   * Called by the submit button with the finished result.
   */
  close: (result: KindResult) => void;
}

export function KindSheet({ kind, meta, detectedKind, close }: KindSheetProps) {
  // The initialisers run on the first render only, so later changes of the props do not overwrite
  // what the user has picked or typed.
  const [chosen, setChosen] = useState(() => initialKind(kind, detectedKind));
  const [texts] = useState(() => initialTexts(meta));
  // Text is held by slot and not by meta key, so choosing another kind keeps it: a name typed as
  // "lecturer" is submitted as "khateeb" once the khutbah chip is chosen.
  const [a, setA] = useState(texts.a);
  const [b, setB] = useState(texts.b);
  const l = _labels(chosen);
  // Follows the kind passed in, not the chosen one, so the suggestion stays visible after another
  // chip is pressed.
  const hint = suggestionLine(kind, detectedKind);

  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, gap: 14 }} testID="kind-sheet">
      <View style={{ gap: 4 }}>
        <AppText weight={700} size={18} role="heading">
          ما نوع هذا التسجيل؟
        </AppText>
        {hint ? (
          <AppText size={13} color={colors.hint}>
            {hint}
          </AppText>
        ) : null}
      </View>
      <View
        role="radiogroup"
        aria-label="ما نوع هذا التسجيل؟"
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
      >
        {SHEET_KINDS.map((k) => (
          <KindChoiceChip key={k} kind={k} label={kindLabel(k)} selected={k === chosen} onPress={() => setChosen(k)} />
        ))}
      </View>
      <LabeledField label={l.aLabel} icon="account-outline" value={a} onChange={setA} testID="kind-field-a" />
      <LabeledField label={l.bLabel} icon="text-box-outline" value={b} onChange={setB} testID="kind-field-b" />
      <AppText size={13} color={colors.hint}>
        يُعاد توليد الملخص بهيكل يناسب النوع (دقيقة تقريباً).
      </AppText>
      <PillButton
        label="اعتمد وأعد التلخيص"
        icon="creation"
        onPress={() => close(kindResult(chosen, a, b))}
        style={{ alignSelf: 'stretch' }}
        testID="kind-submit"
      />
    </View>
  );
}

export function LabeledField({
  label,
  icon,
  value,
  onChange,
  testID,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChange: (t: string) => void;
  testID?: string;
}) {
  // The label serves twice, as the text above the field and as the field's accessibility label, so
  // a screen reader names the field the same way.
  return (
    <View style={{ gap: 6 }}>
      <AppText weight={700} size={13} color={colors.hint}>
        {label}
      </AppText>
      <Field
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        startIcon={icon}
        returnKeyType="done"
        autoCorrect={false}
        testID={testID}
      />
    </View>
  );
}
