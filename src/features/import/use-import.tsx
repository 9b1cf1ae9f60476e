/**
 * The home screen's side of importing: the picker, drops on the page, and the finish
 * sheet of each prepared file, offered one at a time and only while the home screen is
 * the one shown (a share that arrives during a recording waits for the record screen
 * to close).
 */

import { useCallback, useEffect, useRef, useState } from 'react';

import { fmtDurWords } from '@/core/util';
import { _FinishSheet, type FinishResult } from '@/features/record/finish-sheet';
import { audioImportProvider, listenForDrops } from '@/platform/audio-import';
import type { SourceFile } from '@/platform/types';
import { showSheet, toast } from '@/widgets/common';
import { useRead, useWatch } from '@/widgets/container';
import { useMounted } from '@/widgets/use-mounted';

import { uploadQueueProvider } from '@/features/uploads/upload-queue';

import { type ImportJob, importProvider } from './import-notifier';

export const PICK_FAILED = 'تعذّر فتح منتقي الملفات';
export const IMPORT_QUEUED = 'أُضيف الملف إلى قائمة الرفع';
export const IMPORT_INTERRUPTED = 'انقطع تحضير ملف صوتي قبل أن يكتمل؛ اختره مرة أخرى';

export function importHeadline(durationS: number): string {
  return `ملف صوتي · ${fmtDurWords(durationS)}`;
}

export function useImport(focused: boolean): {
  jobs: readonly ImportJob[];
  pick: () => void;
  dragging: boolean;
  run: (sources: SourceFile[]) => Promise<void>;
} {
  const importer = useRead(importProvider);
  const picker = useRead(audioImportProvider);
  const jobs = useWatch(importProvider);
  const mounted = useMounted();
  const queue = useRead(uploadQueueProvider);
  const [dragging, setDragging] = useState(false);
  const offering = useRef(false);
  // Moves on once a sheet is answered, so the next prepared file gets its own.
  const [turn, setTurn] = useState(0);
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  // A copy a closed or reloaded page left half made: found at the start, or by a later pass.
  useEffect(() => {
    const tell = () => {
      if (queue.takeInterruptedImports() > 0) toast(IMPORT_INTERRUPTED, { error: true });
    };
    void queue.loaded.then(() => {
      if (mounted.current) tell();
    });
    return queue.subscribe(tell);
  }, [queue, mounted]);

  const run = useCallback(
    async (sources: SourceFile[]) => {
      const refusals = await importer.importFiles(sources);
      // Shown even when the screen went meanwhile: the user must hear why a file was left out.
      for (const why of refusals) toast(why, { error: true });
    },
    [importer],
  );

  const pick = useCallback(() => {
    void (async () => {
      let sources: SourceFile[];
      try {
        sources = await picker.pick();
      } catch {
        if (mounted.current) toast(PICK_FAILED, { error: true });
        return;
      }
      if (sources.length > 0) await run(sources);
    })();
  }, [picker, run, mounted]);

  useEffect(
    () =>
      listenForDrops({
        over: setDragging,
        drop: (files) => {
          if (focusedRef.current) void run(files);
        },
      }),
    [run],
  );

  // One finish sheet at a time, for the oldest prepared file.
  useEffect(() => {
    if (!focused || offering.current) return;
    const job = importer.nextReady();
    if (!job) return;
    offering.current = true;
    importer.offer(job);
    void (async () => {
      try {
        const answer = await showSheet<FinishResult>(
          (done) => (
            <_FinishSheet
              durationS={job.recording.durationS}
              bookmarks={0}
              initialTitle={job.recording.title ?? ''}
              headline={importHeadline(job.recording.durationS)}
              close={done}
            />
          ),
          { label: importHeadline(job.recording.durationS) },
        );
        await importer.finish(job, answer);
        toast(IMPORT_QUEUED);
      } finally {
        offering.current = false;
        if (mounted.current) setTurn((t) => t + 1);
      }
    })();
  }, [focused, jobs, turn, importer, mounted]);

  // Another page on top takes no drop, so it shows no zone either.
  return { jobs: importer.mine(jobs), pick, dragging: dragging && focused, run };
}
