/**
 * The processing walk: uploaded → queued → transcribing → analyzing → ready, one step per
 * `stepMs`. The live step is derived from the time the walk began, which is stored, so a
 * restarted stand-in carries on where the clock says it is; only the results (transcript
 * at "analyzing", analysis at "ready") are written once they exist.
 */

import { makeAnalysis, makeTranscript } from './content.ts';
import type { RecRow } from './model.ts';
import type { Store } from './store.ts';

export interface LiveStatus {
  status: string;
  stage: string | null;
  status_ar: string | null;
  progress: number | null;
}

const STATUS_AR: Record<string, string> = {
  created: 'بانتظار الملف الصوتي',
  uploaded: 'تم استلام الملف',
  queued: 'في الانتظار',
  transcribing: 'جارٍ التفريغ النصّي',
  analyzing: 'جارٍ التحليل',
  ready: 'جاهز',
  failed: 'تعذّرت المعالجة',
};

const STEPS: readonly { status: string; stage: string | null; progress: number }[] = [
  { status: 'uploaded', stage: null, progress: 0 },
  { status: 'queued', stage: 'في الانتظار', progress: 0 },
  { status: 'transcribing', stage: 'جارٍ التفريغ النصّي', progress: 20 },
  { status: 'transcribing', stage: 'جارٍ التفريغ النصّي', progress: 40 },
  { status: 'transcribing', stage: 'جارٍ تمييز المتحدثين', progress: 60 },
  { status: 'analyzing', stage: 'جارٍ التحليل', progress: 70 },
  { status: 'analyzing', stage: 'جارٍ كتابة الملخص', progress: 95 },
];
const FIRST_TRANSCRIBING = 2;
const FIRST_ANALYZING = 5;
const READY = STEPS.length;

/** Steps to start a walk at: a fresh upload begins at "uploaded", a re-analysis at "queued". */
export const FROM_UPLOADED = 0;
export const FROM_QUEUED = 1;

const EMPTY_AUDIO_ERROR = 'الملف الصوتي فارغ، فلا يوجد ما يُفرَّغ';

function stepOf(rec: RecRow, now: number, stepMs: number): number {
  if (rec.walkFrom === null) return READY;
  if (stepMs <= 0) return READY;
  return Math.max(0, Math.min(READY, Math.floor((now - rec.walkFrom) / stepMs)));
}

export function startWalk(rec: RecRow, now: number, stepMs: number, from: number): void {
  rec.walkFrom = now - from * Math.max(0, stepMs);
  rec.status = 'uploaded';
  rec.error = null;
}

/** Writes into the row what the walk has produced by `now`; true when the row changed. */
export function advance(rec: RecRow, now: number, stepMs: number): boolean {
  if (rec.walkFrom === null) return false;
  const step = stepOf(rec, now, stepMs);
  if (step >= FIRST_TRANSCRIBING && rec.audio?.bytes === 0) {
    rec.status = 'failed';
    rec.error = EMPTY_AUDIO_ERROR;
    rec.walkFrom = null;
    return true;
  }
  let changed = false;
  if (step >= FIRST_ANALYZING && rec.turns.length === 0) {
    Object.assign(rec, makeTranscript(rec));
    changed = true;
  }
  if (step >= READY) {
    rec.analysis = makeAnalysis(rec);
    rec.status = 'ready';
    rec.walkFrom = null;
    changed = true;
  }
  return changed;
}

export interface WalkDeps {
  store: Pick<Store, 'save'>;
  stepMs: number;
  now(): number;
}

/** Brings rows up to the walk's present and writes them when the walk produced something. */
export async function advanceAll(recs: Iterable<RecRow>, deps: WalkDeps): Promise<void> {
  let changed = false;
  for (const rec of recs) changed = advance(rec, deps.now(), deps.stepMs) || changed;
  if (changed) await deps.store.save();
}

/** The status as the client sees it now; call `advance` first so results and status agree. */
export function liveStatus(rec: RecRow, now: number, stepMs: number): LiveStatus {
  if (rec.walkFrom === null) {
    const s = rec.status;
    return { status: s, stage: null, status_ar: STATUS_AR[s] ?? null, progress: s === 'ready' ? 100 : 0 };
  }
  const step = STEPS[Math.min(stepOf(rec, now, stepMs), STEPS.length - 1)];
  return { status: step.status, stage: step.stage, status_ar: STATUS_AR[step.status], progress: step.progress };
}
