/**
 * The audio upload on a phone: expo-file-system's upload task streams the file from
 * disk in the OS's own HTTP stack and reports progress; the body never passes
 * through JS (expo/fetch with a File body would read it whole and report nothing).
 * The task knows no time-outs of ours, so they are JS timers that cancel it.
 */

import { File, UploadType, type UploadTask } from 'expo-file-system';

import { provider } from '@/core/container';

import { currentRecordingPath } from './files';
import { type FileUploader, type HttpAnswer, TransportError, type TransportFailureKind, UPLOAD_REASONS } from './types';

function header(headers: Record<string, string>, name: string): string | null {
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === want) return v;
  return null;
}

export function createNativeUploader(): FileUploader {
  return {
    async put(req) {
      // A path stored before an iOS container move still names the same recording.
      const file = new File(currentRecordingPath(req.path));
      // Fails before anything is sent, as an error of its own (the caller's "cannot read").
      if (!file.exists) throw new Error('the audio file is not there');

      let sent = 0;
      let why: TransportFailureKind | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let task: UploadTask | null = null;
      const arm = (ms: number, kind: TransportFailureKind) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(
          () => {
            why = kind;
            task?.cancel();
          },
          Math.max(0, ms),
        );
      };

      task = file.createUploadTask(req.url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers: req.headers,
        mimeType: header(req.headers, 'Content-Type') ?? undefined,
        onProgress: ({ bytesSent, totalBytes }) => {
          const receiving = sent >= totalBytes && totalBytes > 0;
          sent = bytesSent;
          req.onProgress(bytesSent, totalBytes);
          // The whole body is out: from now on the wait is for the answer.
          if (!receiving && totalBytes > 0 && bytesSent >= totalBytes) arm(req.receiveTimeoutMs, 'receive');
        },
      });
      arm(req.sendTimeoutMs, 'send');
      try {
        const result = await task.uploadAsync();
        const answer: HttpAnswer = {
          status: result.status,
          contentType: header(result.headers ?? {}, 'Content-Type'),
          text: result.body ?? '',
        };
        return answer;
      } catch (e) {
        if (why) throw new TransportError(why, UPLOAD_REASONS[why]);
        // Nothing went out: the connection was never made.
        const kind: TransportFailureKind = sent === 0 ? 'connect' : 'other';
        const text = e instanceof Error && e.message ? e.message : UPLOAD_REASONS[kind];
        throw new TransportError(kind, text);
      } finally {
        if (timer) clearTimeout(timer);
        task.release();
      }
    },
  };
}

export const uploaderProvider = provider<FileUploader>('uploader', () => createNativeUploader());
