/**
 * The question before a recording is deleted on the service. A modal of its own: the
 * platform's alert does not exist in the browser build.
 */

import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, PillButton, portalRtl } from '@/widgets/common';

export interface DeleteDialogProps {
  /** true for "احذف"; false for "تراجع", a tap outside or the back button. */
  onAnswer: (yes: boolean) => void;
}

export function DeleteDialog({ onAnswer }: DeleteDialogProps) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => onAnswer(false)}>
      <View style={[styles.fill, portalRtl]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={() => onAnswer(false)}
          accessibilityLabel="إغلاق"
          testID="dialog-scrim"
        />
        <View role="alertdialog" aria-modal style={styles.card} onAccessibilityEscape={() => onAnswer(false)}>
          <AppText weight={800} size={19} role="heading">
            حذف التسجيل؟
          </AppText>
          <AppText size={15} color={colors.grey} style={{ marginTop: 10, lineHeight: 24 }}>
            يُحذف الصوت والنصّ والملخص نهائياً.
          </AppText>
          <View style={styles.actions}>
            <PillButton variant="text" label="تراجع" onPress={() => onAnswer(false)} />
            <PillButton variant="text" label="احذف" color={colors.error} onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 16, marginEnd: -12 },
});
