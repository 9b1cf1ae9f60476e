/**
 * A question or a note whose answer was lost: the request may have reached the service
 * and been stored even though no answer came back (a dropped connection, a time-out, a
 * server error after the write). Offering the text back at once makes users send it
 * twice, so the document is read again first and the entry looked for.
 */

import { type Api, ApiError } from '@/core/api';
import { asRecDoc, type RecDoc } from '@/core/recording-doc';

/** No answer, or a server error: what was sent may be stored. A refusal (4xx) stored nothing. */
export function mayHaveLanded(e: ApiError): boolean {
  return e.status === undefined || e.status >= 500;
}

/**
 * Whether the entry arrived after all: the document read again holds an entry that
 * `isNew` accepts. A failed read counts as not found, so the text is offered back.
 */
export async function landedAfterAll<T>(
  api: Pick<Api, 'get'>,
  recId: number,
  entries: (doc: RecDoc) => readonly T[],
  isNew: (entry: T) => boolean,
): Promise<boolean> {
  try {
    const doc = asRecDoc(await api.get(`/api/rec/${recId}`));
    return doc !== null && entries(doc).some(isNew);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    return false;
  }
}

/**
 * What stays in a field once the text sent from it was stored: what was typed after it,
 * or all of it when the user replaced it meanwhile.
 */
export function afterSent(field: string, sent: string): string {
  if (field.trim() === sent) return '';
  const at = field.indexOf(sent);
  if (at >= 0 && field.slice(0, at).trim() === '') return field.slice(at + sent.length).replace(/^\s+/, '');
  return field;
}
