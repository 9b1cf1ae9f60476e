import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface FadeViewProps extends Omit<ViewProps, 'style'> {
  /** Opaque and in place when true; clear, and `rise` lower, when false. */
  shown: boolean;
  /** Starts clear and fades in when mounted. */
  appear?: boolean;
  duration: number;
  /** How far below its place it sits while clear. */
  rise?: number;
  /** 'out' slows into place (entering), 'in' speeds away (leaving); ease-in-out when absent. */
  easing?: 'in' | 'out';
  /** Once a fade to `shown` has ended. */
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const useNative = Platform.OS !== 'web';

/** A view that fades (and rises) between clear and shown; the browser has a CSS twin. */
export function FadeView({ shown, appear = false, duration, rise = 0, easing, onEnd, style, ...rest }: FadeViewProps) {
  const [value] = useState(() => new Animated.Value(appear ? 0 : shown ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(value, {
      toValue: shown ? 1 : 0,
      duration,
      easing: easing === 'in' ? Easing.in(Easing.quad) : easing === 'out' ? Easing.out(Easing.quad) : undefined,
      useNativeDriver: useNative,
    });
    anim.start(({ finished }) => {
      if (finished) onEnd?.();
    });
    return () => anim.stop();
    // onEnd is read when the fade ends, not a reason to start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, duration, easing, value]);
  const moved = rise
    ? { transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }] }
    : null;
  return <Animated.View {...rest} style={[style, { opacity: value }, moved]} />;
}
