/*
 * Feeds the document readers well-formed, partial and mistyped JSON and checks the fallback each
 * case yields. The first suite covers single values read from a recording, the second covers lists
 * and the analysis, which recAnalysis must extract before the `ana` readers can use it. The last
 * suite gathers readers from the module's exports by name prefix and runs them over odd documents,
 * where the only demand is that nothing throws.
 */
import {
  anaActions,
  anaChapters,
  anaDetectedKind,
  anaModel,
  anaQuotes,
  anaTags,
  anaVersion,
  isBusy,
  isKindConfirmed,
  recAnalysis,
  recBookmarks,
  recDurationS,
  recId,
  recKind,
  recMeta,
  recNotes,
  recOneLine,
  recProgress,
  recQa,
  recSpeakerCount,
  recSpeakers,
  recStageText,
  recStartedAt,
  recStatus,
  recTitle,
  recTurns,
  type RecDoc,
} from './recording-doc';
import * as readers from './recording-doc';
import { fmtDate } from './util/format';

const START = '2025-03-14T09:30:00Z';

describe('list-side readers', () => {
  // Rows pair a reader with a document and the exact result. Without a usable date the title is
  // the bare prefix, trailing space included. Progress is rounded and then clamped, so 41.6 gives
  // 42, 140 gives 100 and -5 gives 0, while the text '40' is not parsed and gives 0.
  it.each<[string, (d: RecDoc) => unknown, RecDoc, unknown]>([
    ['title null, started_at null', recTitle, { title: null, started_at: null }, 'تسجيل '],
    ['title absent', recTitle, {}, 'تسجيل '],
    ['title of blanks', recTitle, { title: '   ', started_at: null }, 'تسجيل '],
    ['title kept', recTitle, { title: 'اجتماع الفريق', started_at: START }, 'اجتماع الفريق'],
    ['title not text', recTitle, { title: 7 }, 'تسجيل '],
    ['kind null', recKind, { kind: null }, 'auto'],
    ['kind absent', recKind, {}, 'auto'],
    ['kind number', recKind, { kind: 3 }, 'auto'],
    ['kind kept', recKind, { kind: 'khutbah' }, 'khutbah'],
    ['kind_confirmed true', isKindConfirmed, { kind_confirmed: true }, true],
    ['kind_confirmed 1', isKindConfirmed, { kind_confirmed: 1 }, false],
    ['kind_confirmed "true"', isKindConfirmed, { kind_confirmed: 'true' }, false],
    ['kind_confirmed absent', isKindConfirmed, {}, false],
    ['progress null', recProgress, { progress: null }, 0],
    ['progress text', recProgress, { progress: '40' }, 0],
    ['progress over 100', recProgress, { progress: 140 }, 100],
    ['progress below 0', recProgress, { progress: -5 }, 0],
    ['progress fractional', recProgress, { progress: 41.6 }, 42],
    ['stage first', recStageText, { stage: 'تفريغ', status_ar: 'قيد المعالجة' }, 'تفريغ'],
    ['stage null → status_ar', recStageText, { stage: null, status_ar: 'قيد المعالجة' }, 'قيد المعالجة'],
    ['both null', recStageText, { stage: null, status_ar: null }, ''],
    ['bookmarks null', recBookmarks, { bookmarks: null }, []],
    ['bookmarks absent', recBookmarks, {}, []],
    [
      'bookmarks malformed skipped',
      recBookmarks,
      { bookmarks: [{ t: 3.5 }, { t: 'x' }, null, 7, { t: 9 }] },
      [{ t: 3.5 }, { t: 9 }],
    ],
    ['id integer', recId, { id: 17 }, 17],
    ['id text', recId, { id: '17' }, null],
    ['id fractional', recId, { id: 1.5 }, null],
    ['status absent', recStatus, {}, null],
    ['n_speakers null', recSpeakerCount, { n_speakers: null }, 0],
    ['n_speakers 3', recSpeakerCount, { n_speakers: 3 }, 3],
    ['one_line null', recOneLine, { one_line: null }, ''],
    ['duration_s NaN-like text', recDurationS, { duration_s: '63' }, null],
    ['started_at empty', recStartedAt, { started_at: '' }, null],
  ])('%s', (_name, read, doc, expected) => {
    expect(read(doc)).toEqual(expected);
  });

  it('falls back to the recording day without the time', () => {
    // The expected day comes from fmtDate too, so this checks the prefix and the omitted time
    // without fixing how a date is worded.
    expect(recTitle({ title: '', started_at: START })).toBe('تسجيل ' + fmtDate(START, { withTime: false }));
    expect(recTitle({ title: null, started_at: START })).toBe('تسجيل ' + fmtDate(START, { withTime: false }));
  });

  // Busy means the service is working now: 'created' and 'uploaded' come before that and do not
  // count, nor does a status that is not text.
  it.each([
    ['queued', true],
    ['transcribing', true],
    ['analyzing', true],
    ['created', false],
    ['uploaded', false],
    ['ready', false],
    ['failed', false],
    [undefined, false],
    [42, false],
  ])('isBusy(%p) is %p', (status, busy) => {
    expect(isBusy({ status })).toBe(busy);
  });
});

