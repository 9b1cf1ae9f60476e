/**
 * Answers to questions about a recording and its exported texts, both made from the
 * stored transcript and analysis so they agree with what the app shows.
 */

import { ts } from './content.ts';
import type { RecRow, Turn } from './model.ts';
import { KIND_LABEL } from './phrases.ts';

function words(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 2),
  );
}

/** The turn sharing most words with the question; the middle turn when none shares any. */
function bestTurn(turns: Turn[], question: string): Turn {
  const asked = words(question);
  let best = turns[Math.floor(turns.length / 2)];
  let bestScore = 0;
  for (const turn of turns) {
    let score = 0;
    for (const w of words(turn.text)) if (asked.has(w)) score++;
    if (score > bestScore) {
      best = turn;
      bestScore = score;
    }
  }
  return best;
}

/** A turn's speaker as currently named; the turn's own label when the speaker is gone. */
function labelOf(rec: RecRow, turn: Turn): string {
  return rec.speakers.find((s) => s.spk === turn.spk)?.label ?? turn.label;
}

export function answerQuestion(rec: RecRow, question: string): string {
  const turn = bestTurn(rec.turns, question);
  const label = labelOf(rec, turn);
  const next = rec.turns[rec.turns.indexOf(turn) + 1];
  const lines = [`**أقرب ما ورد في التسجيل** ${ts(turn.s)}:`, `> ${label}: ${turn.text}`];
  if (next) lines.push(`- وتلاه ${ts(next.s)}: ${next.text}`);
  lines.push('', 'جواب تجريبي من الخادم المحلي البديل، مبنيّ على النص المفرَّغ فقط.');
  return lines.join('\n');
}

function title(rec: RecRow): string {
  return rec.title ?? `تسجيل ${rec.started_at.slice(0, 10)}`;
}

/** The summary as Markdown ("md"), or the summary followed by the whole transcript ("full"). */
export function exportText(rec: RecRow, full: boolean): string {
  const a = rec.analysis;
  const out: string[] = [`# ${title(rec)}`, ''];
  out.push(`النوع: ${KIND_LABEL[rec.kind] ?? rec.kind} · المدة: ${ts(rec.duration_s).slice(1, -1)}`, '');
  if (!a) {
    out.push('لم يكتمل تحليل هذا التسجيل بعد.');
  } else {
    if (a.one_line) out.push(`> ${a.one_line}`, '');
    out.push(a.summary_md, '');
    if (a.actions.length > 0) {
      out.push('## المهام');
      for (const x of a.actions) {
        const extra = [x.owner, x.due].filter(Boolean).join(' · ');
        out.push(`- ${x.task}${extra ? ` (${extra})` : ''}`);
      }
      out.push('');
    }
    if (a.lessons.length > 0) {
      out.push('## الدروس المستفادة', ...a.lessons.map((l) => `- ${l}`), '');
    }
  }
  const pinned = rec.qa.filter((q) => q.pinned);
  if (pinned.length > 0) {
    out.push('## أسئلة مثبّتة');
    for (const q of pinned) out.push(`### ${q.question}`, q.answer, '');
  }
  if (full) {
    out.push('## النص الكامل');
    if (rec.turns.length === 0) out.push('لا يوجد نص مفرَّغ بعد.');
    for (const turn of rec.turns) {
      out.push(`${ts(turn.s)} **${labelOf(rec, turn)}:** ${turn.text}`);
    }
    out.push('');
    const notes = rec.notes;
    if (notes.length > 0) {
      out.push('## الملاحظات');
      for (const n of notes) out.push(`- ${n.at_s === null ? '' : `${ts(n.at_s)} `}${n.body}`);
      out.push('');
    }
  }
  return out.join('\n');
}
