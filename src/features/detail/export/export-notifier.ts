/**
 * One export at a time from the detail screen's document: the chosen form is written in
 * slices (the published progress moves while it is), then handed to the platform as one
 * whole file. Closing the sheet cancels a running export before anything is handed on.
 */

import { Notifier } from '@/core/container';
import type { RecDoc } from '@/core/recording-doc';
import type { Device, Exporter } from '@/platform/types';

import { buildDocx } from './docx-build';
import { exportModel, type ExportModel } from './export-model';
import { safeFileName } from './file-name';
import { buildPdfHtml, type PdfFonts } from './pdf-html';
import { PDF_FONT_ASSETS } from './pdf-fonts';
import { chatSummary, chatTranscript } from './plain-text';
import { subtitleFile } from './subtitles';
import { ExportCancelled, makeSteps, type Steps } from './work-steps';

export type ExportFormat = 'chat-summary' | 'chat-full' | 'pdf' | 'docx' | 'srt' | 'vtt';

export type ExportState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'working'; readonly format: ExportFormat; readonly progress: number }
  | { readonly phase: 'failed'; readonly format: ExportFormat };

/** What the user got: a file handed on, or a chat text shared or, without a share sheet, copied. */
export type ExportOutcome = 'delivered' | 'shared' | 'copied';

export interface ExportDeps {
  readonly exporter: Exporter;
  readonly share: Device['share'];
  readonly fontAssets?: { readonly regular: number; readonly bold: number };
}

/** A BOM lets the players that guess an SRT file's encoding read it as UTF-8, not as a code page. */
const BOM = '\ufeff';

const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export class ExportNotifier extends Notifier<ExportState> {
  private run_ = 0;
  private fonts: Promise<PdfFonts> | null = null;

  constructor(private readonly deps: ExportDeps) {
    super({ phase: 'idle' });
  }

  /** Resolves with what the user got, or null after a failure (published) or a cancel. */
  async run(doc: RecDoc, format: ExportFormat): Promise<ExportOutcome | null> {
    if (this.state.phase === 'working') return null;
    const id = ++this.run_;
    const cancelled = () => this.disposed || id !== this.run_;
    this.emit({ phase: 'working', format, progress: 0 });
    const steps = makeSteps((progress) => {
      if (!cancelled()) this.emit({ phase: 'working', format, progress });
    }, cancelled);
    try {
      // One turn of the loop first, so the progress bar is drawn before the work starts.
      await steps.step(0);
      const outcome = await this.write(exportModel(doc), format, steps);
      if (!cancelled()) this.emit({ phase: 'idle' });
      return outcome;
    } catch (e) {
      if (!(e instanceof ExportCancelled) && !cancelled()) this.emit({ phase: 'failed', format });
      return null;
    }
  }

  /** Stops a running export at its next slice; nothing of it reaches the user. */
  cancel(): void {
    this.run_++;
    if (this.state.phase === 'working') this.emit({ phase: 'idle' });
  }

  private async write(m: ExportModel, format: ExportFormat, steps: Steps): Promise<ExportOutcome> {
    const { exporter } = this.deps;
    switch (format) {
      case 'chat-summary':
      case 'chat-full': {
        const message = format === 'chat-full' ? chatTranscript(m) : chatSummary(m);
        await steps.step(0.9);
        const r = await this.deps.share({ title: m.title, message });
        if (r === 'failed') throw new Error('share failed');
        return r;
      }
      case 'pdf': {
        const name = safeFileName(m.title, 'pdf');
        const html = await buildPdfHtml(m, await this.pdfFonts(), steps, name.replace(/\.pdf$/, ''));
        await steps.step(0.95);
        await exporter.deliverPdf(html, name);
        return 'delivered';
      }
      case 'docx': {
        const data = await buildDocx(m, steps);
        await steps.step(0.95);
        await exporter.deliver({
          name: safeFileName(m.title, 'docx'),
          mime: DOCX_MIME,
          uti: 'org.openxmlformats.wordprocessingml.document',
          data,
        });
        return 'delivered';
      }
      case 'srt':
      case 'vtt': {
        const text = await subtitleFile(m.turns, format, steps);
        const data = format === 'srt' ? BOM + text : text;
        await steps.step(0.95);
        await exporter.deliver({
          name: safeFileName(m.title, format),
          mime: format === 'srt' ? 'application/x-subrip' : 'text/vtt',
          uti: 'public.plain-text',
          data,
        });
        return 'delivered';
      }
    }
  }

  /** Read once per sheet; a failed read is tried again by the next export. */
  private pdfFonts(): Promise<PdfFonts> {
    const assets = this.deps.fontAssets ?? PDF_FONT_ASSETS;
    this.fonts ??= Promise.all([
      this.deps.exporter.assetBase64(assets.regular),
      this.deps.exporter.assetBase64(assets.bold),
    ]).then(([regular, bold]) => ({ regular, bold }));
    this.fonts.catch(() => (this.fonts = null));
    return this.fonts;
  }
}
