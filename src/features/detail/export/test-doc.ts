/** Small recording documents for the export tests: a mixed Arabic and English meeting, and a long lecture. */

import type { RecDoc } from '@/core/recording-doc';

/**
 * `over` is spread last and shallowly, so a field passed in replaces the whole default. Passing
 * `turns` drops the three turns here but keeps the speakers and the analysis; passing `analysis`
 * with one key loses the chapters, actions and highlights.
 */
export function mixedDoc(over: Record<string, unknown> = {}): RecDoc {
  // The third speaker has a null name and only a label. The second turn's "<b> &" leaves
  // `escapeVtt` as "&lt;b&gt; &amp;", and the blank line in the third becomes one space in
  // `cuesOf`.
  return {
    id: 7,
    title: 'مراجعة الاتفاق مع فريق Design',
    kind: 'meeting',
    status: 'ready',
    started_at: '2026-05-07T09:05:00Z',
    duration_s: 95,
    meta: { host: 'Sara Ahmed', topic: 'إطلاق Zoom Rooms' },
    speakers: [
      { spk: 'spk:0', label: 'المتحدث 1', name: 'سارة' },
      { spk: 'spk:1', label: 'المتحدث 2', name: 'John' },
      { spk: 'spk:2', label: 'المتحدث 3', name: null },
    ],
    turns: [
      { s: 0, e: 4.2, spk: 'spk:0', label: 'المتحدث 1', text: 'تم الاتفاق على موعد الإطلاق لا بأس.' },
      { s: 4.2, e: 9.75, spk: 'spk:1', label: 'المتحدث 2', text: 'Zoom هو الخيار <b> & الأسرع' },
      { s: 9.75, e: 12, spk: 'spk:2', label: 'المتحدث 3', text: 'نعم\n\nسأرسل 3 ملفات PDF غداً' },
    ],
    analysis: {
      one_line: 'اجتماع حول إطلاق Zoom Rooms.',
      summary_md: [
        '## ملخّص الاجتماع',
        '',
        'تم **الاتفاق** على الموعد [00:04].',
        '### القرارات',
        '- اعتماد Zoom [1:05]',
        '2. إرسال الملفات',
        '> لا تغيير في الميزانية',
        '| المتحدث | النسبة |',
        '|---|---|',
        '| سارة | 60% |',
      ].join('\n'),
      actions: [{ task: 'إرسال ملفات PDF', owner: 'John', due: 'الأحد' }],
      chapters: [{ t: 0, title: 'الافتتاح' }],
      highlights: [{ t: 9, text: 'لحظة القرار' }],
    },
    qa: [],
    notes: [],
    ...over,
  };
}

/** A three-hour lecture: a turn every six seconds, 1,800 turns. */
export function longDoc(hours = 3): RecDoc {
  const turns = [];
  // With 3 hours, s runs from 0 to 10,794, so the last turn ends at 10,800, which equals
  // `duration_s`. s / 6 is the turn's index: even turns go to spk:0, odd ones to spk:1.
  for (let s = 0; s < hours * 3600; s += 6) {
    turns.push({
      s,
      e: s + 6,
      spk: `spk:${(s / 6) % 2}`,
      label: `المتحدث ${((s / 6) % 2) + 1}`,
      text: 'والإعلان عن الاتفاق بين الطرفين جاء بعد نقاش طويل حول الجدول الزمني للمشروع.',
    });
  }
  return mixedDoc({ title: 'محاضرة طويلة', duration_s: hours * 3600, turns });
}