describe('detail-side readers', () => {
  it('reads well-formed lists and skips malformed elements', () => {
    // Good and damaged elements are mixed within the same lists, so a reader that gave up at the
    // first bad one would lose its neighbours.
    const doc: RecDoc = {
      speakers: [
        { spk: 'spk:0', label: 'المتحدث 1', name: null, pct: null, talk_s: 12.5, first_s: null },
        { spk: 'spk:1' }, // no label
        'spk:2',
      ],
      turns: [
        { s: 0, e: 4.2, spk: 'spk:0', label: 'المتحدث 1', text: 'السلام عليكم' },
        { s: '5', e: 6, spk: 'spk:0', label: 'x', text: 'y' },
      ],
      qa: [
        { id: 5, question: 'ما الموضوع؟', answer: 'الميزانية [00:12]', pinned: 1 },
        { id: 'a1', question: 'س', answer: 'ج', pinned: true },
        { id: '../../rec/9', question: 'س', answer: 'ج' },
        { question: 'بلا رقم', answer: 'ج' },
        { id: 6, question: 'بلا جواب' },
      ],
      notes: [
        { id: 3, body: 'مهم', at_s: null, created_at: null },
        { id: 4, at_s: 2 },
        { id: 'a/b', body: 'معرّف غريب', at_s: 1 },
      ],
    };
    // Only the first speaker has both `spk` and `label` as text. Its null or absent optional
    // fields become '' or 0, so screens need no null checks.
    expect(recSpeakers(doc)).toEqual([
      {
        spk: 'spk:0',
        label: 'المتحدث 1',
        name: '',
        role: '',
        pct: 0,
        talkS: 12.5,
        brief: '',
        sample: '',
        firstS: 0,
      },
    ]);
    // The second turn is dropped because its start is the text '5', which is not converted to a
    // number.
    expect(recTurns(doc)).toEqual([{ s: 0, e: 4.2, spk: 'spk:0', label: 'المتحدث 1', text: 'السلام عليكم' }]);
    // A missing answer drops the entry, but an unusable id does not: '../../rec/9' has characters
    // outside the path pattern, so the question stays with a null id. The integer 5 becomes '5',
    // and `pinned: 1` is false because only true counts.
    expect(recQa(doc)).toEqual([
      { id: '5', question: 'ما الموضوع؟', answer: 'الميزانية [00:12]', pinned: false },
      { id: 'a1', question: 'س', answer: 'ج', pinned: true },
      { id: null, question: 'س', answer: 'ج', pinned: false },
      { id: null, question: 'بلا رقم', answer: 'ج', pinned: false },
    ]);
    // The note without a body is dropped. An absent time stays null instead of becoming 0, which
    // would point at the start of the recording.
    expect(recNotes(doc)).toEqual([
      { id: '3', body: 'مهم', atS: null, createdAt: null },
      { id: null, body: 'معرّف غريب', atS: 1, createdAt: null },
    ]);
  });

  it('reads the analysis, with absent lists as empty', () => {
    expect(recAnalysis({ analysis: null })).toBeNull();
    // An array must not pass for an analysis object, or its keys would be read as if it were one.
    expect(recAnalysis({ analysis: [] })).toBeNull();
    const a = recAnalysis({
      analysis: {
        detected_kind: 'lecture',
        actions: [{ task: 'إرسال المحضر', owner: null }],
        chapters: null,
        quotes: [{ t: 10, spk: 'spk:1', text: 'قول' }, { t: 3 }],
        tags: ['فقه', 4, 'سيرة'],
        model: null,
        version: 2,
      },
    });
    expect(a).not.toBeNull();
    // The expectation above does not narrow the type, so this return does it for the compiler.
    if (a === null) return;
    expect(anaDetectedKind(a)).toBe('lecture');
    // An action survives with missing fields, which turn into ''.
    expect(anaActions(a)).toEqual([{ task: 'إرسال المحضر', owner: '', due: '' }]);
    expect(anaChapters(a)).toEqual([]);
    // A quote is different from an action: without its text it is dropped, even though it has a
    // time.
    expect(anaQuotes(a)).toEqual([{ t: 10, spk: 'spk:1', text: 'قول' }]);
    expect(anaTags(a)).toEqual(['فقه', 'سيرة']);
    expect(anaModel(a)).toBe('');
    // The version arrives as a number here and is turned into text for display.
    expect(anaVersion(a)).toBe('2');
  });

  // Matching is exact and case-sensitive. '__proto__' is a name that plain objects inherit, so a
  // vocabulary tested by simple property lookup would accept it by mistake.
  it.each([
    ['khutbah', 'khutbah'],
    ['auto', 'auto'],
    ['sermon', null],
    ['Lecture', null],
    ['__proto__', null],
    ['', null],
    [7, null],
    [null, null],
  ])('detected_kind %p reads as %p', (given, expected) => {
    expect(anaDetectedKind({ detected_kind: given })).toBe(expected);
  });

  it('keeps only text values of meta', () => {
    // Both the null topic and the numeric place are left out, not turned into text.
    expect(recMeta({ meta: { lecturer: 'د. سالم', topic: null, place: 3 } })).toEqual({ lecturer: 'د. سالم' });
    expect(recMeta({ meta: 'x' })).toEqual({});
  });
});

