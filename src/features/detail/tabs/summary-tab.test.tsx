/*
 * Exercises the summary tab with small documents, together with the speaker name lookup and the
 * processing view. One helper builds a ready, confirmed meeting that a test overrides where
 * needed; another mounts the tab and counts its callbacks. Most cases give the analysis a single
 * part and check both what appears and what a tap reports, so an absent part or an ignored tap is
 * tested as closely as a present one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { RecDoc } from '@/core/recording-doc';

import { _Processing } from './processing';
import { _SummaryTab, _spkName } from './summary-tab';

/**
 * Overrides replace the defaults, but analysis is written last and can be set only through the
 * second argument. Leaving that out gives an empty analysis, while an explicit null stays null,
 * because a default parameter replaces only undefined.
 */
function doc(over: Record<string, unknown> = {}, analysis: Record<string, unknown> | null = {}): RecDoc {
  return {
    id: 4,
    status: 'ready',
    kind: 'meeting',
    kind_confirmed: true,
    speakers: [],
    qa: [],
    ...over,
    analysis,
  };
}

/**
 * Passes the same analysis both inside the document and as its own prop, so the two can't
 * disagree. The returned record is updated in place by later presses.
 */
async function show(rec: RecDoc) {
  const calls = { seeks: [] as number[], kind: 0, names: 0 };
  await render(
    <_SummaryTab
      rec={rec}
      analysis={(rec.analysis as Record<string, unknown> | null) ?? null}
      onSeek={(s) => calls.seeks.push(s)}
      onChangeKind={() => calls.kind++}
      onNameSpeakers={() => calls.names++}
    />,
  );
  return calls;
}

/**
 * Anchored at the start only, so it finds the footer whatever model and version follow.
 */
const FOOTER = /^وُلِّد بواسطة /;

