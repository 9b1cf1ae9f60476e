/*
 * Wraps its children in a bordered, shadowed box and puts a header row above them when there is a
 * title. The header hangs on the title alone, so without one the box holds just the children.
 */
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { alpha, colors, radii } from '@/core/theme';

import { Icon, type IconName } from './icon';
import { AppText } from './text';

export interface SectionCardProps {
  children: ReactNode;
  title?: string | null;
  /**
   * Drawn inside the header row, so an icon passed with a null or empty title does not appear.
   */
  icon?: IconName | null;
  /** Inner padding on every side. */
  padding?: number;
  /**
   * Merged after the card's own styles, so a value here wins, for example over the bottom margin
   * of 12.
   */
  style?: StyleProp<ViewStyle>;
}

/** A white card with a soft violet shadow and an optional header row (icon in orange, title in violet). */
export function SectionCard({ children, title, icon, padding = 16, style }: SectionCardProps) {
  return (
    <View
      style={[
        {
          backgroundColor: colors.surface,
          borderRadius: radii.card,
          borderWidth: 1,
          borderColor: colors.border,
          boxShadow: `0px 6px 18px ${alpha(colors.primary, 0.04)}`,
          marginBottom: 12,
          padding,
        },
        style,
      ]}
    >
      {title ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}>
          {icon ? <Icon name={icon} size={19} color={colors.accent} style={{ marginEnd: 8 }} /> : null}
          <AppText role="heading" weight={800} size={16} color={colors.primary} style={{ flex: 1 }}>
            {title}
          </AppText>
        </View>
      ) : null}
      {children}
    </View>
  );
}
