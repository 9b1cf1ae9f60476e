/** The two JSON forms of a recording the service answers with: the list item and the full document. */

import type { RecRow } from './model.ts';
import type { LiveStatus } from './walk.ts';

/**
 * Spreads the whole live status, so a field added to LiveStatus shows up in the list by itself.
 * one_line is null until an analysis exists.
 */
export function listItem(rec: RecRow, live: LiveStatus): Record<string, unknown> {
  return {
    id: rec.id,
    title: rec.title,
    kind: rec.kind,
    kind_confirmed: rec.kind_confirmed,
    ...live,
    started_at: rec.started_at,
    duration_s: rec.duration_s,
    n_speakers: rec.speakers.length,
    one_line: rec.analysis?.one_line ?? null,
  };
}

/**
 * Names its live fields one by one, so a new LiveStatus field must be added here by hand. Only
 * meta is copied, and shallowly; the arrays and the analysis are the row's own objects, so
 * changing them changes the row.
 */
export function fullDocument(rec: RecRow, live: LiveStatus): Record<string, unknown> {
  return {
    id: rec.id,
    title: rec.title,
    kind: rec.kind,
    kind_confirmed: rec.kind_confirmed,
    status: live.status,
    stage: live.stage,
    status_ar: live.status_ar,
    progress: live.progress,
    started_at: rec.started_at,
    duration_s: rec.duration_s,
    error: rec.error,
    meta: { ...rec.meta },
    analysis: rec.analysis,
    speakers: rec.speakers,
    turns: rec.turns,
    qa: rec.qa,
    notes: rec.notes,
    bookmarks: rec.bookmarks,
  };
}
