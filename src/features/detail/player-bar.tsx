/**
 * The bar at the bottom of the detail screen: play, where it stands, the slider, the
 * total and the speed. It keeps no state of its own; it redraws at every update of the
 * player.
 */

import { LinearGradient } from 'expo-linear-gradient';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { alpha, colors, tabularNums } from '@/core/theme';
import { fmtDur } from '@/core/util';
import { AppText, Icon, toast, useSafeInsets } from '@/widgets/common';

import { barNumbers, type RecPlayer, speedText } from './player';
import { SeekSlider } from './seek-slider';

/**
 * The screen supplies the document's length and its own fetching state; everything else the bar
 * shows comes from the player.
 */
export interface PlayerBarProps {
  player: RecPlayer;
  /** The document's "duration_s", 0 when it has none. */
  durationS: number;
  /** The screen is fetching and opening the audio. */
  loading: boolean;
}

/**
 * Each update of the player gives a new snapshot, from which the labels, slider, icon and speed
 * are worked out again. Input goes back only through the player's methods (`toggle`, `scrubTo`,
 * `cycleSpeed`), and the change becomes visible with the next snapshot.
 */
export function PlayerBar({ player, durationS, loading }: PlayerBarProps) {
  const insets = useSafeInsets();
  // The methods are passed without their object, so they must work unbound. React compares
  // snapshots by identity: `getSnapshot` has to return the same object until something changes, or
  // the bar would render endlessly.
  const s = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  // `barNumbers` settles the snapshot and the document's length into one set of numbers, so the
  // labels and the slider agree. A document of 125 s shows 02:05 before the audio is open.
  const n = barNumbers(s, durationS);
  // `loading` covers the time when the screen is still fetching and the player's phase can be
  // idle. The spinner replaces only the icon: the button can still be pressed, and its label keeps
  // following `s.playing`.
  const spinning = loading || s.phase === 'loading' || s.phase === 'buffering';
  // Formatted once, because the same strings serve the visible labels and the text the slider
  // gives to screen readers.
  const position = fmtDur(n.positionS);
  const total = fmtDur(n.totalS);

  return (
    <View
      testID="player-bar"
      style={{
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.border,
        boxShadow: `0px -6px 20px ${alpha(colors.violet, 0.08)}`,
        paddingBottom: insets.bottom + 8,
        paddingTop: 8,
        paddingHorizontal: 14,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Pressable
          role="button"
          accessibilityLabel={s.playing ? 'إيقاف مؤقت' : 'تشغيل'}
          aria-busy={spinning}
          onPress={() =>
            void player.toggle().then((ok) => {
              // `toggle` reports failure by resolving to false, so the message appears after the
              // attempt and not at the press.
              if (!ok) toast('تعذّر تشغيل الصوت. تحقّق من الاتصال وحاول مرة أخرى.', { error: true });
            })
          }
          testID="player-play"
        >
          <LinearGradient
            colors={[colors.orange, colors.violet]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={{ width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' }}
          >
            {spinning ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Icon name={s.playing ? 'pause' : 'play'} size={26} color={colors.white} />
            )}
          </LinearGradient>
        </Pressable>
        <View style={{ width: 8 }} />
        <TimeLabel text={position} testID="player-position" />
        <View style={{ flex: 1, marginHorizontal: 8 }}>
          <SeekSlider
            max={n.max}
            value={n.value}
            onScrub={(v) => player.scrubTo(v)}
            accessibilityLabel="موضع التشغيل"
            valueText={`${position} من ${total}`}
          />
        </View>
        <TimeLabel text={total} testID="player-total" />
        <View style={{ width: 6 }} />
        <Pressable
          role="button"
          accessibilityLabel={`سرعة التشغيل ${speedText(s.rate)}`}
          onPress={() => player.cycleSpeed()}
          hitSlop={8}
          testID="player-speed"
          style={({ pressed }) => ({
            minWidth: 46,
            alignItems: 'center',
            paddingHorizontal: 10,
            paddingVertical: 5,
            borderRadius: 999,
            backgroundColor: alpha(colors.violet, pressed ? 0.14 : 0.08),
          })}
        >
          <AppText weight={800} size={12} color={colors.violet} style={{ direction: 'ltr' }}>
            {speedText(s.rate)}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Digits of equal width and a minimum width keep the slider beside the label from shifting as the
 * seconds change. A longer time such as 1:02:05 may still widen it. The direction is fixed left to
 * right, whatever the screen's own.
 */
function TimeLabel({ text, testID }: { text: string; testID: string }) {
  return (
    <AppText
      size={12}
      color={colors.hint}
      testID={testID}
      style={[tabularNums, { minWidth: 36, textAlign: 'center', direction: 'ltr' }]}
    >
      {text}
    </AppText>
  );
}
