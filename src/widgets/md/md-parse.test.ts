/*
 * Pins down the Markdown grammar in two ways. Fixed cases come first and state the exact blocks,
 * spans and seconds for chosen inputs. Then texts built from fragments by a random source with a
 * fixed seed per test are checked against plain regular expressions or against rules that hold for
 * any input. The last tests feed very long lines, once to see that no character is lost and once
 * to bound the characters read, through the shared boldScan counter.
 */
import { rng } from '@/test-support/seeded-random';

import {
  boldScan,
  lineSpans,
  matchBullet,
  matchNumbered,
  type MdBlock,
  parseMd,
  parseTs,
  type Span,
  trimBoth,
} from './md-parse';

const text = (t: string): Span => ({ kind: 'text', text: t });
const bold = (t: string): Span => ({ kind: 'bold', text: t });
/**
 * The seconds are written out by each case and not computed with parseTs, so a mistake there
 * cannot hide in the expected value.
 */
const chip = (label: string, seconds: number | null): Span => ({ kind: 'ts', label, seconds });

/** The blocks without their line ranges, for comparing shapes. */
function shapes(md: string): unknown[] {
  return parseMd(md).map(({ from: _f, to: _t, ...rest }) => rest);
}

describe('line classification', () => {
  it.each<[string, string, unknown[]]>([
    ['heading of two hashes', '## الملخص', [{ kind: 'heading', text: 'الملخص', size: 18 }]],
    ['heading of three hashes', '### نقاط', [{ kind: 'heading', text: 'نقاط', size: 16 }]],
    ['a "#" after the space stays in the text', '# رقم #3', [{ kind: 'heading', text: 'رقم #3', size: 18 }]],
    ['heading keeps markers literal', '# **مهم** [1:05]', [{ kind: 'heading', text: '**مهم** [1:05]', size: 18 }]],
    ['hashes without a space: text after them', '#Title', [{ kind: 'heading', text: 'Title', size: 18 }]],
    ['many hashes without a space', '####عنوان', [{ kind: 'heading', text: 'عنوان', size: 16 }]],
    ['hashes alone show nothing', '###\n# \nنص', [{ kind: 'paragraph', spans: [text('نص')] }]],
    ['spaces before "#" make a paragraph', '  # x', [{ kind: 'paragraph', spans: [text('  # x')] }]],
    ['"#" wins over a table look', '#|a|b|', [{ kind: 'heading', text: '|a|b|', size: 18 }]],
    ['numbered item', '1. بند', [{ kind: 'numbered', number: '1', spans: [text('بند')] }]],
    ['numbered keeps a leading zero', '07) بند', [{ kind: 'numbered', number: '07', spans: [text('بند')] }]],
    ['no space after the point', '1.5 kg', [{ kind: 'paragraph', spans: [text('1.5 kg')] }]],
    ['no space after the dash', '-item', [{ kind: 'paragraph', spans: [text('-item')] }]],
    ['dashes alone', '---', [{ kind: 'paragraph', spans: [text('---')] }]],
    ['bullet with •', '  • نقطة', [{ kind: 'bullet', spans: [text('نقطة')] }]],
    ['bullet with a star', '* نقطة', [{ kind: 'bullet', spans: [text('نقطة')] }]],
    ['quote drops ">" and one blank', '  >  قول', [{ kind: 'quote', spans: [text(' قول')] }]],
    ['quote without a blank', '>قول', [{ kind: 'quote', spans: [text('قول')] }]],
    [
      'CRLF like LF',
      '# أ\r\n\r\n- ب\r\n',
      [
        { kind: 'heading', text: 'أ', size: 18 },
        { kind: 'bullet', spans: [text('ب')] },
      ],
    ],
    ['empty text', '', []],
    ['blank lines of every trimmed space', ' \t\u00a0\u3000\ufeff\n\u0085\u2028', []],
    [
      'bullet with bold and a seeking chip',
      '- النقطة **المهمة** عند [1:05]',
      [{ kind: 'bullet', spans: [text('النقطة '), bold('المهمة'), text(' عند '), chip('1:05', 65)] }],
    ],
  ])('%s', (_name, md, expected) => {
    expect(shapes(md)).toEqual(expected);
  });

  it('trims the Part set on the right of a line, NEL included', () => {
    // A regular expression's \s does not include U+0085, so trimming with it would leave the NEL
    // at the end of the text.
    expect(shapes('نص\u0085\u00a0 ')).toEqual([{ kind: 'paragraph', spans: [text('نص')] }]);
  });

  it('counts source lines from 0 and skips blanks', () => {
    const b = parseMd('\n\n# أ\nب');
    expect(b.map((x) => [x.kind, x.from, x.to])).toEqual([
      ['heading', 2, 2],
      ['paragraph', 3, 3],
    ]);
  });
});

