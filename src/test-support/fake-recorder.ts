/**
 * An `AudioRecorder` that records nothing: it keeps a log of calls, answers permissions
 * as told, can fail on start or stop, and lets the test push level events.
 */

import type { AudioRecorder, PermissionStatus, RecorderEvent } from '@/platform/types';

export interface FakeRecorderOptions {
  mic?: PermissionStatus;
  /** What the microphone request answers (defaults to `mic`). */
  micRequest?: PermissionStatus;
  notification?: PermissionStatus;
  notificationRequest?: PermissionStatus;
  /** `start` rejects with this. */
  startError?: Error;
  /** `stop` rejects with this. */
  stopError?: Error;
  /** What `stop` gives: the started path when undefined, or exactly this (null included). */
  stopPath?: string | null;
  /** Runs inside `start`, e.g. to write the file the real recorder would create. */
  onStart?: (path: string) => void | Promise<void>;
}

export type FakeRecorderCall =
  | 'micPermission'
  | 'requestMicPermission'
  | 'notificationPermission'
  | 'requestNotificationPermission'
  | 'start'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'unsubscribeLevel'
  | 'release';

export class FakeRecorder implements AudioRecorder {
  readonly calls: FakeRecorderCall[] = [];
  startedPath: string | null = null;
  released = false;
  private readonly levelListeners = new Set<(dbfs: number) => void>();
  private readonly eventListeners = new Set<(ev: RecorderEvent) => void>();

  constructor(readonly opts: FakeRecorderOptions = {}) {}

  async micPermission(): Promise<PermissionStatus> {
    this.calls.push('micPermission');
    return this.opts.mic ?? 'granted';
  }

  async requestMicPermission(): Promise<PermissionStatus> {
    this.calls.push('requestMicPermission');
    return this.opts.micRequest ?? this.opts.mic ?? 'granted';
  }

  async notificationPermission(): Promise<PermissionStatus> {
    this.calls.push('notificationPermission');
    return this.opts.notification ?? 'granted';
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    this.calls.push('requestNotificationPermission');
    return this.opts.notificationRequest ?? this.opts.notification ?? 'granted';
  }

  async start(path: string): Promise<void> {
    this.calls.push('start');
    if (this.opts.startError) throw this.opts.startError;
    this.startedPath = path;
    await this.opts.onStart?.(path);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.opts.stopError) throw this.opts.stopError;
    return this.opts.stopPath !== undefined ? this.opts.stopPath : this.startedPath;
  }

  onLevel(listener: (dbfs: number) => void): () => Promise<void> {
    this.levelListeners.add(listener);
    return async () => {
      this.calls.push('unsubscribeLevel');
      this.levelListeners.delete(listener);
    };
  }

  onEvent(listener: (ev: RecorderEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** What the platform's recorder does by itself: the system pauses it, it stops or fails. */
  emitEvent(ev: RecorderEvent): void {
    for (const l of [...this.eventListeners]) l(ev);
  }

  /** Delivers one level event to every current subscriber. */
  emitLevel(dbfs: number): void {
    for (const l of [...this.levelListeners]) l(dbfs);
  }

  get levelSubscribers(): number {
    return this.levelListeners.size;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }
}
