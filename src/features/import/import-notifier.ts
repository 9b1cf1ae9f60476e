/**
 * Audio recorded elsewhere, on its way into the upload queue: each file is judged by its
 * bytes, copied into the recordings folder (the picker's and the share's copies live in
 * folders the system empties, and a browser's File ends with its page), offered to the
 * finish sheet, then queued like a recording. The sidecar beside the copy says how far it
 * got: "importing" while the bytes arrive (a kill then leaves a partial copy, removed at
 * the next start), "finished" once whole (a kill then queues it as a dismissed sheet would).
 */

import { Notifier, type Provider, provider } from '@/core/container';
import { authProvider } from '@/core/auth';
import { isolate } from '@/core/util';
import { LocalRecording } from '@/features/uploads/local-recording';
import { FORMATS, probeAudio, type AudioProblem } from '@/features/uploads/formats/probe';
import { deleteSidecar, liveLockName, writeSidecar } from '@/features/uploads/sidecar';
import { uploadQueueProvider } from '@/features/uploads/upload-queue';
import { filesProvider } from '@/platform/files';
import { locksProvider } from '@/platform/locks';
import { type Files, type Locks, type SourceFile, StorageFullError } from '@/platform/types';

/** The largest audio the service takes (it answers 413 past it). */
export const MAX_AUDIO_BYTES = 4 * 1024 * 1024 * 1024;

/** One file being prepared, then waiting for its finish sheet; changed in place, published in a new list. */
let jobKeys = 0;

export class ImportJob {
  readonly key = ++jobKeys;
  /** 0..1 of the copy. */
  progress = 0;
  /** The copy is whole: the finish sheet may be offered. */
  ready = false;
  /** Its finish sheet is open. */
  offered = false;

  constructor(
    readonly name: string,
    readonly recording: LocalRecording,
  ) {}
}

export interface ImportDeps {
  files: Files;
  locks: Locks;
  owner: () => string | null;
  enqueue: (r: LocalRecording) => Promise<void>;
  now?: () => number;
}

/** "khutbah.friday.mp3" → "khutbah.friday"; null when nothing is left. */
export function titleFromName(name: string): string | null {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  const t = (dot > 0 ? base.slice(0, dot) : base).trim();
  return t === '' ? null : t;
}

// The name in its own isolate: a Latin name or a stray direction mark stays inside the quotes.
const quoted = (name: string) => `«${isolate(name || 'بلا اسم')}»`;

const PROBLEM_TEXT: Record<AudioProblem | 'too-large' | 'unopened', (name: string) => string> = {
  'not-audio': (n) => `الملف ${quoted(n)} ليس ملفاً صوتياً`,
  empty: (n) => `الملف ${quoted(n)} فارغ، لا صوت فيه`,
  'too-large': (n) => `الملف ${quoted(n)} أكبر من 4 غيغابايت، وهو أكبر ما تقبله الخدمة`,
  unsupported: (n) => `صيغة الملف ${quoted(n)} غير مدعومة؛ المقبول: m4a وmp3 وogg وwav وaac وamr و3gp`,
  unreadable: (n) => `تعذّرت قراءة الملف ${quoted(n)}؛ قد يكون تالفاً أو ناقصاً`,
  unopened: (n) => `تعذّر فتح الملف ${quoted(n)}`,
};
const STORAGE_FULL = (n: string) => `لا توجد مساحة كافية لنسخ ${quoted(n)}؛ لم يُحفظ منه شيء، والملف الأصلي كما هو`;
const COPY_FAILED = (n: string) => `تعذّر نسخ الملف ${quoted(n)}؛ الملف الأصلي كما هو`;

export class ImportNotifier extends Notifier<readonly ImportJob[]> {
  private readonly files: Files;
  private readonly locks: Locks;
  private readonly owner: () => string | null;
  private readonly enqueue: (r: LocalRecording) => Promise<void>;
  private readonly now: () => number;
  /** Instants ("mx_<ms>") taken by this run's imports, so no two copies share one, whatever their formats. */
  private readonly reserved = new Set<string>();

  constructor(deps: ImportDeps) {
    super([]);
    this.files = deps.files;
    this.locks = deps.locks;
    this.owner = deps.owner;
    this.enqueue = deps.enqueue;
    this.now = deps.now ?? (() => Date.now());
  }

  private _publish(list: readonly ImportJob[] = this.state): void {
    this.emit([...list]);
  }

