import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, font } from '@/core/theme';

import { IconButton } from './buttons';
import type { IconName } from './icon';
import { useSafeInsets } from './insets';
import { AppText } from './text';

export interface TopBarAction {
  icon: IconName;
  /** Arabic; required for an icon-only control. */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export interface TopBarProps {
  title: string;
  /** Before the title (a back or close button): on the right in Arabic. */
  start?: TopBarAction;
  /** After the title, at the far end. */
  end?: readonly TopBarAction[];
  /** Anything else for the end side (a menu, a busy marker), after the `end` buttons. */
  endContent?: ReactNode;
  titleSize?: number;
  /** Pads for the status bar; off when the page already sits below it. */
  safeTop?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A flat bar on the page background: navy title at the start side, never centred. */
export function TopBar({ title, start, end, endContent, titleSize = 20, safeTop = true, style }: TopBarProps) {
  const insets = useSafeInsets();
  return (
    <View
      // The page's banner landmark; a bar without a title (nothing loaded yet) has no heading.
      role="banner"
      style={[
        {
          backgroundColor: colors.background,
          paddingTop: safeTop ? insets.top : 0,
        },
        style,
      ]}
    >
      <View
        style={{
          minHeight: 56,
          flexDirection: 'row',
          alignItems: 'center',
          paddingStart: start ? 4 : 16,
          paddingEnd: 4,
          gap: 4,
        }}
      >
        {start ? <Action {...start} /> : null}
        <AppText
          role={title.trim() === '' ? undefined : 'heading'}
          numberOfLines={1}
          style={[font(800), { flex: 1, fontSize: titleSize, color: colors.ink }]}
        >
          {title}
        </AppText>
        {end?.map((a) => (
          <Action key={a.accessibilityLabel} {...a} />
        ))}
        {endContent}
      </View>
    </View>
  );
}

function Action(a: TopBarAction) {
  return (
    <IconButton
      icon={a.icon}
      accessibilityLabel={a.accessibilityLabel}
      onPress={a.onPress}
      disabled={a.disabled}
      testID={a.testID}
      color={colors.ink}
    />
  );
}
