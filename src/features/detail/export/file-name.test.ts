/*
 * Feeds awkward titles to `safeFileName` and compares the whole name that comes back, extension
 * included.
 */
import { safeFileName } from './file-name';

describe('safeFileName', () => {
  // The first column only names the case. In the path case the slashes become "_", giving
  // ".._.._etc_passwd", and then the leading dots go, which leaves "_.._etc_passwd".
  it.each([
    ['an Arabic title as it is', 'اجتماع الفريق', 'pdf', 'اجتماع الفريق.pdf'],
    [
      'separators and reserved characters',
      'خطة 2026/2027: "أ" <ب> | ج? *',
      'docx',
      'خطة 2026_2027_ _أ_ _ب_ _ ج_ _.docx',
    ],
    ['a path cannot climb out', '../../etc/passwd', 'srt', '_.._etc_passwd.srt'],
    ['direction overrides cannot disguise the extension', 'صورة\u202Egpj.exe', 'vtt', 'صورة_gpj.exe.vtt'],
    ['control characters and line breaks', 'أ\tب\nج\u0000د', 'pdf', 'أ ب ج_د.pdf'],
    ['dots and spaces at the ends go', '  ..ملخص..  ', 'pdf', 'ملخص.pdf'],
    ['nothing usable left', '///', 'pdf', 'MIRVOX.pdf'],
    ['empty', '', 'pdf', 'MIRVOX.pdf'],
    ['Windows device names', 'CON', 'docx', '_CON.docx'],
    ['device name with a dot', 'nul.txt', 'docx', '_nul.txt.docx'],
  ])('%s', (_, title, ext, name) => {
    expect(safeFileName(title, ext)).toBe(name);
  });

  it('a long title is cut to 80 characters, never inside a surrogate pair', () => {
    // Each emoji is two UTF-16 units, so a cut by string length would keep only 40 of them;
    // `Array.from` counts whole code points.
    const name = safeFileName('😀'.repeat(100), 'pdf');
    expect(Array.from(name.replace(/\.pdf$/, ''))).toHaveLength(80);
    expect(name.isWellFormed()).toBe(true);
  });
});