describe('tables', () => {
  // Flattens each cell to a string: bold loses its asterisks and a chip gets its brackets back, so
  // "**x** [0:30]" reads "x [0:30]". The outer array has one entry per table, which lets a case
  // tell two tables from one.
  const rows = (md: string) =>
    parseMd(md)
      .filter((b): b is Extract<MdBlock, { kind: 'table' }> => b.kind === 'table')
      .map((b) =>
        b.rows.map((r) => r.map((cell) => cell.map((s) => (s.kind === 'ts' ? `[${s.label}]` : s.text)).join(''))),
      );

  it.each<[string, string, string[][][]]>([
    [
      'separator line dropped',
      '| أ | ب |\n|---|:---:|\n| 1 | 2 |\n| 3 | 4 |',
      [
        [
          ['أ', 'ب'],
          ['1', '2'],
          ['3', '4'],
        ],
      ],
    ],
    ['no closing bar keeps the first cell only', '| a | b', [[['a']]]],
    ['a lone bar gives no row and no table', '|', []],
    ['a blank line makes two tables', '|a|\n\n|b|', [[['a']], [['b']]]],
    [
      'indented bars join the run',
      '|a|b|\n   |c|d|',
      [
        [
          ['a', 'b'],
          ['c', 'd'],
        ],
      ],
    ],
    ['cells keep bold and chips', '|**x** [0:30]|', [[['x [0:30]']]]],
    ['only separators: nothing', '|--|:--:|', []],
    ['a single dash is not a separator', '|-|', [[['-']]]],
  ])('%s', (_name, md, expected) => {
    // Cells are the pieces between the first and the last bar. "| a | b" splits into "", " a " and
    // " b", and the ends are dropped, which leaves only "a"; a lone "|" leaves no cells and
    // therefore no row.
    expect(rows(md)).toEqual(expected);
  });

  it('classifying goes on with the line that ended the run', () => {
    // The table loop stops without consuming "- b", so the main loop classifies that line afresh
    // and the later bar opens a second table.
    expect(parseMd('|a|\n- b\n|c|').map((b) => b.kind)).toEqual(['table', 'bullet', 'table']);
  });
});

describe('spans of a line', () => {
  it.each<[string, string, Span[]]>([
    ['timestamp inside bold stays bold', '**راجع [01:02:03]**', [bold('راجع [01:02:03]')]],
    ['three digits before the colon is plain', '[123:45]', [text('[123:45]')]],
    ['short minutes seek', '[7:05]', [chip('7:05', 425)]],
    ['hours', 'من [1:00:00] إلى', [text('من '), chip('1:00:00', 3600), text(' إلى')]],
    ['no range test', '[00:75]', [chip('00:75', 75)]],
    ['shortest bold', '**أ** و **ب**', [bold('أ'), text(' و '), bold('ب')]],
    ['bold needs one character', '****', [text('****')]],
    ['five stars', '*****', [bold('*')]],
    ['unclosed bold', '**مفتوح', [text('**مفتوح')]],
    ['bold cannot cross a line separator', '**أ\u2028ب**', [text('**أ\u2028ب**')]],
    ['brackets that are no timestamp leave the bold alone', '[1:05**]x**', [text('[1:05'), bold(']x')]],
  ])('%s', (_name, line, expected) => {
    // Five stars show how the shortest body is found: the opener is at 0, the closer is searched
    // from 3 and found there, and the body is the single star at 2. With four stars there is no
    // pair from 3 on, so the line stays text.
    expect(lineSpans(line)).toEqual(expected);
  });

  it('a bold that begins inside a timestamp is skipped, the chip kept', () => {
    // The chip starts first; the bold match "**:"… starts inside it.
    expect(lineSpans('[12:34]**]')).toEqual([chip('12:34', 754), text('**]')]);
    // One digit after the colon makes no timestamp, so nothing claims the bracket and the bold
    // runs across it.
    expect(lineSpans('x[1:2**3]y**z')).toEqual([text('x[1:2'), bold('3]y'), text('z')]);
  });
});

