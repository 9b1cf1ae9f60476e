/**
 * Made-up but deterministic processing results: the same recording always gives the
 * same transcript and analysis, so tests and screenshots stay stable. Nothing here
 * listens to the audio; the stand-in only pretends to.
 */

import type { Analysis, RecRow, Speaker, Turn } from './model.ts';
import {
  ACTIONS,
  CHAPTER_TITLES,
  DUES,
  familyOf,
  KIND_LABEL,
  KINDS,
  LESSONS,
  REFERENCES,
  ROLES,
  SENTENCES,
} from './phrases.ts';

/** A small seeded generator (mulberry32): enough variety, fully repeatable. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** Speaker keys are "spk:N", N counting from 0; the app colours a speaker by that N. */
const SPK_PREFIX = 'spk:';

function spkKey(n: number): string {
  return `${SPK_PREFIX}${n}`;
}

function spkIndex(spk: string): number {
  return Number(spk.slice(SPK_PREFIX.length));
}

/** The label of a speaker nobody has named yet. */
export function defaultLabel(spk: string): string {
  return `المتحدث ${spkIndex(spk) + 1}`;
}

/** [mm:ss] under an hour, [h:mm:ss] from an hour on: the form the app's Markdown turns into a chip. */
export function ts(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `[${h}:${mm}:${ss}]` : `[${mm}:${ss}]`;
}

const KEYWORDS: [RegExp, string][] = [
  [/خطب|جمعة/, 'khutbah'],
  [/محاضر|درس|lecture/i, 'lecture'],
  [/مقابل|interview/i, 'interview'],
  [/مكالم|اتصال|call/i, 'call'],
  [/نقاش|حوار/, 'discussion'],
  [/اجتماع|meeting/i, 'meeting'],
];

/** The kind the stand-in "detects": the user's own choice, else a guess from the title. */
function detectKind(rec: Pick<RecRow, 'kind' | 'title'>): string {
  if (rec.kind !== 'auto' && KINDS.includes(rec.kind)) return rec.kind;
  const title = rec.title ?? '';
  for (const [re, kind] of KEYWORDS) if (re.test(title)) return kind;
  return 'meeting';
}

export function makeTranscript(rec: RecRow): { speakers: Speaker[]; turns: Turn[] } {
  const family = familyOf(detectKind(rec));
  const pool = SENTENCES[family];
  const rnd = seeded(rec.id * 7919 + 17);
  const nSpk = 2 + (rec.id % 2);
  const dur = Math.max(0, rec.duration_s);
  const turns: Turn[] = [];
  let t = 0;
  let i = 0;
  do {
    let e = Math.min(dur, t + 6 + rnd() * 8);
    if (dur - e < 2) e = dur;
    // One voice carries a sermon or a lecture; a meeting passes the word around.
    const solo = family !== 'talk' && rnd() < 0.7;
    const spk = spkKey(solo ? 0 : i % nSpk);
    turns.push({
      s: round3(t),
      e: round3(e),
      spk,
      label: defaultLabel(spk),
      text: pool[(i + rec.id) % pool.length],
    });
    t = e;
    i++;
  } while (t < dur);
  return { speakers: speakersOf(turns, family), turns };
}

function speakersOf(turns: Turn[], family: ReturnType<typeof familyOf>): Speaker[] {
  const total = turns.reduce((sum, x) => sum + (x.e - x.s), 0);
  const byKey = new Map<string, Speaker>();
  for (const turn of turns) {
    let sp = byKey.get(turn.spk);
    if (!sp) {
      const role = ROLES[family][spkIndex(turn.spk)] ?? ROLES[family][ROLES[family].length - 1];
      sp = {
        spk: turn.spk,
        label: turn.label,
        name: null,
        role,
        pct: 0,
        talk_s: 0,
        brief: null,
        sample: turn.text,
        first_s: turn.s,
      };
      byKey.set(turn.spk, sp);
    }
    sp.talk_s = round3(sp.talk_s + (turn.e - turn.s));
  }
  const speakers = [...byKey.values()].sort((a, b) => spkIndex(a.spk) - spkIndex(b.spk));
  for (const sp of speakers) {
    sp.pct = total > 0 ? Math.round((1000 * sp.talk_s) / total) / 10 : Math.round(1000 / speakers.length) / 10;
    sp.brief = `${sp.role} — تحدّث نحو ${Math.round(sp.pct)}% من الوقت`;
  }
  return speakers;
}

