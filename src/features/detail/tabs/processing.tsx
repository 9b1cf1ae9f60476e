/*
 * Draws the centred waiting view for a recording: a progress ring around a percentage, the current
 * step and a fixed note that the reader may leave. One progress number feeds both ring and
 * percentage, and one step text feeds both the visible line and the ring's accessibility label.
 */
import { View } from 'react-native';

import { type RecDoc, recProgress } from '@/core/recording-doc';
import { colors, tabularNums } from '@/core/theme';
import { AppText, ProgressRing } from '@/widgets/common';

/** The document's own words for the step: stage, then status text, then a plain "processing". */
function stepText(rec: RecDoc): string {
  // Trimming only decides whether a value is blank; the text is returned untrimmed. With stage '
  // ' and status_ar 'في الانتظار', the second is returned.
  for (const v of [rec.stage, rec.status_ar]) if (typeof v === 'string' && v.trim() !== '') return v;
  return 'جارٍ المعالجة';
}

/** What a tab shows while the service has not produced its part yet. */
function Processing({ rec }: { rec: RecDoc }) {
  // Progress 40 gives the ring 0.4 and the text "40%"; 0 gives the ring null, so no value is
  // announced, while the text still reads "0%".
  const p = recProgress(rec);
  const step = stepText(rec);
  return (
    <View testID="processing" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 }}>
      <View style={{ width: 92, height: 92, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ position: 'absolute' }}>
          <ProgressRing
            value={p > 0 ? p / 100 : null}
            color={colors.accent}
            size={92}
            stroke={6}
            accessibilityLabel={step}
          />
        </View>
        <AppText weight={800} size={20} color={colors.primary} style={tabularNums}>
          {`${p}%`}
        </AppText>
      </View>
      <AppText weight={700} size={16} style={{ marginTop: 18, textAlign: 'center' }}>
        {step}
      </AppText>
      <AppText
        size={14}
        color={colors.hint}
        style={{ marginTop: 8, textAlign: 'center', lineHeight: 14 * 1.6, maxWidth: 320 }}
      >
        نفرّغ الصوت ونميّز المتحدثين ثم نلخّص. يمكنك مغادرة الصفحة والعودة لاحقاً.
      </AppText>
    </View>
  );
}

export { Processing as _Processing };
