/**
 * The live waveform, drawn with SVG rectangles. Its width comes from layout, so the
 * bars always fill the row. The browser draws it on a canvas instead (the .web twin).
 */

import { memo, useState, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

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
      style={[{ height, direction: 'ltr' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="wave"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          {bars.map((b, i) => (
            <Rect
              key={i}
              x={b.x}
              y={b.y}
              width={b.width}
              height={b.height}
              rx={b.radius}
              ry={b.radius}
              fill={b.color}
              fillOpacity={b.opacity}
              testID={`wave-bar-${i}`}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});
