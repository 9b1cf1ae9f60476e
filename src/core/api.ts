/**
 * The one client of the speech-analysis service. It adds the bearer token to every
 * request, hands back the decoded answer, and turns every failure into `ApiError`,
 * whose `detail` is ready to be shown to the user.
 */

import { type AuthNotifier, authProvider, SESSION_EXPIRED } from './auth';
import { settingsProvider } from './config';
import { type Provider, provider } from './container';
import { decodeBody, type Http, type HttpAnswer, jsonText } from './http';
import { isObject } from './util/json';
import { filesProvider } from '@/platform/files';
import { httpProvider } from '@/platform/http-client';
import { type Files, type FileUploader, TransportError } from '@/platform/types';
import { uploaderProvider } from '@/platform/uploader';

export class ApiError extends Error {
  readonly detail: string;
  readonly status?: number;

  constructor(detail: string, status?: number) {
    super(detail);
    this.name = 'ApiError';
    this.detail = detail;
    if (status !== undefined) this.status = status;
  }
}

const NO_CONNECTION = 'لا اتصال بالإنترنت';
const SERVER_SLOW = 'الخادم تأخر في الرد';
const NETWORK_ERROR = 'خطأ شبكة';

/** What `Api` needs of the session. */
export type ApiSession = Pick<AuthNotifier, 'token' | 'onUnauthorized'>;

export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
  /** The audio upload may take much longer to send than any other body. */
  uploadSendMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  connectMs: 15_000,
  receiveMs: 150_000,
  sendMs: 1_800_000,
  uploadSendMs: 2_400_000,
};

export interface ApiDeps {
  apiBase: string;
  http: Http;
  uploader: FileUploader;
  files: Pick<Files, 'size'>;
  session: ApiSession;
  timeouts?: Partial<ApiTimeouts>;
}

/** The one place a failed exchange becomes the user's text. */
export function transportFailure(e: TransportError): ApiError {
  switch (e.kind) {
    case 'connect':
      return new ApiError(NO_CONNECTION);
    case 'receive':
      return new ApiError(SERVER_SLOW);
    default:
      return new ApiError(e.message.trim() || NETWORK_ERROR);
  }
}

/**
 * "X-Duration": seconds with exactly one decimal. Rounded on the decimal value
 * (Math.round on tenths) rather than by toFixed alone, which rounds the binary
 * value and so turns 0.15 into "0.1"; nonsense durations send "0.0".
 */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0.0';
  return (Math.round(seconds * 10) / 10).toFixed(1);
}

/**
 * The text with every lone surrogate replaced by U+FFFD: what a text field can hold
 * (half of an emoji, a pasted fragment) is not always text that can be encoded.
 */
export function wellFormed(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += s.slice(from, i) + '\uFFFD';
    from = i + 1;
  }
  return from === 0 ? s : out + s.slice(from);
}

function queryString(q: Record<string, string> | undefined): string {
  if (!q) return '';
  return Object.entries(q)
    .map(([k, v]) => `${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(v))}`)
    .join('&');
}

/** No text that reaches a screen may carry the credential, whoever wrote it. */
function withoutToken(e: ApiError, token: string | null, fallback: string): ApiError {
  return token && e.detail.includes(token) ? new ApiError(fallback, e.status) : e;
}

export class Api {
  private readonly base: string;
  private readonly t: ApiTimeouts;

  constructor(private readonly deps: ApiDeps) {
    this.base = deps.apiBase.replace(/\/+$/, '');
    this.t = { ...DEFAULT_TIMEOUTS, ...deps.timeouts };
  }

  get(path: string, opts?: { q?: Record<string, string> }): Promise<unknown> {
    const qs = queryString(opts?.q);
    const url = qs ? `${path}${path.includes('?') ? '&' : '?'}${qs}` : path;
    return this.request('GET', url);
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this.request('POST', path, body ?? {});
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.request('PATCH', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  /**
   * Streams the file as the body of PUT /api/rec/{id}/audio. A file that cannot be
   * measured fails here, before anything is sent, with its own error (not ApiError).
   */
  async uploadAudio(
    id: number,
    path: string,
    durationS: number,
    onProgress: (fraction: number) => void,
    contentType = 'audio/mp4',
  ): Promise<unknown> {
    const length = await this.deps.files.size(path);
    const token = await this.token();
    const headers = {
      ...this.headers(token),
      'Content-Type': contentType,
      'Content-Length': String(length),
      'X-Duration': formatDuration(durationS),
    };
    return this._wrap(token, () =>
      this.deps.uploader.put({
        url: `${this.base}/api/rec/${id}/audio`,
        headers,
        path,
        sendTimeoutMs: this.t.uploadSendMs,
        receiveTimeoutMs: this.t.receiveMs,
        onProgress: (sent, total) => {
          const f = total > 0 ? sent / total : 0;
          onProgress(Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0);
        },
      }),
    );
  }

  /** The player opens this itself, outside this client, hence the token in the query. */
  async audioUrl(id: number): Promise<string> {
    const token = await this.token();
    return `${this.base}/api/rec/${id}/audio?tok=${encodeURIComponent(token ?? '')}`;
  }

  private async token(): Promise<string | null> {
    const t = await this.deps.session.token();
    return t ? t : null;
  }

  private headers(token: string | null): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  private async request(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<unknown> {
    const token = await this.token();
    const headers = this.headers(token);
    let text: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      text = JSON.stringify(body);
    }
    return this._wrap(token, () =>
      this.deps.http.send({
        method,
        url: `${this.base}${path}`,
        headers,
        ...(text !== undefined ? { body: text } : {}),
        connectTimeoutMs: this.t.connectMs,
        receiveTimeoutMs: this.t.receiveMs,
        sendTimeoutMs: this.t.sendMs,
      }),
    );
  }

  private async _wrap(token: string | null, run: () => Promise<HttpAnswer>): Promise<unknown> {
    let answer: HttpAnswer;
    let body: unknown;
    try {
      answer = await run();
      // Statuses of 500 and more (and answers without one) count as the layer failing.
      if (!(answer.status > 0) || answer.status >= 500) {
        throw new TransportError('other', answer.status > 0 ? `HTTP ${answer.status}` : '');
      }
      try {
        body = decodeBody(answer);
      } catch {
        if (answer.status < 400) throw new TransportError('other', 'the answer is not valid JSON');
        body = undefined;
      }
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      const mapped = transportFailure(e);
      throw withoutToken(mapped, token, NETWORK_ERROR);
    }
    return this._check(answer.status, body, token);
  }

  private async _check(status: number, body: unknown, token: string | null): Promise<unknown> {
    if (status === 401) {
      try {
        await this.deps.session.onUnauthorized(token);
      } catch {
        // The caller still learns the session ended.
      }
      throw new ApiError(SESSION_EXPIRED, 401);
    }
    if (status < 400) return body;
    const fallback = `خطأ ${status}`;
    const detail = isObject(body) && body.detail != null ? jsonText(body.detail) : fallback;
    throw withoutToken(new ApiError(detail, status), token, fallback);
  }
}

export const apiProvider: Provider<Api> = provider<Api>('api', (c) => {
  // Read lazily: most callers never upload, and the platform pieces stay unbuilt.
  const uploader: FileUploader = { put: (req) => c.read(uploaderProvider).put(req) };
  const files: Pick<Files, 'size'> = { size: (p) => c.read(filesProvider).size(p) };
  return new Api({
    apiBase: c.read(settingsProvider).apiBase,
    http: c.read(httpProvider),
    uploader,
    files,
    session: c.read(authProvider),
  });
});
