/*
 * Builds the page from sample recordings and searches the resulting HTML string, without printing
 * anything: first for the page setup, fonts and section order, then for markup smuggled in through
 * the recording's own text.
 */
import { exportModel } from './export-model';
import { buildPdfHtml, escapeHtml } from './pdf-html';
import { mixedDoc } from './test-doc';
import { NO_STEPS } from './work-steps';

const FONTS = { regular: 'UkVH', bold: 'Qk9MRA==' };

describe('the PDF page', () => {
  it('A4 with margins, right to left in Arabic, the text zoom fixed, both faces inline', async () => {
    const html = await buildPdfHtml(exportModel(mixedDoc()), FONTS, NO_STEPS, 'ملف');
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    expect(html).toMatch(/@page\{size:A4;margin:\d+mm \d+mm \d+mm \d+mm;\}/);
    expect(html).toContain('text-size-adjust:100%');
    expect(html).toContain('url(data:font/ttf;base64,UkVH)');
    expect(html).toContain('url(data:font/ttf;base64,Qk9MRA==)');
    expect(html).toContain('<title>ملف</title>');
    // The sections in order, the transcript last.
    const order = ['<h1>', 'الملخص', 'المهام', 'المحاور', 'اللحظات المميزة', 'النص الكامل'].map((s) => html.indexOf(s));
    // `indexOf` gives -1 for a missing heading, so each position must be a real one as well as
    // later than the one before.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
  });

  it('text from the service or the user is text, never markup', async () => {
    // Placed in the title, a turn, the summary's heading, bold text and table, and the file title,
    // since each takes its own way into the page.
    const evil = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const doc = mixedDoc({
      title: evil,
      turns: [{ s: 1, e: 2, spk: 'spk:0', label: 'x', text: evil }],
      speakers: [{ spk: 'spk:0', label: 'x', name: '"><b>' }],
      analysis: { summary_md: `## ${evil}\n- **${evil}**\n| ${evil} |` },
    });
    const html = await buildPdfHtml(exportModel(doc), FONTS, NO_STEPS, evil);
    // The words "onerror=alert(2)" do remain as visible text; what must not follow them is a
    // literal ">". The pattern `<b>` does not match the page's own `<bdi>` or `<strong>`.
    expect(html).not.toMatch(/<script|<img|<b>|onerror=alert\(2\)>/);
    expect(html).toContain(escapeHtml(evil));
  });
});
