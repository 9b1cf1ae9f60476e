/** Opens the export sheet over the document the screen shows; a text that went to the clipboard says so. */

import type { RecDoc } from '@/core/recording-doc';
import { showSheet, toast } from '@/widgets/common';

import type { ExportOutcome } from './export-notifier';
import { ExportSheet } from './export-sheet';

export async function openExportSheet(rec: RecDoc): Promise<void> {
  const outcome = await showSheet<ExportOutcome>((done) => <ExportSheet rec={rec} close={done} />, { label: 'تصدير' });
  if (outcome === 'copied') toast('نُسخ النص، الصقه حيث تشاء');
}
