/**
 * The live waveform on phones: one rounded view per bar. Its width comes from layout, so
 * the bars always fill the row. The browser draws it on a canvas instead (the .web twin).
 */

import { memo, useState, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { LevelSource } from './level-history';
import { waveBars } from './wave-bars';

export interface WavePainterProps {
  /** The level history, oldest first, as it moves. */
  source: LevelSource;
  /** True while recording: the bars brighten towards the newest. */
  active: boolean;
  height: number;
  style?: StyleProp<ViewStyle>;
}

export const _WavePainter = memo(function WavePainter({ source, active, height, style }: WavePainterProps) {
  const levels = useSyncExternalStore(source.subscribe, source.levels, source.levels);
  const [width, setWidth] = useState(0);
  const bars = waveBars(levels, width, height, active);
  return (
    <View
      // Left to right, oldest first, in either layout direction: `left` below is the screen's left.
      style={[{ height, direction: 'ltr' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="wave"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {bars.map((b, i) => (
        <View
          key={i}
          testID={`wave-bar-${i}`}
          style={{
            position: 'absolute',
            left: b.x,
            top: b.y,
            width: b.width,
            height: b.height,
            borderRadius: b.radius,
            backgroundColor: b.color,
            opacity: b.opacity,
          }}
        />
      ))}
    </View>
  );
});
