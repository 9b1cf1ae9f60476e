/** The export sheet: the forms a recording leaves the app in, the progress of one being written, and its failure. */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type RecDoc, recTitle, recTurns } from '@/core/recording-doc';
import { alpha, colors } from '@/core/theme';
import { isolate } from '@/core/util';
import { deviceProvider } from '@/platform/device';
import { exporterProvider } from '@/platform/exporter';
import { AppText, Icon, type IconName } from '@/widgets/common';
import { useRead } from '@/widgets/container';

import { type ExportFormat, ExportNotifier, type ExportOutcome } from './export-notifier';

/**
 * One row of the sheet. `format` is what gets exported and also serves as the row's React key and
 * the end of its test id, so it must be unique in the list.
 */
interface Choice {
  format: ExportFormat;
  icon: IconName;
  label: string;
  hint: string;
  /** Needs the transcript's turns. */
  turns?: boolean;
}

/**
 * Shown in this order. A row without `turns` stays available for a recording that has no
 * transcript yet.
 */
const CHOICES: readonly Choice[] = [
  {
    format: 'chat-summary',
    icon: 'message-text-outline',
    label: 'الملخص نصّاً للمحادثة',
    hint: 'نصّ عادي يُلصق في أي محادثة أو بريد',
  },
  {
    format: 'chat-full',
    icon: 'text-box-outline',
    label: 'النصّ الكامل للمحادثة',
    hint: 'الكلام كله بأسماء المتحدثين وأوقاتهم',
    turns: true,
  },
  { format: 'pdf', icon: 'file-pdf-box', label: 'ملف PDF', hint: 'للطباعة والأرشفة، بمقاس A4' },
  { format: 'docx', icon: 'file-word-box', label: 'مستند Word', hint: 'يُفتح ويُحرَّر في Word وما يشبهه' },
  { format: 'srt', icon: 'subtitles-outline', label: 'ترجمة SRT', hint: 'ترجمة مرافقة لمشغلات الفيديو', turns: true },
  {
    format: 'vtt',
    icon: 'closed-caption-outline',
    label: 'ترجمة WebVTT',
    hint: 'ترجمة مرافقة للمتصفحات والويب',
    turns: true,
  },
];

export interface ExportSheetProps {
  rec: RecDoc;
  /**
   * Called once an export ends with an outcome; a failed export does not call it, so the sheet
   * stays open with its message and the rows can be pressed again.
   */
  close: (outcome: ExportOutcome) => void;
}

export function ExportSheet({ rec, close }: ExportSheetProps) {
  const exporter = useRead(exporterProvider);
  const device = useRead(deviceProvider);
  // The initializer runs on the first render only, so one notifier, with its progress and failure,
  // lasts as long as the mounted sheet. It keeps the exporter and device read at that moment.
  // `share` is wrapped in an arrow so that it is called as a method of `device`.
  const [notifier] = useState(() => new ExportNotifier({ exporter, share: (o) => device.share(o) }));
  // Unmounting disposes the notifier; `choose` looks at that flag after its await.
  useEffect(() => () => notifier.dispose(), [notifier]);
  // Both methods are passed bare, so they have to work without a `this` from the call. `getState`
  // must return the same object until something changes, or React would see a new snapshot at
  // every check and keep rendering.
  const state = useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
  const working = state.phase === 'working';
  const hasTurns = recTurns(rec).length > 0;

  // The sheet may have been unmounted while the file was being written, so `disposed` is checked
  // after the await and not before it. A null outcome leaves the sheet as it is.
  const choose = async (format: ExportFormat) => {
    const outcome = await notifier.run(rec, format);
    if (outcome !== null && !notifier.disposed) close(outcome);
  };

  return (
    <View style={styles.sheet} testID="export-sheet">
      <AppText weight={700} size={18} role="heading">
        تصدير
      </AppText>
      <AppText size={13} color={colors.grey} numberOfLines={1}>
        {isolate(recTitle(rec))}
      </AppText>
      <View style={{ gap: 2 }}>
        {CHOICES.map((c) => {
          // During an export every row is off, so a second one cannot be started from here.
          // Otherwise only rows that need turns can be off: with an empty transcript that is the
          // full text, SRT and WebVTT, while the summary, PDF and Word rows stay on.
          const off = working || (c.turns === true && !hasTurns);
          return (
            <Pressable
              key={c.format}
              role="button"
              accessibilityLabel={c.label}
              accessibilityHint={c.turns && !hasTurns ? 'لا يوجد نصّ مفرَّغ بعد' : c.hint}
              accessibilityState={{ disabled: off }}
              disabled={off}
              onPress={() => void choose(c.format)}
              testID={`export-${c.format}`}
              style={({ pressed }) => [
                styles.row,
                pressed && { backgroundColor: colors.page },
                off && { opacity: 0.45 },
              ]}
            >
              <View style={styles.icon}>
                {working && state.format === c.format ? (
                  <AppText weight={700} size={12} color={colors.accent}>
                    {`${Math.round(state.progress * 100)}%`}
                  </AppText>
                ) : (
                  <Icon name={c.icon} size={22} color={colors.primary} />
                )}
              </View>
              <View style={{ flex: 1 }}>
                <AppText weight={700} size={15}>
                  {c.label}
                </AppText>
                <AppText size={12.5} color={colors.grey}>
                  {c.turns && !hasTurns ? 'لا يوجد نصّ مفرَّغ بعد' : c.hint}
                </AppText>
              </View>
            </Pressable>
          );
        })}
      </View>
      {working ? <Progress value={state.progress} /> : null}
      {state.phase === 'failed' ? (
        <View role="alert" style={styles.failed} testID="export-failed">
          <Icon name="alert-circle-outline" size={18} color={colors.error} />
          <AppText size={13.5} color={colors.error} style={{ flex: 1 }}>
            تعذّر التصدير ولم يُحفظ أي ملف. حاول مجدداً.
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `value` is a fraction from 0 to 1: 0.256 is shown and announced as 26%. The coloured bar is
 * never narrower than 2%, so at 0 there is already something to see while the text and the
 * accessibility value still say 0.
 */
function Progress({ value }: { value: number }) {
  const pct = Math.round(value * 100);
  return (
    <View style={{ gap: 6 }} testID="export-progress">
      <AppText size={13} color={colors.grey}>{`جارٍ تجهيز الملف… ${pct}%`}</AppText>
      <View
        role="progressbar"
        accessible
        aria-label="تقدّم التصدير"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${Math.max(2, pct)}%` }]} />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow so that the fill stays within the rounded ends at every width.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 9,
    paddingHorizontal: 6,
    borderRadius: 14,
  },
  icon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: alpha(colors.primary, 0.07),
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: alpha(colors.primary, 0.1), overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
