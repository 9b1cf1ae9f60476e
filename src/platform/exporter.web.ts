/**
 * Exports in the browser. A file is built whole as a Blob and then downloaded under its
 * name. A PDF is the browser's own: the document is printed from a hidden frame (never
 * the app's page), where "Save as PDF" writes it; the frame's title names the file.
 */

import { Asset } from 'expo-asset';

import { provider } from '@/core/container';

import type { Exporter } from './types';

/** Marks the print frame, so a second export replaces it rather than stacking frames. */
export const PRINT_FRAME_ATTR = 'data-mirvox-print';
/** A frame whose font never arrives is printed anyway after this long, in the fallback font. */
const FONT_WAIT_MS = 5000;
/** Long enough for the browser to have taken the download from its object URL. */
const REVOKE_AFTER_MS = 60_000;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // In slices: String.fromCharCode over a whole font would overflow the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function printFrame(html: string): Promise<HTMLIFrameElement> {
  document.querySelectorAll(`iframe[${PRINT_FRAME_ATTR}]`).forEach((f) => f.remove());
  const frame = document.createElement('iframe');
  frame.setAttribute(PRINT_FRAME_ATTR, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Out of sight and out of layout, but rendered: a frame with display:none prints nothing.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  });
  return new Promise((resolve, reject) => {
    frame.onload = () => resolve(frame);
    frame.onerror = () => reject(new Error('print frame failed to load'));
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export function createExporter(): Exporter {
  return {
    async deliver({ name, mime, data }) {
      const blob = new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: mime });
      download(blob, name);
    },
    async deliverPdf(html) {
      const frame = await printFrame(html);
      const win = frame.contentWindow;
      if (!win) throw new Error('print frame has no window');
      // Faces load only once text asks for them: ask now, so the first page is not printed in a fallback.
      const faces = Array.from(win.document.fonts, (f) => f.load().catch(() => undefined));
      await Promise.race([Promise.all(faces), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]);
      // The frame stays until its print dialog closes: some browsers print after print() returns.
      win.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0), { once: true });
      win.focus();
      win.print();
    },
    async assetBase64(asset) {
      const res = await fetch(Asset.fromModule(asset).uri);
      if (!res.ok) throw new Error(`asset answered ${res.status}`);
      return toBase64(new Uint8Array(await res.arrayBuffer()));
    },
  };
}

export const exporterProvider = provider<Exporter>('exporter', () => createExporter());
