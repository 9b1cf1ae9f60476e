/**
 * The question before a recording is thrown away. A modal of its own: the platform's
 * alert does not exist in the browser build.
 */

import { useRef } from 'react';
import { type HostInstance, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, PillButton, portalRtl } from '@/widgets/common';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';

const TITLE = 'حذف التسجيل؟';
const MESSAGE = 'سيُحذف ما سُجّل حتى الآن ولا يمكن استرجاعه.';

export interface DiscardDialogProps {
  visible: boolean;
  /** true for "احذف"; false for "تراجع", a tap outside or the back button. */
  onAnswer: (yes: boolean) => void;
}

export function DiscardDialog({ visible, onAnswer }: DiscardDialogProps) {
  if (!visible) return null;
  return <Dialog onAnswer={onAnswer} />;
}

function Dialog({ onAnswer }: Pick<DiscardDialogProps, 'onAnswer'>) {
  // Focus goes to the question itself, not to the scrim before it; the modal gives it back when it closes.
  const cardRef = useRef<HostInstance>(null);
  useFocusOnMount(cardRef);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => onAnswer(false)}>
      <View style={[styles.fill, portalRtl]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={() => onAnswer(false)}
          accessibilityLabel="إغلاق"
          testID="dialog-scrim"
        />
        <View
          ref={cardRef}
          role="alertdialog"
          aria-modal
          aria-label={TITLE}
          accessibilityHint={MESSAGE}
          tabIndex={-1}
          style={[focusHolder, styles.card]}
          onAccessibilityEscape={() => onAnswer(false)}
        >
          <AppText weight={800} size={19} role="heading">
            {TITLE}
          </AppText>
          <AppText weight={400} size={15} color={colors.grey} style={{ marginTop: 10, lineHeight: 24 }}>
            {MESSAGE}
          </AppText>
          <View style={styles.actions}>
            <PillButton variant="text" label="تراجع" onPress={() => onAnswer(false)} />
            <PillButton variant="text" label="احذف" color={colors.red} onPress={() => onAnswer(true)} />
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
