/*
 * Runs whole exports through ExportNotifier against an in-memory platform and checks what was
 * handed on, the progress published on the way and the state left at the end. File formats reach
 * the recording exporter, PDF through its own method, while chat texts reach a mocked share
 * function. Failed and cancelled runs both resolve to null, so the tests look further, at the
 * published state or at the list of files.
 */
import type { ExportFile, Exporter } from '@/platform/types';

import { type ExportFormat, ExportNotifier, type ExportState } from './export-notifier';
import { longDoc, mixedDoc } from './test-doc';
import { TURNS_PER_STEP } from './work-steps';

/** Keeps what was handed on; `fail` makes delivery reject like a full disk or a refused share sheet. */
function recordingExporter(fail = false) {
  const files: ExportFile[] = [];
  const pdfs: { html: string; name: string }[] = [];
  const assets: number[] = [];
  const exporter: Exporter = {
    async deliver(f) {
      if (fail) throw new Error('disk full');
      files.push(f);
    },
    async deliverPdf(html, name) {
      if (fail) throw new Error('print failed');
      pdfs.push({ html, name });
    },
    // Keeps each read's asset number so a test can count reads; the two return values differ so it
    // can tell which face reached the HTML.
    async assetBase64(a) {
      assets.push(a);
      return a === 1 ? 'UkVH' : 'Qk9MRA==';
    },
  };
  return { exporter, files, pdfs, assets };
}

function follow(n: ExportNotifier): ExportState[] {
  const seen: ExportState[] = [];
  // The listener reads the state at each notification; subscribing before run is what catches the
  // first working state.
  n.subscribe(() => seen.push(n.state));
  return seen;
}

const FONT_ASSETS = { regular: 1, bold: 2 };

describe('ExportNotifier', () => {
  it.each<[ExportFormat, string, string]>([
    ['docx', 'محاضرة طويلة.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['srt', 'محاضرة طويلة.srt', 'application/x-subrip'],
    ['vtt', 'محاضرة طويلة.vtt', 'text/vtt'],
  ])(
    '%s of a three-hour transcript: written in slices with rising progress, handed on once, whole',
    async (format, name, mime) => {
      const rig = recordingExporter();
      const n = new ExportNotifier({ exporter: rig.exporter, share: jest.fn(), fontAssets: FONT_ASSETS });
      const seen = follow(n);
      await expect(n.run(longDoc(), format)).resolves.toBe('delivered');
      expect(rig.files).toHaveLength(1);
      expect(rig.files[0]).toMatchObject({ name, mime });
      const progress = seen.flatMap((s) => (s.phase === 'working' ? [s.progress] : []));
      expect(progress.length).toBeGreaterThanOrEqual(3);
      // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
      // Equal neighbours pass, a fall doesn't.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(seen[seen.length - 1]).toEqual({ phase: 'idle' });
    },
  );

  it('the PDF of a three-hour transcript yields to the event loop every slice of turns, and carries both faces', async () => {
    const rig = recordingExporter();
    const n = new ExportNotifier({ exporter: rig.exporter, share: jest.fn(), fontAssets: FONT_ASSETS });
    const seen = follow(n);
    const doc = longDoc();
    await n.run(doc, 'pdf');
    const turns = (doc.turns as unknown[]).length;
    // A lower bound: rounding down leaves a part-filled last slice out, so 2.5 slices' worth of
    // turns asks for at least 2 working states.
    expect(seen.filter((s) => s.phase === 'working').length).toBeGreaterThanOrEqual(Math.floor(turns / TURNS_PER_STEP));
    expect(rig.pdfs).toHaveLength(1);
    expect(rig.pdfs[0].name).toBe('محاضرة طويلة.pdf');
    expect(rig.pdfs[0].html).toContain('base64,UkVH');
    expect(rig.pdfs[0].html).toContain('base64,Qk9MRA==');
    expect(rig.pdfs[0].html.match(/class="turn"/g)).toHaveLength(turns);
    // A second export in the same sheet reads the fonts no more.
    await n.run(doc, 'pdf');
    // The notifier keeps the font promise from the first run; a second read would make this [1, 2,
    // 1, 2].
    expect(rig.assets).toEqual([1, 2]);
  });

  it('a failed delivery is published as failed, and the next try starts afresh', async () => {
    const rig = recordingExporter(true);
    const n = new ExportNotifier({ exporter: rig.exporter, share: jest.fn(), fontAssets: FONT_ASSETS });
    await expect(n.run(mixedDoc(), 'docx')).resolves.toBeNull();
    expect(n.state).toEqual({ phase: 'failed', format: 'docx' });
    // The same notifier runs again: run refuses a start only while the phase is working, so a
    // failed state doesn't block it.
    await expect(n.run(mixedDoc(), 'pdf')).resolves.toBeNull();
    expect(n.state).toEqual({ phase: 'failed', format: 'pdf' });
  });

  it('cancelled mid-way (the sheet closed), nothing is handed on', async () => {
    const rig = recordingExporter();
    const n = new ExportNotifier({ exporter: rig.exporter, share: jest.fn(), fontAssets: FONT_ASSETS });
    n.subscribe(() => {
      // While turns are written, Word progress is 0.05 + 0.85 × the share done, so this fires once
      // about 30% of them are written, before the 0.95 step that precedes delivery.
      if (n.state.phase === 'working' && n.state.progress > 0.3) n.dispose();
    });
    await expect(n.run(longDoc(), 'docx')).resolves.toBeNull();
    expect(rig.files).toEqual([]);
  });

  it('chat texts go to the share sheet; no share sheet and no clipboard is a failure', async () => {
    const rig = recordingExporter();
    // The first call answers 'copied', the second 'failed'; write throws on the latter, and run
    // turns that into null and a failed state.
    const share = jest.fn().mockResolvedValueOnce('copied').mockResolvedValueOnce('failed');
    const n = new ExportNotifier({ exporter: rig.exporter, share });
    await expect(n.run(mixedDoc(), 'chat-full')).resolves.toBe('copied');
    expect(share.mock.calls[0][0].title).toBe('مراجعة الاتفاق مع فريق Design');
    expect(share.mock.calls[0][0].message).toContain('سارة: تم الاتفاق');
    await expect(n.run(mixedDoc(), 'chat-summary')).resolves.toBeNull();
    expect(n.state).toEqual({ phase: 'failed', format: 'chat-summary' });
    expect(rig.files).toEqual([]);
  });
});