describe('parseTs', () => {
  it.each<[string, number | null]>([
    ['1:05', 65],
    ['01:02:03', 3723],
    ['99:99', 6039],
    ['00:75', 75],
    ['1', null],
    ['1:2:3:4', null],
    ['a:05', null],
    ['1:', null],
    ['1.5:00', null],
  ])('%s → %p', (t, s) => {
    // Pieces are weighed by position and not checked against 59: "99:99" is 99 * 60 + 99 = 6039.
    // Two or three pieces are needed, each a whole number.
    expect(parseTs(t)).toBe(s);
  });
});

// ---------------------------------------------------------------- generated texts

const ATOMS = [
  '*',
  '**',
  '[',
  ']',
  ':',
  '1',
  '05',
  '12:34',
  '[1:05]',
  '|',
  '#',
  '# ',
  '-',
  '- ',
  '>',
  '1.',
  '2)',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\u00a0',
  '\u0085',
  '\u2028',
  '\u202e',
  'نص',
  'الملخص',
  'x',
  '•',
  '---',
  '\ufeff',
];

/**
 * The length is counted in atoms, not characters; 0 gives the empty text. The index stays inside
 * ATOMS only while r() is at least 0 and below 1.
 */
function randomText(r: () => number, atoms: number): string {
  let s = '';
  for (let i = 0; i < atoms; i++) s += ATOMS[Math.floor(r() * ATOMS.length)];
  return s;
}

/**
 * Makes one to four edits: an atom put in (40%), one element removed (30%), or up to seven
 * elements from the start copied in (30%). The position may equal the length, where an insertion
 * appends and a removal does nothing.
 */
function mutate(r: () => number, s: string): string {
  // Spreading splits by code point, so no edit cuts a surrogate pair. An inserted atom is a single
  // element, which a later edit removes whole.
  const chars = [...s];
  const edits = 1 + Math.floor(r() * 4);
  for (let k = 0; k < edits; k++) {
    const at = Math.floor(r() * (chars.length + 1));
    const op = r();
    if (op < 0.4) chars.splice(at, 0, ATOMS[Math.floor(r() * ATOMS.length)]);
    else if (op < 0.7) chars.splice(at, 1);
    else chars.splice(at, 0, ...chars.slice(0, Math.floor(r() * 8)));
  }
  return chars.join('');
}

/**
 * Holds a line of each kind that gives a block, plus a table separator, so small edits land near
 * the borders between the rules.
 */
const SAMPLE = '## الملخص\n- بند **مهم** [1:05]\n| أ | ب |\n|---|---|\n| [0:30] | **x** |\n> قول\n1. أول\nفقرة';

/** The reference finder: the lazy pattern itself, as the rule is written. */
function regexBolds(line: string): string[] {
  return [...line.matchAll(/\*\*(.+?)\*\*/g)].map((m) => m[1]);
}