/** Turns spread evenly over the recording, at most `n`, in order. */
function spread<T>(items: T[], n: number): T[] {
  if (items.length <= n) return items.slice();
  const out: T[] = [];
  for (let j = 0; j < n; j++) out.push(items[Math.floor((j * items.length) / n)]);
  return out;
}

function speakerWord(n: number): string {
  if (n === 1) return 'متحدث واحد';
  if (n === 2) return 'متحدثَين';
  return `${n} متحدثين`;
}

export function makeAnalysis(rec: RecRow): Analysis {
  const kind = detectKind(rec);
  const family = familyOf(kind);
  const label = KIND_LABEL[kind] ?? kind;
  const labelOf = new Map(rec.speakers.map((s) => [s.spk, s.label]));
  const who = (spk: string): string => labelOf.get(spk) ?? spk;
  const topic = rec.meta.topic || rec.title || 'موضوع التسجيل';
  const turns = rec.turns;

  const chapterTurns = spread(turns, Math.min(6, Math.max(1, Math.ceil(rec.duration_s / 120))));
  const chapters = chapterTurns.map((turn, j) => ({ t: turn.s, title: CHAPTER_TITLES[family][j] }));
  const quotes = spread(turns, 3).map((turn) => ({ t: turn.s, spk: turn.spk, text: turn.text }));
  const highlights = rec.bookmarks.map((b) => {
    const at = turnAt(turns, b.t);
    return { t: b.t, text: at ? `لحظة معلَّمة: ${at.text}` : 'لحظة معلَّمة أثناء التسجيل' };
  });
  const actions = ACTIONS[family].map((task, j) => ({
    task,
    owner: family === 'talk' && rec.speakers.length > 0 ? rec.speakers[j % rec.speakers.length].label : null,
    due: family === 'talk' ? DUES[j % DUES.length] : null,
  }));

  const summary: string[] = [`## ملخّص ${label}`, ''];
  summary.push(`تناول التسجيل «${topic}» بمشاركة ${speakerWord(rec.speakers.length)}.`, '');
  summary.push('### أبرز ما ورد');
  spread(turns, 4).forEach((turn) => summary.push(`- **${who(turn.spk)}:** ${turn.text} ${ts(turn.s)}`));
  if (chapters.length > 1) {
    summary.push('', '### المحاور');
    chapters.forEach((c, j) => summary.push(`${j + 1}. ${c.title} ${ts(c.t)}`));
  }
  if (highlights.length > 0) {
    summary.push('', '### اللحظات المعلَّمة');
    highlights.forEach((h) => summary.push(`- ${ts(h.t)} ${h.text}`));
  }
  summary.push('', '| المتحدث | نسبة الحديث |', '|---|---|');
  rec.speakers.forEach((s) => summary.push(`| ${s.label} | ${s.pct}% |`));
  summary.push('', '> هذا ملخّص تجريبي صنعه الخادم المحلي البديل، لا تحليل حقيقي للصوت.');

  return {
    one_line: `${label} حول «${topic}» بمشاركة ${speakerWord(rec.speakers.length)}.`,
    detected_kind: kind,
    summary_md: summary.join('\n'),
    actions,
    chapters,
    quotes,
    highlights,
    lessons: [...LESSONS[family]],
    references: REFERENCES[family].map((r) => ({ ...r })),
    review_questions: [
      { q: `ما الموضوع الرئيس في هذا التسجيل؟`, a: `«${topic}»، كما ورد في البداية ${ts(turns[0]?.s ?? 0)}.` },
      { q: 'كم عدد المتحدثين؟', a: `${speakerWord(rec.speakers.length)}.` },
    ],
    tags: [label, family === 'talk' ? 'متابعة' : 'فائدة', 'تجريبي'],
    model: 'mirvox-stand-in',
    version: 1,
  };
}

/** The turn being spoken at second t, else the last one that began before it. */
function turnAt(turns: Turn[], t: number): Turn | null {
  let best: Turn | null = null;
  for (const turn of turns) {
    if (turn.s <= t) best = turn;
    if (turn.s <= t && t < turn.e) return turn;
  }
  return best ?? turns[0] ?? null;
}
