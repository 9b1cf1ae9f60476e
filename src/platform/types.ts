/**
 * The shapes every platform piece satisfies. Each piece has a native module
 * (`name.ts`) and a web twin (`name.web.ts`); both implement the type named here,
 * which is why the types live apart from either implementation.
 */

/** Encrypted key-value store; on web there is none, so the twin uses IndexedDB. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What a running copy of the app tells the others about the session it shares with them. */
export type SessionChange = 'signed-in' | 'signed-out';

export interface SessionChannel {
  /** Tells the other copies; never this one. */
  post(change: SessionChange): void;
  subscribe(listener: (change: SessionChange) => void): () => void;
}

/** The preferences store with string-list values. */
export interface Prefs {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
}

/** The host's cookie channel ("getCookies" / "clearCookies"). */
export interface CookieChannel {
  /** The cookie header text held for `url`, or null. May throw. */
  getCookies(url: string): Promise<string | null>;
  /** May throw. */
  clearCookies(): Promise<void>;
}

/** An answer that reached the app (any status). */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Why the HTTP layer gave up without an answer. `connect`: no connection (refused,
 * reset before any byte, DNS, offline, connect time-out); `receive`: the answer did
 * not arrive in time; `send`: the body was not sent in time; `other`: anything else.
 */
export type TransportFailureKind = 'connect' | 'receive' | 'send' | 'other';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A file upload's own technical description of a failure, where the platform gave none. */
export const UPLOAD_REASONS: Record<TransportFailureKind, string> = {
  connect: 'connection failed',
  receive: 'no answer within the receive time-out',
  send: 'the audio was not sent within the send time-out',
  other: 'upload failed',
};

/** Streams a local file as a request body (PUT) with progress; never reads it whole. */
export interface FileUploader {
  put(req: {
    url: string;
    headers: Record<string, string>;
    path: string;
    sendTimeoutMs: number;
    receiveTimeoutMs: number;
    onProgress: (sent: number, total: number) => void;
  }): Promise<HttpAnswer>;
}

/** The app's private files. Paths are absolute texts as this platform spells them. */
export interface Files {
  /** The support directory + "/recordings", created with its parents when missing. */
  recordingsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; throws when the file cannot be read. */
  size(path: string): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** File names (not paths) directly inside `dir`. */
  list(dir: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** Replaces the file with `text` as one step: a kill leaves the old text or the new, never half. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's text, or null when there is none. */
  readText(path: string): Promise<string | null>;
}

/**
 * Named locks shared by every tab of the app (Web Locks on the web; one process holds
 * them all on a phone). A lock is released when its holder lets go or its tab dies.
 */
export interface Locks {
  /** Takes `name`, waiting while another holds it; the result lets go. */
  hold(name: string): Promise<() => void>;
  /** Runs `fn` holding `name` when it is free at once; gives `{ ran: false }` when it is held. */
  ifFree<T>(name: string, fn: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  /** True when nobody holds `name` at this moment. */
  isFree(name: string): Promise<boolean>;
  /** Lets go of `name` if this tab holds it through `hold`. */
  release(name: string): void;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'limited' | 'restricted';

/** One recorder per controller; records AAC-LC .m4a where the platform can. */
export interface AudioRecorder {
  micPermission(): Promise<PermissionStatus>;
  requestMicPermission(): Promise<PermissionStatus>;
  notificationPermission(): Promise<PermissionStatus>;
  requestNotificationPermission(): Promise<PermissionStatus>;
  /** Prepares and starts writing to `path`. */
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Finishes the file; gives the path it was written to, or null. */
  stop(): Promise<string | null>;
  /** Input level in dBFS about every 120 ms while recording; the result unsubscribes. */
  onLevel(listener: (dbfs: number) => void): () => Promise<void>;
  /** What the recorder did by itself (the system paused it, it stopped or failed); the result unsubscribes. */
  onEvent?(listener: (ev: RecorderEvent) => void): () => void;
  release(): void;
}

export type RecorderEvent = { type: 'paused' } | { type: 'stopped' } | { type: 'error'; message: string };

/** The host's recording-service channel; every failure is swallowed by the caller's wrapper. */
export interface RecServiceChannel {
  invoke(method: 'start' | 'update' | 'stop', args?: Record<string, string>): Promise<void>;
}

export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

/** Small device services used by screens. Each swallows what the platform refuses. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface Device {
  hapticMedium(): void;
  openExternal(url: string): Promise<void>;
  /** true when the clipboard took the text. */
  copy(text: string): Promise<boolean>;
  /**
   * "shared": a share sheet took it (or the user closed it); "copied": there was none, so
   * the text went to the clipboard; "failed": neither worked.
   */
  share(opts: { title: string; message: string }): Promise<ShareOutcome>;
}

/** Why a download stopped: the device or browser ran out of room, no connection, a refusing answer, or the caller's abort. */
export type DownloadFailureKind = 'full' | 'connect' | 'status' | 'aborted' | 'other';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    readonly status?: number,
  ) {
    // Never the address: it carries the session token.
    super(`download failed: ${kind}${status ? ` ${status}` : ''}`);
    this.name = 'DownloadError';
  }
}

/**
 * Files kept on the device for reading and listening without a connection, under a
 * folder of their own in the support directory (OPFS on the web). Paths are absolute
 * texts as this platform spells them; `root` gives the folder.
 */
export interface KeptFiles {
  /** The folder of kept copies, created with its parents when missing. */
  root(): Promise<string>;
  /** Replaces the file as one step: written aside, then moved over it. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's text, or null when there is none. */
  readText(path: string): Promise<string | null>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Names of the files and folders directly inside `dir`; [] when it is not there. */
  list(dir: string): Promise<string[]>;
  /** Removes a file; nothing when it is not there. */
  remove(path: string): Promise<void>;
  /** Removes a folder with everything in it; nothing when it is not there. */
  removeDir(path: string): Promise<void>;
  /** Moves a file over another (replacing it). */
  move(from: string, to: string): Promise<void>;
  /**
   * Streams `url` into `path` (parents created), reporting bytes written and the total
   * (-1 when unknown). Fails with `DownloadError`; the partial file is then removed.
   */
  download(req: {
    url: string;
    path: string;
    onProgress: (written: number, total: number) => void;
    signal?: AbortSignal;
  }): Promise<void>;
  /** An address the audio player opens for the file; `release` frees it (a blob URL on the web). */
  playable(path: string): Promise<{ url: string; release(): void }>;
  /** Bytes the platform reports free for the app, or null when it tells nothing. */
  freeBytes(): Promise<number | null>;
  /** Asks that kept files are not evicted under storage pressure (the web); true when granted. */
  persist(): Promise<boolean>;
}

/** A finished export, whole in memory: nothing reaches the user before every byte is there. */
export interface ExportFile {
  /** Already safe as a file name. */
  name: string;
  mime: string;
  /** Apple's type identifier, for the iOS share sheet. */
  uti: string;
  /** Text is written as UTF-8. */
  data: Uint8Array | string;
}

/** Hands exports to the user: the share sheet on phones, a download or the print dialog in the browser. */
export interface Exporter {
  /** Rejects when the file cannot be written or handed on; a partial file is never left behind. */
  deliver(file: ExportFile): Promise<void>;
  /** An A4 PDF of `html`, named `name`. */
  deliverPdf(html: string, name: string): Promise<void>;
  /** A bundled asset's bytes as base64. */
  assetBase64(asset: number): Promise<string>;
}
