/** A file from outside being copied in: "جارٍ التحضير", its name and how far the copy is. */

import { View } from 'react-native';

import { colors, radii } from '@/core/theme';
import { isolate } from '@/core/util';
import { AppText, Icon, RunningSegment } from '@/widgets/common';

import type { ImportJob } from './import-notifier';

/**
 * Height of the progress bar; half of it, 3, is the corner radius that makes its ends round.
 */
const TRACK = 6;

/** Not memoised: the job changes in place while its copy moves. */
export const _ImportCard = function ImportCard({ job }: { job: ImportJob }) {
  // The finite check comes first because `Math.max(0, NaN)` is still NaN and would end up in the
  // width and the accessibility value. A NaN or infinite progress counts as 0, which shows the
  // running segment; 1.2 is cut to 1 and -0.5 raised to 0.
  const p = Math.min(1, Math.max(0, Number.isFinite(job.progress) ? job.progress : 0));
  // Whole percent for the text and the screen reader; the bar's width keeps one decimal. A
  // progress of 0.1234 reads 12% over a bar 12.3% wide, and 0.996 already reads 100%.
  const percent = Math.round(p * 100);
  // Chosen by `ready`, not by the percentage: at 100% the copy's size still has to be checked and
  // its sidecar rewritten before the sheet may be offered.
  const label = job.ready ? 'جاهز — اختر نوعه وعنوانه' : 'جارٍ التحضير';
  return (
    <View
      testID="import-card"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        marginHorizontal: 16,
        marginBottom: 10,
        padding: 14,
        backgroundColor: colors.surface,
        borderRadius: radii.card,
        borderWidth: 1,
        borderColor: colors.border,
      }}
    >
      <View
        style={{
          width: 42,
          height: 42,
          borderRadius: 13,
          backgroundColor: colors.softAccent,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="file-music-outline" size={22} color={colors.accent} />
      </View>
      <View style={{ flex: 1, gap: 6 }}>
        <AppText weight={800} size={15} numberOfLines={1}>
          {isolate(job.name || 'ملف صوتي')}
        </AppText>
        <AppText size={12.5} color={colors.grey}>
          {label}
        </AppText>
        <View
          accessible
          role="progressbar"
          accessibilityLabel="التحضير"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={{ height: TRACK, borderRadius: TRACK / 2, backgroundColor: colors.border, overflow: 'hidden' }}
        >
          {p > 0 ? (
            <View
              style={{
                width: `${Math.round(p * 1000) / 10}%`,
                height: '100%',
                borderRadius: TRACK / 2,
                backgroundColor: colors.accent,
              }}
            />
          ) : (
            <RunningSegment share={0.35} durationMs={1200} radius={TRACK / 2} />
          )}
        </View>
      </View>
      <AppText weight={700} size={13} color={colors.grey} style={{ minWidth: 40, textAlign: 'center' }}>
        {`${percent}%`}
      </AppText>
    </View>
  );
};
