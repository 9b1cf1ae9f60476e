/**
 * Files other apps share into this one. Mounted above the session's screens, so a share
 * that arrives signed out is kept (the library holds it) and taken once someone signs
 * in; the finish sheets then wait on the home screen like any import.
 */

import { useEffect, useRef } from 'react';

import { authProvider } from '@/core/auth';
import { useSharedFiles } from '@/platform/share-inbox';
import type { SourceFile } from '@/platform/types';
import { toast } from '@/widgets/common';
import { useContainer, useWatch } from '@/widgets/container';

import { importProvider } from './import-notifier';

export const SIGN_IN_FIRST = 'سجّل الدخول أولاً، ثم يُستورد الملف الذي شاركته';
export const NO_AUDIO_SHARED = 'لم يصل من المشاركة ملف صوتي';
export const SHARE_FAILED = 'تعذّر استلام الملف المشارَك؛ شاركه مرة أخرى';

export function ShareInbox() {
  const shared = useSharedFiles();
  const session = useWatch(authProvider).type;
  const container = useContainer();
  const taken = useRef<SourceFile[] | null>(null);
  const told = useRef(false);

  useEffect(() => {
    const files = shared.files;
    if (files === null || taken.current === files) return;
    if (files.length === 0) {
      taken.current = files;
      toast(NO_AUDIO_SHARED, { error: true });
      shared.done();
      return;
    }
    if (session !== 'SignedIn') {
      if (session === 'SignedOut' && !told.current) {
        told.current = true;
        toast(SIGN_IN_FIRST);
      }
      return;
    }
    taken.current = files;
    told.current = false;
    void container
      .read(importProvider)
      .importFiles(files)
      .then((refusals) => {
        for (const why of refusals) toast(why, { error: true });
        // Only now: until the copies are made, the library's files are the only ones.
        shared.done();
      });
  }, [shared, session, container]);

  useEffect(() => {
    if (shared.failed) toast(SHARE_FAILED, { error: true });
  }, [shared.failed]);

  return null;
}
