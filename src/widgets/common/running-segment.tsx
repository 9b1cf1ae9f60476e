import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { colors } from '@/core/theme';

const useNative = Platform.OS !== 'web';

export interface RunningSegmentProps {
  /** The segment's length as a share of the track. */
  share: number;
  /** One crossing. */
  durationMs: number;
  radius?: number;
  testID?: string;
}

/**
 * Progress of unknown length: a segment that fills its parent's height and crosses it
 * again and again. The parent draws the track and clips.
 */
export function RunningSegment({ share, durationMs, radius = 0, testID }: RunningSegmentProps) {
  const [width, setWidth] = useState(0);
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: useNative,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, durationMs]);
  const segment = width * share;
  // Laid out left to right on purpose, so the physical offsets below mean the same in
  // every direction: the segment enters at the right (the start in Arabic) and leaves left.
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [width, -segment] });
  return (
    <View
      testID={testID}
      style={{ flex: 1, flexDirection: 'row', direction: 'ltr' }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={{
          width: segment,
          height: '100%',
          borderRadius: radius,
          backgroundColor: colors.accent,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}
