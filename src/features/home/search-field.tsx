/** The home screen's search: typing only redraws; the keyboard's search key searches. */

import { Platform } from 'react-native';

import { Field } from '@/widgets/common';

// The field's own border already turns indigo on focus; the browser's ring would double it.
const noWebRing = Platform.OS === 'web' ? ({ outlineWidth: 0 } as const) : undefined;

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
}

export function SearchField({ value, onChangeText, onSubmit, onClear }: SearchFieldProps) {
  return (
    <Field
      testID="home-search"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={() => onSubmit(value)}
      onClear={onClear}
      clearLabel="مسح البحث"
      startIcon="magnify"
      placeholder="ابحث في تسجيلاتك"
      accessibilityLabel="البحث في التسجيلات"
      returnKeyType="search"
      enterKeyHint="search"
      autoCorrect={false}
      autoCapitalize="none"
      inputStyle={noWebRing}
      style={{ marginHorizontal: 16, marginTop: 16, marginBottom: 14 }}
    />
  );
}
