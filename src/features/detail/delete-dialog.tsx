/** The question before a recording is deleted on the service. */

import { ConfirmDialog } from '@/widgets/common';

export interface DeleteDialogProps {
  /** true for "احذف"; false for "تراجع", a tap outside or the back button. */
  onAnswer: (yes: boolean) => void;
}

export function DeleteDialog({ onAnswer }: DeleteDialogProps) {
  return (
    <ConfirmDialog title="حذف التسجيل؟" message="يُحذف الصوت والنصّ والملخص نهائياً." confirm="احذف" onAnswer={onAnswer} />
  );
}
