/**
 * The home screen's record button: a glowing pill that opens the record screen and,
 * when a recording was queued, says so and refreshes the list. Its parent places it.
 */

import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { recordingsProvider } from './recordings-notifier';
import { AppText, Icon, toast } from '@/widgets/common';
import { useContainer } from '@/widgets/container';
import { usePageNavigator } from '@/widgets/page-host';
import { openPage } from '@/widgets/page-opener';
import { useMounted } from '@/widgets/use-mounted';

import { PulseView } from '@/features/record/pulse-view';

export const FAB_PULSE_MS = 2000;
export const QUEUED_TOAST = 'يُرفع الآن ويبدأ التحليل — ستظهر النتيجة هنا خلال دقائق';

export const _RecordFab = function RecordFab({ style }: { style?: StyleProp<ViewStyle> }) {
  const nav = usePageNavigator();
  const container = useContainer();
  const mounted = useMounted();
  const open = useRef(false);

  const _record = async () => {
    // A second tap while the page opens would stack a second record screen.
    if (open.current) return;
    open.current = true;
    let queued: boolean | undefined;
    try {
      queued = await openPage<boolean>(nav, 'Record');
    } finally {
      open.current = false;
    }
    if (queued !== true || !mounted.current) return;
    toast(QUEUED_TOAST);
    void container.read(recordingsProvider).refresh({ silent: true });
  };

  return (
    <View style={[styles.glow, style]}>
      {/*
       * The glow breathes from a 24 blur at 35 % to a 34 blur at 55 %. A shadow's blur
       * cannot run on the native driver (or the compositor), its opacity can: the two
       * ends are drawn as layers and cross-faded.
       */}
      <PulseView ms={FAB_PULSE_MS} inverse style={[styles.layer, styles.glowLow]} />
      <PulseView ms={FAB_PULSE_MS} style={[styles.layer, styles.glowHigh]} />
      <Pressable
        role="button"
        accessibilityLabel="سجّل الآن"
        onPress={() => void _record()}
        testID="record-fab"
        style={({ pressed }) => [styles.pill, { opacity: pressed ? 0.9 : 1 }]}
      >
        <LinearGradient
          colors={[colors.orange, colors.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.round]}
          pointerEvents="none"
        />
        <Icon name="microphone" size={26} color={colors.white} />
        <AppText weight={800} size={18} color={colors.white} numberOfLines={1}>
          سجّل الآن
        </AppText>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  glow: { borderRadius: 999, alignSelf: 'center' },
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: 999 },
  glowLow: { boxShadow: `0px 8px 24px 0px ${alpha(colors.orange, 0.35)}` },
  glowHigh: { boxShadow: `0px 8px 34px 0px ${alpha(colors.orange, 0.55)}` },
  round: { borderRadius: 999 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 26,
    paddingVertical: 14,
    borderRadius: 999,
    overflow: 'hidden',
  },
});
