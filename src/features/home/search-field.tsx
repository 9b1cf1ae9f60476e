/** The home screen's search: typing only redraws; the keyboard's search key searches. */

import { Field } from '@/widgets/common';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Runs when the keyboard's search key is pressed and gets the `value` prop, not the text of the
   * submit event. The parent must therefore feed what `onChangeText` reports back into `value`, or
   * the search would run on older text.
   */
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
      style={{ marginHorizontal: 16, marginTop: 16, marginBottom: 14 }}
    />
  );
}
