/** The five tabs of the detail screen, in tab order. */
import { View } from 'react-native';

import { AppText } from '@/widgets/common';

import type { AskTabProps, NotesTabProps, SpeakersTabProps, SummaryTabProps, TranscriptTabProps } from '../tab-inputs';

function Placeholder({ label }: { label: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <AppText>{label}</AppText>
    </View>
  );
}

export function _SummaryTab(_: SummaryTabProps) {
  return <Placeholder label="الملخص" />;
}
export function _TranscriptTab(_: TranscriptTabProps) {
  return <Placeholder label="النص" />;
}
export function _SpeakersTab(_: SpeakersTabProps) {
  return <Placeholder label="المتحدثون" />;
}
export function _AskTab(_: AskTabProps) {
  return <Placeholder label="اسأل" />;
}
export function _NotesTab(_: NotesTabProps) {
  return <Placeholder label="ملاحظات" />;
}