describe('any text', () => {
  it('the linear bold finder finds exactly what the lazy pattern finds', () => {
    const r = rng(7);
    for (let n = 0; n < 5000; n++) {
      // Only CR and LF are removed, since lineSpans takes one line. U+2028 stays in, so bodies
      // that a line terminator breaks are compared too.
      const line = randomText(r, 1 + Math.floor(r() * 14)).replace(/[\r\n]/g, '');
      const ours = lineSpans(line)
        .filter((s) => s.kind === 'bold')
        .map((s) => (s.kind === 'bold' ? s.text : ''));
      // Only where no timestamp overlaps does every regex match survive the merge.
      if (!/\[\d/.test(line)) expect([line, ours]).toEqual([line, regexBolds(line)]);
    }
  });

  it('list matchers agree with the written patterns', () => {
    const r = rng(11);
    for (let n = 0; n < 5000; n++) {
      const line = randomText(r, 1 + Math.floor(r() * 8)).replace(/[\r\n]/g, '');
      // The plain patterns act as the reference for the hand-written matchers. Both sides get the
      // untrimmed line, so leading blanks, NEL and U+2028 must be treated alike.
      const b = /^\s*[-*•]\s+(.*)$/.exec(line);
      const m = /^\s*(\d+)[.)]\s+(.*)$/.exec(line);
      expect([line, matchBullet(line)]).toEqual([line, b ? b[1] : null]);
      expect([line, matchNumbered(line)]).toEqual([line, m ? { number: m[1], text: m[2] } : null]);
    }
  });

  it('random and mutated texts never throw, and every line shows or is blank or bare hashes', () => {
    const r = rng(2026);
    for (let n = 0; n < 100_000; n++) {
      // Even rounds take loose atoms, from none to 23; odd rounds take an edited SAMPLE, which
      // reaches tables and lists far more often.
      const md = n % 2 === 0 ? randomText(r, Math.floor(r() * 24)) : mutate(r, SAMPLE);
      const blocks = parseMd(md);
      // Must split as parseMd does, or the from and to of the blocks would point at other lines.
      const lines = md.replace(/\r/g, '').split('\n');
      const covered = new Uint8Array(lines.length);
      let last = -1;
      for (const b of blocks) {
        if (b.from <= last || b.to < b.from) throw new Error(`blocks out of order in ${JSON.stringify(md)}`);
        last = b.to;
        // The end of fill is exclusive while b.to is the last line itself, hence the + 1.
        covered.fill(1, b.from, b.to + 1);
      }
      for (let i = 0; i < lines.length; i++) {
        if (covered[i]) continue;
        const t = trimBoth(lines[i]);
        // Uncovered: blank, bare hashes, or a table row of separators only (a lone "|" line included).
        const ok = t === '' || /^#+$/.test(t) || t.startsWith('|');
        if (!ok) throw new Error(`line ${i} of ${JSON.stringify(md)} is not shown`);
      }
    }
  });

  it.each([
    ['100,000 stars', '*'.repeat(100_000)],
    ['100,000 brackets', '['.repeat(100_000)],
    ['a megabyte without a closing "**"', '**' + 'ب'.repeat(1_000_000)],
    ['alternating openers and line separators', '**x\u2028'.repeat(50_000)],
  ])('a pathological line (%s) keeps every character', (_name, line) => {
    // Writes the spans back as source, asterisks and brackets included, so a lost, doubled or
    // moved character makes the result differ from the line.
    const out = lineSpans(line)
      .map((s) => (s.kind === 'text' ? s.text : s.kind === 'bold' ? `**${s.text}**` : `[${s.label}]`))
      .join('');
    expect(out).toBe(line);
  });

  // Counted, not timed: a scan that starts again from every opener reads a line of n stars n²/2 times.
  it.each([
    ['stars', (n: number) => '*'.repeat(n)],
    ['stars and spaces', (n: number) => '* '.repeat(n / 2)],
    ['openers between line separators', (n: number) => '**x\u2028'.repeat(n / 4)],
    ['one opener and no closer', (n: number) => '**' + 'ب'.repeat(n)],
    ['openers and no closer on the line', (n: number) => '**'.repeat(n / 4) + '\n' + '**'.repeat(n / 4)],
  ])('bold matching reads a line of %s a bounded number of times per character', (_name, make) => {
    // The same bound per character holds at both sizes. At 100,000 stars a quadratic scan would
    // read about 5,000,000,000 characters, against the 400,000 allowed.
    for (const n of [1_000, 100_000]) {
      const line = make(n);
      // The counter is shared by the whole module and only ever grows, so it must be cleared
      // before each measured call.
      boldScan.chars = 0;
      lineSpans(line);
      expect(boldScan.chars).toBeLessThanOrEqual(4 * line.length);
    }
  });
});
