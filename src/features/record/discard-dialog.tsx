/** The question before a recording is thrown away. */

import { ConfirmDialog } from '@/widgets/common';

export interface DiscardDialogProps {
  visible: boolean;
  /** true for "احذف"; false for "تراجع", a tap outside or the back button. */
  onAnswer: (yes: boolean) => void;
}

export function DiscardDialog({ visible, onAnswer }: DiscardDialogProps) {
  if (!visible) return null;
  return (
    <ConfirmDialog
      title="حذف التسجيل؟"
      message="سيُحذف ما سُجّل حتى الآن ولا يمكن استرجاعه."
      confirm="احذف"
      onAnswer={onAnswer}
    />
  );
}
