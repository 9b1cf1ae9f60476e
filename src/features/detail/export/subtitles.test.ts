/*
 * Follows subtitles from single times, through the cutting of turns into cues, to whole SRT and
 * WebVTT files. `cuesOf` turns the transcript into timed cues and `toSrt` and `toVtt` write those
 * out; the last test compares `subtitleFile`, which works in slices, with the same cues written in
 * one go.
 */
import { exportModel } from './export-model';
import { CUE_CHARS, cuesOf, escapeVtt, srtTime, subtitleFile, toSrt, toVtt, vttTime } from './subtitles';
import { longDoc, mixedDoc } from './test-doc';
import { NO_STEPS } from './work-steps';

/**
 * Right-to-left isolate and its closing mark, written as escapes because neither is visible in an
 * editor.
 */
const RLI = '\u2067';
const PDI = '\u2069';
const turn = (s: number, e: number, text: string, speaker = 'سارة') => ({ s, e, speaker, text });

describe('cue times', () => {
  // 59.9996 s has to round to 60000 ms before it is split, so that it carries into the minute;
  // rounding the fraction alone would give 1000 ms. 3725.5 is 3600 + 120 + 5.5, hence 01:02:05 and
  // a half. Negative times become 0, and hours may grow past two digits.
  it.each([
    [0, '00:00:00,000', '00:00:00.000'],
    [4.2, '00:00:04,200', '00:00:04.200'],
    [59.9996, '00:01:00,000', '00:01:00.000'],
    [3725.5, '01:02:05,500', '01:02:05.500'],
    [10800, '03:00:00,000', '03:00:00.000'],
    [360000, '100:00:00,000', '100:00:00.000'],
    [-3, '00:00:00,000', '00:00:00.000'],
  ])('%s s', (s, srt, vtt) => {
    expect(srtTime(s)).toBe(srt);
    expect(vttTime(s)).toBe(vtt);
  });
});

describe('cuesOf', () => {
  it('names the speaker in every cue, in order of start, and collapses line breaks', () => {
    // Given in the wrong order on purpose, so the result shows the sorting.
    const cues = cuesOf([turn(5, 8, 'ثانياً', 'John'), turn(0, 5, 'أولاً\n\nثم')]);
    expect(cues).toEqual([
      { start: 0, end: 5, text: 'سارة: أولاً ثم' },
      { start: 5, end: 8, text: 'John: ثانياً' },
    ]);
  });

  it('cuts a long turn at word boundaries and shares its time out by length', () => {
    // Numbered so that no two words are alike: a word lost, repeated or moved by the cutting shows
    // when the cues are joined again at the end.
    const words = Array.from({ length: 60 }, (_, i) => `كلمة${i}`);
    const cues = cuesOf([turn(10, 70, words.join(' '))]);
    expect(cues.length).toBeGreaterThan(1);
    expect(cues[0].start).toBe(10);
    // The end is reached through fractions of the 60 seconds, so a tiny rounding difference is
    // allowed. Between neighbours the match is exact, leaving neither gap nor overlap.
    expect(cues[cues.length - 1].end).toBeCloseTo(70, 9);
    for (let i = 0; i < cues.length; i++) {
      expect(cues[i].text.startsWith('سارة: ')).toBe(true);
      expect(cues[i].text.length - 'سارة: '.length).toBeLessThanOrEqual(CUE_CHARS);
      if (i > 0) expect(cues[i].start).toBe(cues[i - 1].end);
    }
    expect(cues.map((c) => c.text.slice('سارة: '.length)).join(' ')).toBe(words.join(' '));
  });

  it('gives a turn without length a second, skips a turn without words, and starts nothing before 0', () => {
    // The first turn starts at -2, which is raised to 0; its end at -1 is then no longer after the
    // start, so it gets one second and ends at 1. The last turn holds only white space and yields
    // no cue.
    expect(cuesOf([turn(-2, -1, 'قبل'), turn(3, 3, 'لحظة'), turn(4, 9, '  \n ')])).toEqual([
      { start: 0, end: 1, text: 'سارة: قبل' },
      { start: 3, end: 4, text: 'سارة: لحظة' },
    ]);
  });
});

describe('SRT and WebVTT files', () => {
  const cues = cuesOf(exportModel(mixedDoc()).turns);

  it('VTT: header, isolated cue text, markup and "-->" escaped', () => {
    const vtt = toVtt(cuesOf([turn(0, 2, 'a <b>x</b> & y --> z', 'John')]));
    expect(vtt).toBe(
      `WEBVTT\n\n00:00:00.000 --> 00:00:02.000\n${RLI}John: a &lt;b&gt;x&lt;/b&gt; &amp; y --&gt; z${PDI}\n`,
    );
    // Text that already looks escaped is escaped again, so the viewer sees exactly what was said.
    expect(escapeVtt('&amp;')).toBe('&amp;amp;');
  });

  it('SRT: numbered cues, comma times, isolated text left unescaped', () => {
    const srt = toSrt(cues);
    const blocks = srt.trimEnd().split('\n\n');
    expect(blocks).toHaveLength(3);
    expect(blocks[1]).toBe(`2\n00:00:04,200 --> 00:00:09,750\n${RLI}John: Zoom هو الخيار <b> & الأسرع${PDI}`);
    // The line breaks inside this turn became a space; a blank line left in would have ended the
    // cue there.
    expect(blocks[2]).toBe(`3\n00:00:09,750 --> 00:00:12,000\n${RLI}المتحدث 3: نعم سأرسل 3 ملفات PDF غداً${PDI}`);
  });

  it('every cue is one timing line and one text line, so no blank line ends a cue early', () => {
    // The WebVTT header is removed first because it would count as a block of its own.
    for (const text of [toVtt(cues).replace(/^WEBVTT\n\n/, ''), toSrt(cues)]) {
      for (const block of text.trimEnd().split('\n\n')) {
        // Drops the SRT cue number, so both formats are left with the same two lines. Cue text
        // made only of digits would survive, as it opens with the isolate mark.
        const lines = block.split('\n').filter((l) => !/^\d+$/.test(l));
        expect(lines).toHaveLength(2);
        expect(lines[0]).toMatch(/^\d{2,}:\d{2}:\d{2}[.,]\d{3} --> \d{2,}:\d{2}:\d{2}[.,]\d{3}$/);
        expect(lines[1].startsWith(RLI) && lines[1].endsWith(PDI)).toBe(true);
      }
    }
  });

  it('written in slices, a long file is the same text as written at once, numbered without a gap', async () => {
    const turns = exportModel(longDoc(1)).turns;
    const all = cuesOf(turns);
    await expect(subtitleFile(turns, 'vtt', NO_STEPS)).resolves.toBe(toVtt(all));
    const srt = await subtitleFile(turns, 'srt', NO_STEPS);
    expect(srt).toBe(toSrt(all));
    // Numbers must run from 1 to the last cue; a count that started afresh with a slice would show
    // here.
    expect(
      srt
        .trimEnd()
        .split('\n\n')
        .map((b: string) => Number(b.split('\n')[0])),
    ).toEqual(all.map((_, i) => i + 1));
  });
});
