/** The stand-in's stored data, as it sits in db.json. */

export type Settled = 'created' | 'uploaded' | 'ready' | 'failed';

/** A portal session or a bearer token, keyed on disk by the SHA-256 of its value. */
export interface SecretRow {
  email: string;
  createdAt: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface Speaker {
  spk: string;
  label: string;
  name: string | null;
  role: string | null;
  pct: number;
  talk_s: number;
  brief: string | null;
  sample: string | null;
  first_s: number;
}

export interface Turn {
  s: number;
  e: number;
  spk: string;
  label: string;
  text: string;
}

export interface Analysis {
  one_line: string;
  detected_kind: string;
  summary_md: string;
  actions: { task: string; owner: string | null; due: string | null }[];
  chapters: { t: number; title: string }[];
  quotes: { t: number; spk: string; text: string }[];
  highlights: { t: number; text: string }[];
  lessons: string[];
  references: { kind: string; text: string }[];
  review_questions: { q: string; a: string }[];
  tags: string[];
  model: string;
  version: number;
}

export interface QaRow {
  id: number;
  question: string;
  answer: string;
  pinned: boolean;
  created_at: string;
}

export interface NoteRow {
  id: number;
  body: string;
  at_s: number | null;
  created_at: string;
}

export interface AudioInfo {
  bytes: number;
  /** The Content-Type it was uploaded with, served back with it; absent in rows from before types were kept. */
  type?: string;
  sha256: string;
  uploadedAt: string;
}

export interface RecRow {
  id: number;
  owner: string;
  title: string | null;
  kind: string;
  kind_confirmed: boolean;
  started_at: string;
  duration_s: number;
  bookmarks: { t: number }[];
  device: Record<string, unknown>;
  meta: Record<string, string>;
  created_at: string;
  /** Where the recording rests; while `walkFrom` is set the live status is derived from the clock. */
  status: Settled;
  /** Epoch milliseconds at which the current processing walk began (its step 0, "uploaded"). */
  walkFrom: number | null;
  error: string | null;
  audio: AudioInfo | null;
  /** Completed audio uploads, re-uploads included. */
  uploads: number;
  speakers: Speaker[];
  turns: Turn[];
  analysis: Analysis | null;
  qa: QaRow[];
  notes: NoteRow[];
  nextQa: number;
  nextNote: number;
}

export interface Db {
  version: 1;
  nextId: number;
  sessions: Record<string, SecretRow>;
  tokens: Record<string, SecretRow>;
  recordings: Record<string, RecRow>;
  /** Number of POST /api/rec per user, so tests can prove a recording was created once. */
  creates: Record<string, number>;
  /** Names each user has given to speakers, most recent first. */
  people: Record<string, string[]>;
}

export function emptyDb(): Db {
  return { version: 1, nextId: 1, sessions: {}, tokens: {}, recordings: {}, creates: {}, people: {} };
}
