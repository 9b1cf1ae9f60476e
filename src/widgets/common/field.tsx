import { type Ref, useState } from 'react';
import {
  Platform,
  type StyleProp,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, font, radii } from '@/core/theme';

import { IconButton } from './buttons';
import { Icon, type IconName } from './icon';

// Fields write right to left whatever is typed first: iOS takes the style as the base
// writing direction; react-native-web marks inputs dir="auto" (a textarea then takes each
// line's direction from its first letter, and an empty field's placeholder sits on the
// left), so the browser field gets dir="rtl" too. Android's EditText has no such setting: it
// starts at the right edge (gravity start under the forced right-to-left layout) but lays
// a Latin-first text out left to right. The field's own border turns indigo on focus, so
// the browser's focus ring would only double it. Its ring is outline-style "auto", which
// ignores any width: only a style of none removes it (react-native-web passes the CSS value
// on; React Native's type knows only the drawn styles).
const inputDirection: TextStyle =
  Platform.OS === 'web'
    ? ({ writingDirection: 'rtl', outlineStyle: 'none' } as unknown as TextStyle)
    : { writingDirection: 'rtl' };
const webDir = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

export interface FieldProps extends Omit<TextInputProps, 'style' | 'ref'> {
  ref?: Ref<TextInputInstance>;
  startIcon?: IconName;
  /** Shows a clear button at the end while the field holds text. */
  onClear?: () => void;
  clearLabel?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A filled white text field with a light border that turns indigo and thicker on focus.
 * The padding gives back the extra half pixel so the text does not shift on focus.
 */
export function Field({
  ref,
  startIcon,
  onClear,
  clearLabel = 'مسح النص',
  style,
  inputStyle,
  onFocus,
  onBlur,
  multiline,
  value,
  ...rest
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const border = focused ? 1.5 : 1;
  const showClear = onClear != null && (value ?? '').length > 0;
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: multiline ? 'flex-start' : 'center',
          backgroundColor: colors.surface,
          borderRadius: radii.field,
          borderWidth: border,
          borderColor: focused ? colors.focus : colors.border,
          paddingHorizontal: 14 - border,
          minHeight: 50,
        },
        style,
      ]}
    >
      {startIcon ? (
        <Icon name={startIcon} size={20} color={colors.hint} style={{ marginEnd: 8, marginTop: multiline ? 14 : 0 }} />
      ) : null}
      <TextInput
        ref={ref}
        {...webDir}
        {...rest}
        value={value}
        multiline={multiline}
        placeholderTextColor={colors.hint}
        selectionColor={colors.focus}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          font(500),
          {
            flex: 1,
            fontSize: 15,
            color: colors.ink,
            paddingVertical: 12 - (border - 1),
            textAlignVertical: multiline ? 'top' : 'center',
          },
          inputDirection,
          inputStyle,
        ]}
      />
      {showClear ? (
        <IconButton
          icon="close-circle-outline"
          accessibilityLabel={clearLabel}
          onPress={onClear}
          size={20}
          color={colors.hint}
          box={36}
          style={{ marginStart: 4, marginEnd: -6 }}
        />
      ) : null}
    </View>
  );
}
