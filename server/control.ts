/**
 * The test control surface over HTTP (POST /__control/…), for tests that run the
 * stand-in in another process. Every route calls the same method of the StandIn that
 * in-process tests call directly. Present only when the stand-in is started with control on.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ActiveFault, FaultSpec } from './faults.ts';
import type { RecRow } from './model.ts';
import { checkSpec } from './faults.ts';
import { HttpError, readJsonObject, sendJson } from './http-util.ts';

export interface StoredRecording {
  id: number;
  owner: string;
  /** The full document, as GET /api/rec/{id} would answer it now. */
  document: Record<string, unknown>;
  /** The audio file as it sits on disk, hashed from the disk, or null before an upload. */
  audio: { bytes: number; sha256: string } | null;
  /** Completed audio uploads to this id, re-uploads included. */
  uploads: number;
}

export interface StoredState {
  recordings: StoredRecording[];
  /** POST /api/rec calls per user e-mail. */
  creates: Record<string, number>;
}

/** What a test may set on a recording, as the document shows it: its results, questions and notes. */
export type SeedContent = Partial<
  Pick<RecRow, 'title' | 'kind' | 'kind_confirmed' | 'speakers' | 'turns' | 'analysis' | 'qa' | 'notes'>
>;

export interface ControlTarget {
  fault(spec: FaultSpec): Promise<string>;
  faults(): ActiveFault[];
  clearFaults(id?: string): Promise<void>;
  expireTokens(): Promise<number>;
  recordings(): Promise<StoredState>;
  /** Replaces a recording's results with the given ones and marks it ready, its walk over. */
  seed(id: number, content: SeedContent): Promise<void>;
  signIn(email: string): Promise<{ zq_sess: string; token: string }>;
}

export const CONTROL_PREFIX = '/__control/';

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  target: ControlTarget,
): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'control calls are POST', { Allow: 'POST' });
  const body = await readJsonObject(req);
  switch (url.pathname.slice(CONTROL_PREFIX.length)) {
    case 'fault': {
      const spec = checkSpec(body);
      // Over HTTP nobody could reach the closed port to open it again: a refusal must end by itself.
      if (spec.kind === 'refuse' && spec.ms === undefined)
        throw new HttpError(422, 'fault: refuse over HTTP needs "ms"');
      // Answer before the port closes, so the caller learns the refusal was taken.
      const id = spec.kind === 'refuse' ? 'refuse' : await target.fault(spec);
      sendJson(res, 200, { id });
      if (spec.kind === 'refuse') res.on('finish', () => void target.fault(spec));
      return;
    }
    case 'faults':
      return sendJson(res, 200, { items: target.faults() });
    case 'clear-faults':
      await target.clearFaults(typeof body.id === 'string' ? body.id : undefined);
      return sendJson(res, 200, { ok: true });
    case 'expire-tokens':
      return sendJson(res, 200, { expired: await target.expireTokens() });
    case 'recordings':
      return sendJson(res, 200, await target.recordings());
    case 'seed': {
      if (typeof body.id !== 'number' || typeof body.content !== 'object' || body.content === null)
        throw new HttpError(422, 'seed needs "id" and "content"');
      await target.seed(body.id, body.content as SeedContent);
      return sendJson(res, 200, { ok: true });
    }
    case 'sign-in': {
      if (typeof body.email !== 'string') throw new HttpError(422, 'sign-in needs "email"');
      return sendJson(res, 200, await target.signIn(body.email));
    }
    default:
      throw new HttpError(404, 'no such control call');
  }
}
