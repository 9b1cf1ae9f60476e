/** A round control of the record screen with its caption below. */

import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { AppText, Icon, type IconName } from '@/widgets/common';

export interface RoundBtnProps {
  icon: IconName;
  caption: string;
  /** None disables the control. */
  onPress?: (() => void) | null;
  highlight?: boolean;
  testID?: string;
}

const FILL_MS = 180;
const SIZE = 60;

/** 0 disabled, 1 enabled, 2 highlighted: one value, so every change of fill can animate. */
function fillLevel(enabled: boolean, highlight: boolean): number {
  if (highlight) return 2;
  return enabled ? 1 : 0;
}

export const _RoundBtn = function RoundBtn({ icon, caption, onPress, highlight = false, testID }: RoundBtnProps) {
  const enabled = onPress != null;
  const level = fillLevel(enabled, highlight);
  const [fill] = useState(() => new Animated.Value(level));

  useEffect(() => {
    // Colours cannot run on the native driver.
    const anim = Animated.timing(fill, { toValue: level, duration: FILL_MS, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [fill, level]);

  const backgroundColor = fill.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [alpha(colors.white, 0.05), alpha(colors.white, 0.12), colors.orange],
  });

  // The circle is the control, so a focus ring drawn around it follows the circle; the
  // caption below names it and is hidden from screen readers, which hear the name once.
  return (
    <View style={{ alignItems: 'center', width: 84 }}>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={caption}
        accessibilityState={{ disabled: !enabled, selected: highlight }}
        disabled={!enabled}
        onPress={onPress ?? undefined}
        style={({ pressed }) => ({ width: SIZE, height: SIZE, borderRadius: SIZE / 2, opacity: pressed ? 0.75 : 1 })}
      >
        <Animated.View
          style={{
            width: SIZE,
            height: SIZE,
            borderRadius: SIZE / 2,
            alignItems: 'center',
            justifyContent: 'center',
            borderWidth: 1,
            borderColor: alpha(colors.white, 0.18),
            backgroundColor,
          }}
        >
          <Icon name={icon} size={28} color={colors.white} />
        </Animated.View>
      </Pressable>
      <AppText
        weight={700}
        size={12.5}
        color={alpha(colors.white, 0.8)}
        numberOfLines={1}
        aria-hidden
        style={{ marginTop: 8, textAlign: 'center' }}
      >
        {caption}
      </AppText>
    </View>
  );
};