  /**
   * Judges every file by its headers first, so all the accepted ones show at once, then
   * copies them in turn; gives, in Arabic, why each refused one was refused. The prepared
   * ones wait in the list for `finish`. Never throws.
   */
  async importFiles(sources: readonly SourceFile[]): Promise<string[]> {
    const refusals: string[] = [];
    const accepted: { job: ImportJob; src: SourceFile; size: number }[] = [];
    for (const src of sources) {
      const judged = await this._judge(src).catch(() => PROBLEM_TEXT.unopened(src.name));
      if (typeof judged === 'string') refusals.push(judged);
      else accepted.push({ ...judged, src });
    }
    for (const { job, src, size } of accepted) {
      const why = await this._copy(job, src, size).catch(() => COPY_FAILED(src.name));
      if (why !== null) refusals.push(why);
    }
    return refusals;
  }

  /** The files of whoever is signed in: another account's wait, unseen, for their owner. */
  mine(list: readonly ImportJob[] = this.state): ImportJob[] {
    const me = this.owner();
    return me === null ? [] : list.filter((j) => j.recording.owner === me);
  }

  /** The first prepared file of whoever is signed in whose sheet is not open yet. */
  nextReady(): ImportJob | undefined {
    return this.mine().find((j) => j.ready && !j.offered);
  }

  /**
   * Queues the prepared file with what its sheet answered (nothing: the sheet was
   * dismissed, the suggested title and "auto" go).
   */
  async finish(job: ImportJob, answer?: { title: string; kind: string }): Promise<void> {
    if (!this.state.includes(job)) return;
    if (answer) {
      job.recording.title = answer.title;
      job.recording.kind = answer.kind;
    }
    this._publish(this.state.filter((j) => j !== job));
    await this.enqueue(job.recording);
  }

  /** The file's job, listed as waiting for its copy, or why it is refused. */
  private async _judge(src: SourceFile): Promise<{ job: ImportJob; size: number } | string> {
    const name = src.name;
    let size: number;
    try {
      size = await src.size();
    } catch {
      return PROBLEM_TEXT.unopened(name);
    }
    if (size === 0) return PROBLEM_TEXT.empty(name);
    if (size > MAX_AUDIO_BYTES) return PROBLEM_TEXT['too-large'](name);
    let probe;
    try {
      probe = await probeAudio({ size: async () => size, read: (_p, o, l) => src.read(o, l) }, '');
    } catch {
      return PROBLEM_TEXT.unopened(name);
    }
    if (!probe.ok) return PROBLEM_TEXT[probe.problem](name);

    const dir = await this.files.recordingsDir();
    const fileName = await this._reserve(dir, FORMATS[probe.probe.format].ext);
    const path = `${dir}/${fileName}`;
    const recording = new LocalRecording({
      path,
      durationS: probe.probe.durationS,
      startedAt: new Date(this.now()),
      bookmarks: [],
      title: titleFromName(name),
      owner: this.owner(),
    });
    const job = new ImportJob(name, recording);
    this._publish([...this.state, job]);
    return { job, size };
  }

  /** Copies the file in under its job; gives why it failed, or null. */
  private async _copy(job: ImportJob, src: SourceFile, size: number): Promise<string | null> {
    const { name, recording } = job;
    const path = recording.path;
    // Held until the queue has it, as a recording's is: no other tab or start takes it over.
    await this.locks.hold(liveLockName(path)).catch(() => undefined);
    try {
      await writeSidecar(this.files, 'importing', recording);
      await src.copyTo(path, (done, total) => {
        job.progress = total > 0 ? Math.min(1, done / total) : 0;
        this._publish();
      });
      if ((await this.files.size(path)) !== size) throw new Error('copy incomplete');
      await writeSidecar(this.files, 'finished', recording);
    } catch (e) {
      await this.files.delete(path).catch(() => undefined);
      await deleteSidecar(this.files, path);
      this.locks.release(liveLockName(path));
      this._publish(this.state.filter((j) => j !== job));
      return e instanceof StorageFullError ? STORAGE_FULL(name) : COPY_FAILED(name);
    }
    job.progress = 1;
    job.ready = true;
    this._publish();
    return null;
  }

  /** A fresh "mx_<ms>.<ext>" no file has, with an instant no import under way has taken. */
  private async _reserve(dir: string, ext: string): Promise<string> {
    let ms = this.now();
    for (;;) {
      const name = `mx_${ms}.${ext}`;
      if (!this.reserved.has(`mx_${ms}`) && !(await this.files.exists(`${dir}/${name}`))) {
        this.reserved.add(`mx_${ms}`);
        return name;
      }
      ms++;
    }
  }

  /** Marks the job's sheet as open, so it is offered once. */
  offer(job: ImportJob): void {
    job.offered = true;
    this._publish();
  }
}

export const importProvider: Provider<ImportNotifier> = provider('import', (c) => {
  const auth = c.read(authProvider);
  const queue = c.read(uploadQueueProvider);
  return new ImportNotifier({
    files: c.read(filesProvider),
    locks: c.read(locksProvider),
    owner: () => (auth.state.type === 'SignedIn' ? auth.state.identity.email : null),
    enqueue: (r) => queue.add(r),
  });
});
