/**
 * What the format readers need of a file: its size and a few bytes at an offset. A
 * picked browser File, a shared file on a phone and a recording in the app's folder
 * all give this, so a file is judged before it is copied.
 */

import type { Files } from '@/platform/types';

export type ByteReader = Pick<Files, 'size' | 'read'>;

/** A header or a page runs past what the file holds, or says what no writer writes. */
export class Malformed extends Error {}

export function ascii(b: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = 0; i < length && at + i < b.length; i++) s += String.fromCharCode(b[at + i]);
  return s;
}

export function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

export function u32le(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

export function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** Reads exactly `length` bytes, or throws `Malformed` when the file ends first. */
export async function readExactly(
  files: ByteReader,
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const b = await files.read(path, offset, length);
  if (b.length < length) throw new Malformed(`only ${b.length} of ${length} bytes at ${offset}`);
  return b;
}