describe('the summary tab', () => {
  it('without an analysis shows only the processing view', async () => {
    // The kind is left unconfirmed on purpose: that alone would bring up the hint box if an
    // analysis existed, so its absence shows that the processing view replaces the whole tab.
    await show(doc({ kind_confirmed: false, stage: 'جارٍ التفريغ', progress: 40 }, null));
    expect(screen.getByTestId('processing')).toBeOnTheScreen();
    expect(screen.getByText('جارٍ التفريغ')).toBeOnTheScreen();
    expect(screen.queryByTestId('hint-box')).toBeNull();
    expect(screen.queryByText(FOOTER)).toBeNull();
  });

  it('an empty analysis shows the summary section and the footer, and nothing else', async () => {
    await show(doc({}, { model: 'نموذج-س', version: 3 }));
    expect(screen.getByRole('heading', { name: 'الملخص' })).toBeOnTheScreen();
    // Not an empty card: it says there is no summary.
    expect(screen.getByText('لم يُكتب ملخص لهذا التسجيل بعد')).toBeOnTheScreen();
    expect(screen.getByText('وُلِّد بواسطة نموذج-س · نسخة 3')).toBeOnTheScreen();
    for (const t of [
      'لحظات علّمتها',
      'المهام',
      'الفصول',
      'اقتباسات بارزة',
      'دروس وعبر',
      'الشواهد والمراجع',
      'أسئلة مراجعة',
      'أسئلتي المثبّتة',
    ]) {
      expect(screen.queryByRole('heading', { name: t })).toBeNull();
    }
    expect(screen.queryByTestId('hint-box')).toBeNull();
    expect(screen.queryByTestId('reanalysis-bar')).toBeNull();
  });

  it('while analysing again, a bar runs above what exists', async () => {
    // The status is the one of a running analysis, yet an earlier result exists, so the old text
    // has to stay readable under the bar.
    await show(doc({ status: 'analyzing' }, { one_line: 'خلاصة سابقة' }));
    expect(screen.getByTestId('reanalysis-bar')).toBeOnTheScreen();
    expect(screen.getByText('خلاصة سابقة')).toBeOnTheScreen();
  });

  // Each row gives the overrides and the hints expected from them; null for speakers means no
  // naming hint. In the second row null and an empty name both count as unnamed although labels
  // exist, and عمر is named, which makes 2.
  it.each<[string, Record<string, unknown>, { kind: boolean; speakers: string | null }]>([
    [
      'confirmed, all named',
      { kind_confirmed: true, speakers: [{ spk: 'spk:0', label: 'سارة', name: 'سارة' }] },
      { kind: false, speakers: null },
    ],
    [
      'confirmed, two unnamed (one with an empty name)',
      {
        kind_confirmed: true,
        speakers: [
          { spk: 'spk:0', label: 'المتحدث 1', name: null },
          { spk: 'spk:1', label: 'المتحدث 2', name: '' },
          { spk: 'spk:2', label: 'عمر', name: 'عمر' },
        ],
      },
      { kind: false, speakers: '2 متحدث بلا اسم — سمِّهم لتظهر أسماؤهم في الملخص' },
    ],
    ['not confirmed (1 is not true)', { kind_confirmed: 1 }, { kind: true, speakers: null }],
  ])('hint box: %s', async (_n, over, expected) => {
    const calls = await show(doc(over, { detected_kind: 'khutbah' }));
    const box = screen.queryByTestId('hint-box');
    // With neither hint expected, the box itself must be gone and not merely empty; the checks
    // below need a box to search in.
    if (!expected.kind && expected.speakers === null) {
      expect(box).toBeNull();
      return;
    }
    expect(box).not.toBeNull();
    if (expected.kind) {
      expect(within(box!).getByText('اقتراح الذكاء: خطبة جمعة — أكّد النوع لملخص أدق')).toBeOnTheScreen();
      await fireEvent.press(within(box!).getByRole('button', { name: 'حدّد' }));
      expect(calls.kind).toBe(1);
    } else {
      // The box is there for the speakers alone, so the button for choosing a kind must not come
      // along with it.
      expect(within(box!).queryByRole('button', { name: 'حدّد' })).toBeNull();
    }
    if (expected.speakers) {
      expect(within(box!).getByText(expected.speakers)).toBeOnTheScreen();
      await fireEvent.press(within(box!).getByRole('button', { name: 'سمِّ' }));
      expect(calls.names).toBe(1);
    }
  });

  // A missing kind and an unknown one such as "sermon" both read as undetermined, so the raw key
  // never reaches the reader in these cases.
  it.each([
    ['khutbah', 'خطبة جمعة'],
    [undefined, 'غير محدد'],
    ['sermon', 'غير محدد'],
  ])('detected kind %p reads as %p in the hint', async (detected, label) => {
    await show(doc({ kind_confirmed: false }, { detected_kind: detected }));
    expect(screen.getByText(`اقتراح الذكاء: ${label} — أكّد النوع لملخص أدق`)).toBeOnTheScreen();
  });

  it('quotes: named by label or key, timed ones seek and others ignore taps', async () => {
    const calls = await show(
      doc(
        { speakers: [{ spk: 'spk:1', label: 'د. سالم', name: 'د. سالم' }] },
        {
          quotes: [
            { t: 75, spk: 'spk:1', text: 'العلم نور' },
            { t: null, spk: 'spk:9', text: 'بلا وقت' },
          ],
        },
      ),
    );
    // The speaker's name sits between U+2067 and U+2069, which isolate its direction from the time
    // beside it. The match is on the exact string, so the marks belong in the expected text. 75
    // seconds reads 01:15.
    expect(screen.getByText('\u2067د. سالم\u2069 · 01:15')).toBeOnTheScreen();
    // No speaker has this key, so the key stands in for the name; with a null time the separator
    // and the clock are dropped as well.
    expect(screen.getByText('\u2067spk:9\u2069')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('«العلم نور»'));
    await fireEvent.press(screen.getByText('«بلا وقت»'));
    // Both quotes were pressed, but only the timed one may leave an entry.
    expect(calls.seeks).toEqual([75]);
  });

  it('tasks: the second line holds only what is given', async () => {
    await show(
      doc(
        {},
        {
          actions: [
            { task: 'إرسال المحضر', owner: 'سارة', due: 'الخميس' },
            { task: 'حجز القاعة', owner: null, due: 'غداً' },
            { task: 'بلا تفاصيل' },
          ],
        },
      ),
    );
    // The separator appears only between two given values: owner and due are joined, a due date
    // without an owner stands alone, and a task with neither must not leave a dangling dot.
    expect(screen.getByText('سارة · الخميس')).toBeOnTheScreen();
    expect(screen.getByText('غداً')).toBeOnTheScreen();
    expect(screen.queryByText(/ · $/)).toBeNull();
  });

  it('chapters: a chapter without a time shows 00:00 and ignores taps; highlights seek', async () => {
    const calls = await show(
      doc(
        {},
        {
          chapters: [
            { t: null, title: 'مقدمة' },
            { t: 3725, title: 'الختام' },
          ],
          highlights: [{ t: 12.5, text: 'هنا' }],
        },
      ),
    );
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds; the hours appear without a leading zero.
    expect(screen.getByText('1:02:05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('مقدمة'));
    await fireEvent.press(screen.getByText('الختام'));
    await fireEvent.press(screen.getByText('هنا'));
    // The chapter without a time displays 00:00 but must not seek to 0, so the first press adds
    // nothing. The highlight keeps its fraction of a second.
    expect(calls.seeks).toEqual([3725, 12.5]);
  });

  it('the summary Markdown seeks from its chips; the lessons show chips that do nothing', async () => {
    // Both texts carry a timestamp in the same notation, so any difference between the chips comes
    // from where they are drawn.
    const calls = await show(doc({}, { summary_md: '## الملخص\n- نقطة عند [1:05]', lessons: ['درس عند [2:00]'] }));
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل من 1:05' }));
    // The lesson's chip is still visible as text but has no button role, so a screen reader isn't
    // offered an action that does nothing.
    expect(screen.queryByRole('button', { name: 'تشغيل من 2:00' })).toBeNull();
    expect(screen.getByText('2:00')).toBeOnTheScreen();
    // [1:05] is 60 + 5 = 65 seconds.
    expect(calls.seeks).toEqual([65]);
  });

  it('review questions open and close on a tap', async () => {
    await show(doc({}, { review_questions: [{ q: 'ما الركن؟', a: 'الصلاة' }] }));
    // A closed answer is absent from the tree, not just hidden, so the query returns null before
    // the first tap and again after the second.
    expect(screen.queryByText('الصلاة')).toBeNull();
    await fireEvent.press(screen.getByText('ما الركن؟'));
    expect(screen.getByText('الصلاة')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('ما الركن؟'));
    expect(screen.queryByText('الصلاة')).toBeNull();
  });

  it('only entries pinned exactly true are under "أسئلتي المثبّتة"', async () => {
    // The text 'true' and the number 1 are both truthy, so a loose check would list all three
    // questions; just the boolean may pass.
    await show(
      doc(
        {
          qa: [
            { id: 1, question: 'مثبّت', answer: 'نعم', pinned: true },
            { id: 2, question: 'نصّ', answer: 'لا', pinned: 'true' },
            { id: 3, question: 'واحد', answer: 'لا', pinned: 1 },
          ],
        },
        {},
      ),
    );
    expect(screen.getByRole('heading', { name: 'أسئلتي المثبّتة' })).toBeOnTheScreen();
    expect(screen.getByText('\u2067مثبّت\u2069')).toBeOnTheScreen();
    expect(screen.queryByText('\u2067نصّ\u2069')).toBeNull();
    expect(screen.queryByText('\u2067واحد\u2069')).toBeNull();
  });

  it('references and tags', async () => {
    // The second reference has no kind and must still be drawn with its text.
    await show(
      doc({}, { references: [{ kind: 'آية', text: 'البقرة 255' }, { text: 'بلا نوع' }], tags: ['فقه', 'سيرة'] }),
    );
    expect(screen.getByText('آية')).toBeOnTheScreen();
    expect(screen.getByText('بلا نوع')).toBeOnTheScreen();
    expect(screen.getByText('فقه')).toBeOnTheScreen();
    expect(screen.getByText('سيرة')).toBeOnTheScreen();
  });
});

describe('_spkName', () => {
  // Two entries share the key spk:0 on purpose: the lookup has to return the first one's label.
  const speakers = [
    { spk: 'spk:0', label: 'سارة', name: 'سارة', role: '', pct: 0, talkS: 0, brief: '', sample: '', firstS: 0 },
    { spk: 'spk:0', label: 'ثانية', name: '', role: '', pct: 0, talkS: 0, brief: '', sample: '', firstS: 0 },
  ];
  // No key gives an empty name, and a key that matches no speaker is returned as it is.
  it.each([
    [null, ''],
    ['spk:0', 'سارة'],
    ['spk:7', 'spk:7'],
  ])('%p → %p', (key, name) => {
    expect(_spkName(speakers, key)).toBe(name);
  });
});

describe('_Processing', () => {
  // The last column is the value the ring announces, null meaning progress of unknown extent. The
  // first two rows have no usable progress and read 0% with such a ring; in the third, stage wins
  // over status_ar although both hold text.
  it.each<[Record<string, unknown>, string, string, number | null]>([
    [{}, '0%', 'جارٍ المعالجة', null],
    [{ progress: null, status_ar: 'في الانتظار' }, '0%', 'في الانتظار', null],
    [{ progress: 40, stage: 'جارٍ التفريغ', status_ar: 'قيد المعالجة' }, '40%', 'جارٍ التفريغ', 40],
  ])('%p shows %p and %p', async (rec, pct, step, ring) => {
    await render(<_Processing rec={rec} />);
    expect(screen.getByText(pct)).toBeOnTheScreen();
    expect(screen.getByText(step)).toBeOnTheScreen();
    expect(
      screen.getByText('نفرّغ الصوت ونميّز المتحدثين ثم نلخّص. يمكنك مغادرة الصفحة والعودة لاحقاً.'),
    ).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar');
    // An absent attribute and a null one are treated alike, since either means that no value is
    // announced.
    expect(bar.props['aria-valuenow'] ?? null).toBe(ring);
  });
});
