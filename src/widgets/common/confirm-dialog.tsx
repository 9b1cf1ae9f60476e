/**
 * A yes-or-no question before something is deleted for good. A modal of its own: the
 * platform's alert does not exist in the browser build.
 */

import { useRef } from 'react';
import { type HostInstance, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';

import { PillButton } from './buttons';
import { portalRtl } from './portal-rtl';
import { AppText } from './text';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The label of "yes", in the error colour. */
  confirm: string;
  /** true for `confirm`; false for "تراجع", a tap outside or the back button. */
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ title, message, confirm, onAnswer }: ConfirmDialogProps) {
  // Focus goes to the question itself, not to the scrim before it; the modal gives it back when it closes.
  const cardRef = useRef<HostInstance>(null);
  useFocusOnMount(cardRef);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onAnswer(false)}
      // The browser's wrapper of the modal is a dialog of its own: named as the question.
      aria-label={title}
    >
      <View style={[styles.fill, portalRtl]}>
        {/* A tap outside answers "no"; keys and screen readers answer with Escape, back or "تراجع". */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={() => onAnswer(false)}
          tabIndex={-1}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          testID="dialog-scrim"
        />
        <View
          ref={cardRef}
          role="alertdialog"
          aria-modal
          aria-label={title}
          accessibilityHint={message}
          tabIndex={-1}
          style={[focusHolder, styles.card]}
          onAccessibilityEscape={() => onAnswer(false)}
        >
          <AppText weight={800} size={19} role="heading">
            {title}
          </AppText>
          <AppText weight={400} size={15} color={colors.hint} style={{ marginTop: 10, lineHeight: 24 }}>
            {message}
          </AppText>
          <View style={styles.actions}>
            <PillButton variant="text" label="تراجع" onPress={() => onAnswer(false)} />
            <PillButton variant="text" label={confirm} color={colors.error} onPress={() => onAnswer(true)} />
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
