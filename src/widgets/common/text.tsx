import { Children, type ReactNode } from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { colors, font, type FontWeight } from '@/core/theme';
import { RLM } from '@/core/util/rtl-text';

export interface AppTextProps extends TextProps {
  /** Tajawal face; 600 gets the bold face. */
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/**
 * The app's one base direction for text, whatever the text's first letter. iOS takes it
 * as the paragraph's base writing direction; the browser as CSS `direction`, which wins
 * over the dir="auto" react-native-web puts on every top-level text (a Latin-first line
 * would otherwise be laid out left to right, at the left edge). Android ignores it: see
 * `rtlLead`.
 */
export const rtlText: TextStyle = { writingDirection: 'rtl' };

/**
 * Android's text layout takes each paragraph's direction from its first strong letter and
 * has no setting for it, so there the text itself opens every paragraph with a
 * right-to-left mark. Only plain strings are looked into; nested texts inherit.
 */
export function rtlLead(children: ReactNode, os: string = Platform.OS): ReactNode {
  if (os !== 'android') return children;
  let lineStart = true;
  let any = false;
  const out = Children.map(children, (child) => {
    if (typeof child === 'number') child = String(child);
    if (typeof child !== 'string') {
      if (child !== null && child !== undefined && typeof child !== 'boolean') {
        any = true;
        lineStart = false;
      }
      return child;
    }
    if (child === '') return child;
    any = true;
    const marked = child.replace(/\n(?!\u200F)/g, `\n${RLM}`);
    const first = lineStart && !marked.startsWith(RLM) ? RLM + marked : marked;
    lineStart = false;
    return first;
  });
  if (!any) return children;
  // A text that opens with a nested element still needs its mark in front.
  const list = out ?? [];
  const head = list[0];
  return typeof head === 'string' && head.startsWith(RLM) ? list : [RLM, ...list];
}

/**
 * Text in the app's face. The weight picks a font family rather than fontWeight:
 * React Native does not synthesise weights of a custom family, and Android would
 * fake-bold a face that has none.
 */
export function AppText({ weight = 400, size = 15, color = colors.ink, style, children, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[{ fontSize: size, color }, font(weight), rtlText, style]}>
      {rtlLead(children)}
    </Text>
  );
}
