/** The bar that shows the audio being saved for listening without a connection. */

import { View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, Icon } from '@/widgets/common';

/**
 * A null `fraction` means the share is not known: the progressbar then carries no current value,
 * the percentage text is empty, and the fill stands at a fixed 8% so that there is still something
 * to see in the track.
 */
export function SaveProgress({ fraction }: { fraction: number | null }) {
  // Rounded once, so that the announced value, the text and the width agree: 0.426 gives 43 in
  // each. A real 0 stays 0, since `??` replaces null and not zero.
  const pct = fraction === null ? null : Math.round(fraction * 100);
  return (
    <View
      testID="save-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct ?? undefined}
      accessibilityLabel="حفظ الصوت على الجهاز"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 16,
        paddingVertical: 10,
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.border,
      }}
    >
      <Icon name="download-outline" size={20} color={colors.accent} />
      <View style={{ flex: 1, gap: 6 }}>
        <AppText weight={700} size={13}>
          يُحفظ الصوت للاستماع دون اتصال…
        </AppText>
        <View style={{ height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' }}>
          <View style={{ height: 6, borderRadius: 3, width: `${pct ?? 8}%`, backgroundColor: colors.accent }} />
        </View>
      </View>
      <AppText weight={700} size={13} color={colors.grey} style={{ fontVariant: ['tabular-nums'] }}>
        {pct === null ? '' : `${pct}%`}
      </AppText>
    </View>
  );
}
