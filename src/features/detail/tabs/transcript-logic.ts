/**
 * The transcript's decisions, without React: which turns are under the playback
 * position, which rows redraw when it moves, and where a search finds its words.
 */

import type { Turn } from '@/core/recording-doc';
import { type Folded, fold, foldKey, sourceRange } from '@/core/util/search-fold';

/** A turn stays current this long past its end, so the look does not flicker between turns. */
export const CURRENT_TOLERANCE_S = 0.3;

export function isCurrent(turn: Pick<Turn, 's' | 'e'>, pos: number): boolean {
  return turn.s <= pos && pos < turn.e + CURRENT_TOLERANCE_S;
}

/**
 * Finds the current turns by binary search over the start times. Turns may overlap, so
 * the walk back from the last turn started is bounded by the running maximum of the
 * ends rather than stopping at the first turn that is over. Unsorted starts (a service
 * fault) fall back to a full scan, which is still right.
 */
export class CurrentFinder {
  private readonly sorted: boolean;
  private readonly maxEnd: Float64Array;

  constructor(private readonly turns: readonly Pick<Turn, 's' | 'e'>[]) {
    let sorted = true;
    const maxEnd = new Float64Array(turns.length);
    let m = -Infinity;
    for (let i = 0; i < turns.length; i++) {
      if (i > 0 && turns[i].s < turns[i - 1].s) sorted = false;
      m = Math.max(m, turns[i].e);
      maxEnd[i] = m;
    }
    this.sorted = sorted;
    this.maxEnd = maxEnd;
  }

  /** Indices of the current turns, ascending. */
  find(pos: number): number[] {
    const turns = this.turns;
    const out: number[] = [];
    if (!this.sorted) {
      for (let i = 0; i < turns.length; i++) if (isCurrent(turns[i], pos)) out.push(i);
      return out;
    }
    // The last turn whose start is at or before pos.
    let lo = 0;
    let hi = turns.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (turns[mid].s <= pos) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo - 1; i >= 0 && this.maxEnd[i] + CURRENT_TOLERANCE_S > pos; i--) {
      if (isCurrent(turns[i], pos)) out.push(i);
    }
    return out.reverse();
  }
}

type Listener = () => void;

/**
 * "Is row i current?" as a store each row follows on its own: a new position tells only
 * the rows that went in or out of the current set, so a long transcript redraws one or
 * two rows per position update, not all of them.
 */
export class CurrentStore {
  private current: ReadonlySet<number> = new Set();
  private readonly rows = new Map<number, Set<Listener>>();
  private readonly all = new Set<Listener>();
  private finder: CurrentFinder;

  constructor(turns: readonly Pick<Turn, 's' | 'e'>[]) {
    this.finder = new CurrentFinder(turns);
  }

  setTurns(turns: readonly Pick<Turn, 's' | 'e'>[]): void {
    this.finder = new CurrentFinder(turns);
  }

  /** Moves to `pos`; returns whether the current set changed. */
  update(pos: number): boolean {
    const next = new Set(this.finder.find(pos));
    const changed: number[] = [];
    for (const i of this.current) if (!next.has(i)) changed.push(i);
    for (const i of next) if (!this.current.has(i)) changed.push(i);
    if (changed.length === 0) return false;
    this.current = next;
    for (const i of changed) for (const l of this.rows.get(i) ?? []) l();
    for (const l of [...this.all]) l();
    return true;
  }

  isCurrent = (i: number): boolean => this.current.has(i);

  /** The first current index, or -1. */
  first(): number {
    let f = -1;
    for (const i of this.current) if (f < 0 || i < f) f = i;
    return f;
  }

  subscribeRow(i: number, l: Listener): () => void {
    let set = this.rows.get(i);
    if (!set) this.rows.set(i, (set = new Set()));
    set.add(l);
    return () => {
      set.delete(l);
      if (set.size === 0) this.rows.delete(i);
    };
  }

  /** Told whenever the current set changes at all. */
  subscribe = (l: Listener): (() => void) => {
    this.all.add(l);
    return () => this.all.delete(l);
  };
}

/** Whether turn i continues the speaker of turn i − 1. */
export function continues(turns: readonly Pick<Turn, 'spk'>[], i: number): boolean {
  return i >= 1 && turns[i - 1].spk === turns[i].spk;
}

// ---------------------------------------------------------------- search

export interface Hit {
  readonly turn: number;
  /** Source range in the turn's text, marks on the last letter included. */
  readonly start: number;
  readonly end: number;
}

/** Every occurrence of `query` in the folded turns, in reading order; none for a query of marks or blanks only. */
export function findHits(folded: readonly Folded[], query: string): Hit[] {
  const q = foldKey(query.trim());
  if (q === '') return [];
  const hits: Hit[] = [];
  for (let t = 0; t < folded.length; t++) {
    const f = folded[t];
    for (let i = f.text.indexOf(q); i >= 0; i = f.text.indexOf(q, i + q.length)) {
      const { start, end } = sourceRange(f, i, i + q.length);
      hits.push({ turn: t, start, end });
    }
  }
  return hits;
}

/**
 * The transcript folded for search, made at the first search rather than when the tab
 * opens: most openings never search, and a long lecture's fold is the costliest part.
 */
export class SearchIndex {
  private folded: Folded[] | null = null;

  constructor(private readonly texts: readonly string[]) {}

  get built(): boolean {
    return this.folded !== null;
  }

  hits(query: string): Hit[] {
    if (foldKey(query.trim()) === '') return [];
    this.folded ??= this.texts.map(fold);
    return findHits(this.folded, query);
  }
}

/**
 * Each row's share of the search: its hits and which of them is the active one. Rows
 * follow their own entry, so a key typed redraws the rows whose hits changed, not all.
 */
export class HitStore {
  private byTurn = new Map<number, RowHits>();
  private readonly rows = new Map<number, Set<Listener>>();

  set(hits: readonly Hit[], active: number): void {
    const next = new Map<number, RowHits>();
    hits.forEach((h, k) => {
      const e = next.get(h.turn);
      if (e) (e.hits as Hit[]).push(h);
      else next.set(h.turn, { hits: [h], active: -1 });
    });
    if (active >= 0 && active < hits.length) {
      const turn = hits[active].turn;
      const e = next.get(turn)!;
      next.set(turn, { hits: e.hits, active: e.hits.indexOf(hits[active]) });
    }
    const before = this.byTurn;
    this.byTurn = next;
    const changed = new Set<number>();
    for (const [t, e] of before) if (!sameRow(e, next.get(t))) changed.add(t);
    for (const [t, e] of next) if (!sameRow(e, before.get(t))) changed.add(t);
    for (const t of changed) for (const l of this.rows.get(t) ?? []) l();
  }

  row = (turn: number): RowHits => this.byTurn.get(turn) ?? NO_ROW_HITS;

  subscribeRow(turn: number, l: Listener): () => void {
    let set = this.rows.get(turn);
    if (!set) this.rows.set(turn, (set = new Set()));
    set.add(l);
    return () => {
      set.delete(l);
      if (set.size === 0) this.rows.delete(turn);
    };
  }
}

export interface RowHits {
  readonly hits: readonly Hit[];
  /** Which of this row's hits is the active one, or -1. */
  readonly active: number;
}

const NO_ROW_HITS: RowHits = { hits: [], active: -1 };

function sameRow(a: RowHits, b: RowHits | undefined): boolean {
  if (!b || a.active !== b.active || a.hits.length !== b.hits.length) return false;
  return a.hits.every((h, k) => h.start === b.hits[k].start && h.end === b.hits[k].end);
}
