/*
 * Checks the text meant for chats at two levels. A table of small Markdown samples goes through
 * `mdToPlain` alone, then the sample recording goes through `chatSummary` and `chatTranscript`,
 * whose lines are compared after the leading direction mark is taken off.
 */
import { RLM } from '@/core/util/rtl-text';

import { exportModel } from './export-model';
import { chatSummary, chatTranscript, mdToPlain } from './plain-text';
import { mixedDoc } from './test-doc';

describe('mdToPlain', () => {
  // Item numbers are kept as written and only their sign is unified, so "02)" becomes "02."; times
  // are formatted anew, so "01:02:03" becomes "1:02:03".
  it.each([
    ['heading becomes its own line', '## الملخص', 'الملخص'],
    ['bullets as "• "', '- أولاً\n* ثانياً\n• ثالثاً', '• أولاً\n• ثانياً\n• ثالثاً'],
    ['numbered items keep their number', '1. بند\n02) آخر', '1. بند\n02. آخر'],
    ['bold without asterisks', 'قرار **مهم** جداً', 'قرار مهم جداً'],
    ['timestamps as (mm:ss)', 'عند [7:05] و[01:02:03]', 'عند (07:05) و(1:02:03)'],
    ['a time that is not one stays', 'رقم [123:45]', 'رقم [123:45]'],
    ['bracketed time inside bold stays literal, asterisks go', '**راجع [01:02]**', 'راجع [01:02]'],
    ['quote in guillemets', '> لا تغيير', '«لا تغيير»'],
    ['table rows, separator row dropped', '| أ | ب |\n|---|---|\n| 1 | 2 |', 'أ — ب\n1 — 2'],
    ['blank line kept between paragraphs, and before a heading', 'أ\n\nب\n# ج', 'أ\n\nب\n\nج'],
    ['bold and times inside a heading too', '## **خطة** [00:30]', 'خطة (00:30)'],
    ['CRLF like LF', 'أ\r\nب', 'أ\nب'],
    ['empty', '', ''],
  ])('%s', (_, md, plain) => {
    expect(mdToPlain(md)).toBe(plain);
  });
});

describe('chat texts', () => {
  // Shared by both tests, which only read it.
  const m = exportModel(mixedDoc());

  it('the summary: title, facts, gist, summary and tasks, every line opened by a right-to-left mark', () => {
    const text = chatSummary(m);
    const lines = text.split('\n');
    // Includes the blank lines between the parts, which carry the mark too.
    expect(lines.every((l) => l.startsWith(RLM))).toBe(true);
    const plain = lines.map((l) => l.slice(1));
    expect(plain[0]).toBe('مراجعة الاتفاق مع فريق Design');
    // The hour and the letter after the time are matched loosely, everything else exactly.
    expect(plain[1]).toMatch(/^اجتماع · الخميس 7 مايو 2026 · \d{1,2}:05 [صم] · 1 د$/);
    expect(plain).toContain('منظّم الاجتماع/النقاش: Sara Ahmed');
    expect(plain).toContain('• اعتماد Zoom (01:05)');
    expect(plain).toContain('تم الاتفاق على الموعد (00:04).');
    // The tasks close the text, with task, owner and due date joined by dashes.
    expect(plain.slice(-2)).toEqual(['المهام', '• إرسال ملفات PDF — John — الأحد']);
    expect(text).not.toMatch(/\*\*|##|\[\d/);
  });

  it('the transcript: a line a turn with its time and the given name, else the label', () => {
    const lines = chatTranscript(m)
      .split('\n')
      .map((l) => {
        // Checked before the slice, which would otherwise cut a real character from an unmarked
        // line.
        expect(l.startsWith(RLM)).toBe(true);
        return l.slice(1);
      });
    expect(lines).toContain('(00:00) سارة: تم الاتفاق على موعد الإطلاق لا بأس.');
    // Angle brackets and ampersands stay as they are, since a chat text is not markup.
    expect(lines).toContain('(00:04) John: Zoom هو الخيار <b> & الأسرع');
    // A line break inside a turn is a line of its own, marked too.
    expect(lines.slice(-3)).toEqual(['(00:10) المتحدث 3: نعم', '', 'سأرسل 3 ملفات PDF غداً']);
  });
});
