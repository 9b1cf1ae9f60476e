/*
 * Two pressable controls, one with a label and one with only an icon, that share the theme's
 * colours and take their look from props. PillButton asks paint for its background, text and
 * border colours, then lays out spinner or icon before the label. IconButton works out its own
 * colours and widens its touch area when its box is small. Both put the caller's style last, so it
 * overrides the built-in one.
 */
import { ActivityIndicator, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { alpha, colors, font, radii, textShade } from '@/core/theme';

import { Icon, type IconName } from './icon';
import { AppText } from './text';

export type PillVariant = 'filled' | 'outlined' | 'text';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  variant?: PillVariant;
  icon?: IconName;
  /** Shows a small spinner in place of the icon and refuses presses meanwhile. */
  busy?: boolean;
  disabled?: boolean;
  /** Overrides the variant's colour (a red sign-out, say). */
  color?: string;
  /** Smaller padding and text, for buttons inside cards and rows. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

/**
 * Picks the three colours of a pill. The disabled case comes first and ignores color, so a
 * disabled red button turns grey like the others.
 */
function paint(variant: PillVariant, color: string | undefined, enabled: boolean) {
  if (!enabled) {
    return {
      bg: variant === 'filled' ? alpha(colors.ink, 0.1) : 'transparent',
      fg: alpha(colors.ink, 0.38),
      border: variant === 'outlined' ? alpha(colors.ink, 0.12) : 'transparent',
    };
  }
  // A custom color changes only the background here; the label stays onAccent, so the colour
  // passed has to contrast with it.
  if (variant === 'filled') return { bg: color ?? colors.accentFill, fg: colors.onAccent, border: 'transparent' };
  if (variant === 'outlined') {
    // color reaches the text through textShade, but the border keeps its theme colour.
    return { bg: 'transparent', fg: textShade(color ?? colors.primary), border: colors.border };
  }
  return { bg: 'transparent', fg: textShade(color ?? colors.textButton), border: 'transparent' };
}

/** The app's button: a fully rounded pill, filled orange, outlined violet, or plain text. */
export function PillButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  busy = false,
  disabled = false,
  color,
  compact = false,
  style,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: PillButtonProps) {
  // busy is left out on purpose of the colours: a busy pill keeps its enabled look with a spinner,
  // while the Pressable below refuses presses for either reason.
  const enabled = !disabled;
  const { bg, fg, border } = paint(variant, color, enabled);
  const size = compact ? 14 : 16;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled || busy}
      onPress={onPress}
      hitSlop={compact ? 6 : undefined}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          minHeight: compact ? 36 : 48,
          paddingHorizontal: variant === 'text' ? (compact ? 8 : 12) : compact ? 14 : 22,
          paddingVertical: compact ? 6 : 12,
          borderRadius: radii.pill,
          backgroundColor: bg,
          borderWidth: variant === 'outlined' ? 1 : 0,
          borderColor: border,
          opacity: pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fg} />
      ) : icon ? (
        <Icon name={icon} size={compact ? 16 : 20} color={fg} />
      ) : null}
      <AppText numberOfLines={1} style={[font(700), { fontSize: size, color: fg }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: IconName;
  /** Required: an icon alone tells a screen reader nothing. Arabic. */
  accessibilityLabel: string;
  onPress: () => void;
  size?: number;
  color?: string;
  /** A round tinted background behind the icon. */
  background?: string;
  /**
   * Blocks presses and fades the whole control to 0.38 opacity, background included.
   */
  disabled?: boolean;
  /** Edge length of the round target (at least 40 is kept reachable by hitSlop). */
  box?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round, icon-only control. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  size = 24,
  color = colors.ink,
  background,
  disabled = false,
  box = 44,
  style,
  testID,
}: IconButtonProps) {
  // Half of what the box lacks to reach 48 is added on each side: the default 44 gets 2, a box of
  // 36 gets 6, and 48 or more gets none, since the maximum with 0 stops a negative slop.
  const slop = Math.max(0, (48 - box) / 2);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={slop > 0 ? slop : undefined}
      style={({ pressed }) => [
        {
          width: box,
          height: box,
          borderRadius: box / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: pressed ? alpha(colors.ink, 0.08) : (background ?? 'transparent'),
          opacity: disabled ? 0.38 : 1,
        },
        style,
      ]}
    >
      <View>
        <Icon name={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}
