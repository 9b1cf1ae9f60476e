/**
 * What an audio file is, told by its first bytes (never by its name, which a renamed
 * PDF keeps), and its length from its headers. The length is a hint for the queue and
 * the finish sheet; the service's own length wins once it has the audio.
 */

import { mp4DurationS } from '../mp4';
import { adtsDurationS, looksLikeAdts } from './adts';
import { AMR_NB_MAGIC, AMR_WB_MAGIC, amrDurationS } from './amr';
import { type ByteReader, ascii } from './bytes';
import { afterId3, looksLikeMp3, mp3DurationS } from './mp3';
import { oggCodec, oggDurationS } from './ogg';
import { wavDurationS } from './wav';

export type AudioFormat = 'mp4' | '3gp' | 'aac' | 'mp3' | 'ogg' | 'wav' | 'amr';

/** The content type each format is uploaded and served with, and the extension its copy gets. */
export const FORMATS: Record<AudioFormat, { contentType: string; ext: string }> = {
  mp4: { contentType: 'audio/mp4', ext: 'm4a' },
  '3gp': { contentType: 'audio/3gpp', ext: '3gp' },
  aac: { contentType: 'audio/aac', ext: 'aac' },
  mp3: { contentType: 'audio/mpeg', ext: 'mp3' },
  ogg: { contentType: 'audio/ogg', ext: 'ogg' },
  wav: { contentType: 'audio/wav', ext: 'wav' },
  amr: { contentType: 'audio/amr', ext: 'amr' },
};

/** The extensions of copies in the recordings folder, for telling audio from sidecars there. */
export const AUDIO_EXTENSIONS: readonly string[] = [...new Set(Object.values(FORMATS).map((f) => f.ext))];

export function contentTypeOfPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return Object.values(FORMATS).find((f) => f.ext === ext)?.contentType ?? 'audio/mp4';
}

/**
 * `empty`: no bytes; `not-audio`: no audio format begins this way; `unsupported`: audio
 * in a format the app does not take (FLAC, WebM, AIFF, WMA); `unreadable`: one of the
 * formats, but its headers give no length (cut short, or damaged).
 */
export type AudioProblem = 'empty' | 'not-audio' | 'unsupported' | 'unreadable';

export interface AudioProbe {
  format: AudioFormat;
  durationS: number;
}

export type ProbeResult = { ok: true; probe: AudioProbe } | { ok: false; problem: AudioProblem };

const THREE_GP_BRANDS = /^3g[p2]/;

/** The format the first bytes name, or why there is none. */
export async function sniffAudio(files: ByteReader, path: string): Promise<AudioFormat | AudioProblem> {
  if ((await files.size(path)) === 0) return 'empty';
  const b = await files.read(path, 0, 16);
  const at = (text: string, offset = 0) => ascii(b, offset, text.length) === text;
  if (at('ftyp', 4)) return THREE_GP_BRANDS.test(ascii(b, 8, 4)) ? '3gp' : 'mp4';
  if (at('OggS')) {
    const codec = await oggCodec(files, path);
    return codec === null ? 'unreadable' : codec === 'other' ? 'unsupported' : 'ogg';
  }
  if ((at('RIFF') || at('RF64')) && at('WAVE', 8)) return 'wav';
  if (at(AMR_WB_MAGIC) || at(AMR_NB_MAGIC)) return 'amr';
  if (at('fLaC') || at('\x1a\x45\xdf\xa3') || (at('FORM') && at('AIF', 8)) || at('\x30\x26\xb2\x75')) {
    return 'unsupported';
  }
  if (at('ID3') || b[0] === 0xff) {
    if (await looksLikeMp3(files, path)) return 'mp3';
    if (await looksLikeAdts(files, path)) return 'aac';
    // Tags and then nothing an audio frame starts with.
    return (await afterId3(files, path)) > 0 ? 'unreadable' : 'not-audio';
  }
  return 'not-audio';
}

const DURATION: Record<AudioFormat, (files: ByteReader, path: string) => Promise<number | null>> = {
  mp4: mp4DurationS,
  '3gp': mp4DurationS,
  aac: adtsDurationS,
  mp3: mp3DurationS,
  ogg: oggDurationS,
  wav: wavDurationS,
  amr: amrDurationS,
};

/** Fails only when the file cannot be read at all. */
export async function probeAudio(files: ByteReader, path: string): Promise<ProbeResult> {
  const format = await sniffAudio(files, path);
  if (!(format in FORMATS)) return { ok: false, problem: format as AudioProblem };
  const f = format as AudioFormat;
  const seconds = await DURATION[f](files, path);
  if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return { ok: false, problem: 'unreadable' };
  return { ok: true, probe: { format: f, durationS: Math.round(seconds * 1000) / 1000 } };
}
