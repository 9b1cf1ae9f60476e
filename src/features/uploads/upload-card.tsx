/** A recording on its way to the service: its progress, or why it failed and a retry. */

import { View } from 'react-native';

import { alpha, colors, radii, textShade } from '@/core/theme';
import { fmtDate, isolate } from '@/core/util';
import type { UploadItem } from '@/features/uploads/upload-item';
import { AppText, Icon, IconButton, RunningSegment } from '@/widgets/common';

const RETRY_SUFFIX = ' — سيُعاد الرفع تلقائياً';

/** The user's title, or "تسجيل " and when it was started. */
export function uploadTitle(item: Pick<UploadItem, 'recording'>): string {
  const { title, startedAt } = item.recording;
  if (title != null && title.trim() !== '') return title;
  const ms = startedAt instanceof Date ? startedAt.getTime() : NaN;
  return 'تسجيل ' + (Number.isFinite(ms) ? fmtDate(new Date(ms).toISOString()) : '');
}

/** What the card shows: the user's own title inside a bidi isolate, the fallback as it is. */
function displayTitle(item: Pick<UploadItem, 'recording'>): string {
  const { title } = item.recording;
  return title != null && title.trim() !== '' ? isolate(title) : uploadTitle(item);
}

/** Whole percent of a 0..1 fraction, below 100: every byte sent, the service still has to answer. */
function uploadPercent(progress: number): string {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return p >= 1 ? 'جارٍ الإنهاء' : `${Math.round(p * 100)}%`;
}

export interface UploadCardProps {
  item: UploadItem;
  onRetry: () => void;
  /** Only for an entry the service refused for good: asks, then takes it away with its audio. */
  onDelete?: () => void;
  /** Only for a refused entry: hands its audio to the share sheet (a download on the web). */
  onSave?: () => void;
}

/**
 * Not memoised on purpose: the queue changes its entries in place and publishes a new
 * list, so the entry object is the same while its progress moves.
 */
export const _UploadCard = function UploadCard({ item, onRetry, onDelete, onSave }: UploadCardProps) {
  const { error } = item;
  const failed = error != null;
  const refused = item.refused === true;
  return (
    <View
      testID="upload-card"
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
        borderColor: failed ? alpha(colors.error, 0.4) : colors.border,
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
        <Icon name={failed ? 'cloud-off-outline' : 'cloud-upload-outline'} size={22} color={colors.accent} />
      </View>
      <View style={{ flex: 1, gap: 8 }}>
        <AppText weight={800} size={15} numberOfLines={1}>
          {displayTitle(item)}
        </AppText>
        {failed ? (
          <AppText size={12.5} color={textShade(colors.error)} style={{ lineHeight: 12.5 * 1.5 }}>
            {refused ? error : error + RETRY_SUFFIX}
          </AppText>
        ) : (
          <UploadBar progress={item.progress} />
        )}
      </View>
      {failed ? (
        <View style={{ flexDirection: 'row' }}>
          <IconButton icon="refresh" accessibilityLabel="إعادة الرفع" onPress={onRetry} color={colors.accent} />
          {refused && onSave ? (
            <IconButton
              icon="download-outline"
              accessibilityLabel="حفظ الصوت خارج التطبيق"
              onPress={onSave}
              color={colors.accent}
            />
          ) : null}
          {refused && onDelete ? (
            <IconButton
              icon="delete-outline"
              accessibilityLabel="حذف التسجيل"
              onPress={onDelete}
              color={colors.error}
            />
          ) : null}
        </View>
      ) : (
        <AppText weight={700} size={13} color={colors.hint} style={{ minWidth: 40, textAlign: 'center' }}>
          {uploadPercent(item.progress)}
        </AppText>
      )}
    </View>
  );
};

const TRACK_HEIGHT = 6;

/** Filled to `progress` above 0; a sliding segment while nothing is measured yet. */
function UploadBar({ progress }: { progress: number }) {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // Moving both before the first byte is counted and after the last one, while the service answers.
  const determinate = p > 0 && p < 1;
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="الرفع"
      // The aria-* props reach both the phone's accessibility value and the browser's attributes.
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(p * 100) : undefined}
      style={{
        height: TRACK_HEIGHT,
        borderRadius: TRACK_HEIGHT / 2,
        backgroundColor: colors.border,
        overflow: 'hidden',
      }}
    >
      {determinate ? (
        <View
          testID="upload-bar-fill"
          style={{
            width: `${Math.round(p * 1000) / 10}%`,
            height: '100%',
            borderRadius: TRACK_HEIGHT / 2,
            backgroundColor: colors.accent,
          }}
        />
      ) : (
        <RunningSegment share={0.35} durationMs={1200} radius={TRACK_HEIGHT / 2} testID="upload-bar-moving" />
      )}
    </View>
  );
}