describe('any input', () => {
  // Selecting by prefix means a newly exported `rec` or `is` reader is covered without editing
  // this test. Helpers with another prefix, such as asRecDoc, stay out because they do not take a
  // document.
  const docReaders = Object.entries(readers).filter(
    ([name, f]) => typeof f === 'function' && (name.startsWith('rec') || name.startsWith('is')),
  ) as [string, (d: RecDoc) => unknown][];
  const anaReaders = Object.entries(readers).filter(
    ([name, f]) => typeof f === 'function' && name.startsWith('ana'),
  ) as [string, (a: RecDoc) => unknown][];

  // Wrong types sit at the top level, inside lists and inside the analysis. In the second document
  // the title is an object, so recTitle falls back to the date, and 'not a date' is non-blank text
  // that reaches fmtDate.
  const odd: RecDoc[] = [
    {},
    { id: null, title: {}, kind: [], status: 5, stage: 1, progress: Infinity, started_at: 'not a date' },
    { speakers: {}, turns: 'x', qa: [null, [], 1], notes: null, bookmarks: 'x', meta: null, analysis: 'x' },
    {
      analysis: {
        actions: 'x',
        chapters: [1],
        quotes: [null],
        highlights: {},
        lessons: [null],
        references: 4,
        review_questions: [[]],
        tags: null,
        model: { a: [1] },
        version: [1, 2],
      },
    },
  ];

  it.each(odd.map((d, i) => [i, d] as const))('document %i missing or mistyping keys never throws', (_i, doc) => {
    for (const [, read] of docReaders) expect(() => read(doc)).not.toThrow();
    // The first three documents yield no analysis, so the `ana` readers get an empty object there;
    // the fourth gives them mistyped keys.
    const a = recAnalysis(doc) ?? {};
    for (const [, read] of anaReaders) expect(() => read(a)).not.toThrow();
  });
});
