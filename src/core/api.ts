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
  /**
   * What the HTTP layer or the service said in its own words ("HTTP 503", "socket hang
   * up", an English detail): never shown, kept for support and tests.
   */
  readonly technical?: string;
  /** The status of a 5xx answer, which `status` leaves out: only 4xx answers carry that. */
  readonly code?: number;

  constructor(detail: string, status?: number, extra: { technical?: string; code?: number } = {}) {
    super(detail);
    this.name = 'ApiError';
    this.detail = detail;
    if (status !== undefined) this.status = status;
    if (extra.technical !== undefined) this.technical = extra.technical;
    if (extra.code !== undefined) this.code = extra.code;
  }
}

const NO_CONNECTION = 'لا اتصال بالإنترنت';
const SERVER_SLOW = 'الخادم تأخر في الرد';
const SEND_TOO_SLOW = 'انتهت مهلة الإرسال قبل أن يكتمل الطلب';
const NETWORK_ERROR = 'خطأ شبكة';
const SERVER_FAILED = 'تعذّر على الخادم إتمام الطلب، حاول بعد قليل';
const BAD_ANSWER = 'وصل من الخادم رد غير مفهوم';

/** Past this many characters an answer is decoded in a task of its own. */
const LARGE_ANSWER = 1_000_000;

/** The user reads Arabic only: a service text without one Arabic letter is a framework's or a proxy's. */
const ARABIC_LETTER = /[\u0621-\u064A\u066E-\u06D3\u06FA-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/;

/** The service's "detail" of an answer, when it has one the user can read. */
function arabicDetail(body: unknown): string | null {
  if (!isObject(body) || body.detail == null) return null;
  const text = jsonText(body.detail);
  return ARABIC_LETTER.test(text) ? text : null;
}

function technicalDetail(body: unknown): string | undefined {
  return isObject(body) && body.detail != null ? jsonText(body.detail) : undefined;
}

/** A body that may be JSON; a broken one is no body at all. */
function lenientBody(answer: HttpAnswer): unknown {
  try {
    return decodeBody(answer);
  } catch {
    return undefined;
  }
}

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

/**
 * The one place a failed exchange becomes the user's text: a fixed Arabic text per kind
 * of failure; the layer's own words stay in `technical`.
 */
export function transportFailure(e: TransportError): ApiError {
  const technical = e.message.trim() || undefined;
  const text = { connect: NO_CONNECTION, receive: SERVER_SLOW, send: SEND_TOO_SLOW, other: NETWORK_ERROR }[e.kind];
  return new ApiError(text ?? NETWORK_ERROR, undefined, { technical });
}

/**
 * A 5xx answer is the service failing, not an answer: no `status`. Its Arabic detail,
 * when it brought one, says more than any fixed text.
 */
export function serverFailure(answer: HttpAnswer): ApiError {
  const body = lenientBody(answer);
  const technical = [`HTTP ${answer.status}`, technicalDetail(body)].filter(Boolean).join(': ');
  return new ApiError(arabicDetail(body) ?? SERVER_FAILED, undefined, { technical, code: answer.status });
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

/** No text that reaches a screen (or a report) may carry the credential, whoever wrote it. */
function withoutToken(e: ApiError, token: string | null, fallback: string): ApiError {
  if (!token || !(e.detail.includes(token) || e.technical?.includes(token))) return e;
  const technical = e.technical?.replaceAll(token, '…');
  return new ApiError(e.detail.includes(token) ? fallback : e.detail, e.status, { technical, code: e.code });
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
    try {
      answer = await run();
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      throw withoutToken(transportFailure(e), token, NETWORK_ERROR);
    }
    // Statuses of 500 and more (and answers without one) count as the layer failing.
    if (!(answer.status > 0)) throw new ApiError(NETWORK_ERROR, undefined, { technical: 'an answer without a status' });
    if (answer.status >= 500) throw withoutToken(serverFailure(answer), token, SERVER_FAILED);
    // Reading an answer of megabytes already took this task: it is decoded in the next one.
    if (answer.text.length > LARGE_ANSWER) await new Promise((go) => setTimeout(go, 0));
    let body: unknown;
    try {
      body = decodeBody(answer);
    } catch {
      if (answer.status < 400) {
        throw new ApiError(BAD_ANSWER, undefined, { technical: 'the answer is not valid JSON' });
      }
      body = undefined;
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
    const technical = technicalDetail(body);
    throw withoutToken(new ApiError(arabicDetail(body) ?? fallback, status, { technical }), token, fallback);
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
