/**
 * The player's slider: a thin track, orange where played, with a round thumb. It runs
 * from the start edge (the right, in Arabic) like the rest of the row. Dragging reports
 * every value; the thumb follows the finger until it lets go. From the keyboard, the
 * arrows move it 5 s, the Page keys 30 s, Home and End to either end; a screen reader's
 * swipe moves it as an arrow does.
 */

import { useEffect, useState } from 'react';
import { I18nManager, PanResponder, Platform, View, type ViewProps } from 'react-native';

import { alpha, colors } from '@/core/theme';

export interface SeekSliderProps {
  /** The upper end; the lower end is 0. */
  max: number;
  value: number;
  /** While dragging: every new value. */
  onScrub: (value: number) => void;
  accessibilityLabel: string;
  /** What a screen reader says the value is. */
  valueText: string;
  disabled?: boolean;
}

const HEIGHT = 40;
const TRACK = 3;
const THUMB = 12;
/** Seconds an arrow key or a screen reader's swipe moves; the Page keys move a bigger step. */
export const STEP_S = 5;
export const PAGE_S = 30;

// The web build lays out right to left through the dir attribute, not I18nManager.
const rtl = Platform.OS === 'web' ? true : I18nManager.isRTL;

/** Where on the track (0..1 of its width, from the start edge) a point lies. */
export function fractionAt(x: number, width: number, rightToLeft: boolean): number {
  if (!(width > 0)) return 0;
  const f = Math.min(1, Math.max(0, x / width));
  return rightToLeft ? 1 - f : f;
}

/**
 * Where a key moves the value, or null for a key the slider leaves alone. Right to left,
 * the value grows towards the left, so the left arrow moves forward.
 */
export function keyTarget(key: string, value: number, max: number, rightToLeft: boolean): number | null {
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const back = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  let next: number;
  if (key === forward || key === 'ArrowUp') next = value + STEP_S;
  else if (key === back || key === 'ArrowDown') next = value - STEP_S;
  else if (key === 'PageUp') next = value + PAGE_S;
  else if (key === 'PageDown') next = value - PAGE_S;
  else if (key === 'Home') next = 0;
  else if (key === 'End') next = max;
  else return null;
  return Math.min(max, Math.max(0, next));
}

type KeyEvent = Parameters<NonNullable<ViewProps['onKeyDown']>>[0];

/** The drag's own memory, outside rendering: the track's width, where it began, the latest props. */
class Drag {
  width = 0;
  grantX = 0;
  props: Pick<SeekSliderProps, 'max' | 'onScrub' | 'disabled'> = { max: 1, onScrub: () => {}, disabled: true };
  readonly pan;

  constructor(show: (v: number | null) => void) {
    const at = (x: number) => {
      const v = fractionAt(x, this.width, rtl) * this.props.max;
      show(v);
      this.props.onScrub(v);
    };
    this.pan = PanResponder.create({
      onStartShouldSetPanResponder: () => !this.props.disabled,
      onMoveShouldSetPanResponder: () => !this.props.disabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        this.grantX = e.nativeEvent.locationX;
        at(this.grantX);
      },
      onPanResponderMove: (_e, g) => at(this.grantX + g.dx),
      onPanResponderRelease: () => show(null),
      onPanResponderTerminate: () => show(null),
    });
  }

  follow(props: Drag['props']): void {
    this.props = props;
  }

  measured(width: number): void {
    this.width = width;
  }
}

export function SeekSlider({ max, value, onScrub, accessibilityLabel, valueText, disabled = false }: SeekSliderProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  const [drag] = useState(() => new Drag(setDragged));
  useEffect(() => {
    drag.follow({ max, onScrub, disabled });
  });
  const pan = drag.pan;

  const shown = dragged ?? value;
  const f = max > 0 ? Math.min(1, Math.max(0, shown / max)) : 0;
  const usable = !disabled && max > 0;
  const onKeyDown = (e: KeyEvent) => {
    if (!usable) return;
    const next = keyTarget(e.nativeEvent.key, value, max, rtl);
    if (next === null) return;
    // The page would scroll on these keys too.
    e.preventDefault();
    onScrub(next);
  };

  // The aria-* props: react-native turns them into its accessibility value and state on the
  // phone, and react-native-web writes them as the attributes a browser reads.
  return (
    <View
      accessible
      role="slider"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={valueText}
      aria-disabled={!usable}
      tabIndex={usable ? 0 : -1}
      onKeyDown={onKeyDown}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (!usable) return;
        const next = e.nativeEvent.actionName === 'increment' ? value + STEP_S : value - STEP_S;
        onScrub(Math.min(max, Math.max(0, next)));
      }}
      onLayout={(e) => {
        drag.measured(e.nativeEvent.layout.width);
      }}
      style={{ height: HEIGHT, justifyContent: 'center', cursor: disabled ? undefined : 'pointer' }}
      testID="player-slider"
      {...pan.panHandlers}
    >
      {/* The children let every touch through, so the touch's position is the track's own. */}
      <View pointerEvents="none" style={{ height: TRACK, borderRadius: TRACK / 2, backgroundColor: colors.border }}>
        <View
          style={{
            position: 'absolute',
            start: 0,
            top: 0,
            bottom: 0,
            width: `${f * 100}%`,
            borderRadius: TRACK / 2,
            backgroundColor: disabled ? alpha(colors.accent, 0.4) : colors.accent,
          }}
        />
      </View>
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          start: `${f * 100}%`,
          top: (HEIGHT - THUMB) / 2,
          width: THUMB,
          height: THUMB,
          marginStart: -THUMB / 2,
          borderRadius: THUMB / 2,
          backgroundColor: colors.accent,
        }}
      />
    </View>
  );
}
