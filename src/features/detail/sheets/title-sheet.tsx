/** Renames a recording: one focused field; Done on the keyboard or "حفظ" closes with the trimmed text. */

import { useState } from 'react';
import { View } from 'react-native';

import { AppText, Field, PillButton } from '@/widgets/common';

export interface TitleSheetProps {
  /** "" when the recording has none. */
  title: string;
  close: (title: string) => void;
}

export function TitleSheet({ title, close }: TitleSheetProps) {
  const [c, setC] = useState(title);
  const submit = () => close(c.trim());
  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, gap: 14 }} testID="title-sheet">
      <AppText weight={700} size={18} role="heading">
        عنوان التسجيل
      </AppText>
      <Field
        value={c}
        onChangeText={setC}
        accessibilityLabel="عنوان التسجيل"
        autoFocus
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={submit}
        autoCorrect={false}
        testID="title-field"
      />
      <PillButton label="حفظ" onPress={submit} style={{ alignSelf: 'stretch' }} testID="title-save" />
    </View>
  );
}
