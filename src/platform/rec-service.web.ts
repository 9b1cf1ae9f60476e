/**
 * The browser has no foreground notification; the tab's title carries its text while
 * a recording runs and gets its own title back on "stop".
 */

import { provider } from '@/core/container';

import type { RecServiceChannel } from './types';

export function createRecServiceChannel(
  doc: Pick<Document, 'title'> | undefined = globalThis.document,
): RecServiceChannel {
  let savedTitle: string | null = null;
  return {
    async invoke(method, args) {
      if (!doc) return;
      if (method === 'stop') {
        if (savedTitle !== null) doc.title = savedTitle;
        savedTitle = null;
        return;
      }
      const text = args?.text;
      if (!text) return;
      if (savedTitle === null) savedTitle = doc.title;
      doc.title = text;
    },
  };
}

export const recServiceProvider = provider<RecServiceChannel>('recService', () => createRecServiceChannel());
