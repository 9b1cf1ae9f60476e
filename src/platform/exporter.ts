/**
 * Exports on phones: the file is written whole under a temporary name in the cache, then
 * renamed to its final name and given to the share sheet. A failure on the way deletes
 * the temporary file, so no half-written export is ever shared or left behind.
 * Native modules load on use: they are absent under tests.
 */

import { Platform } from 'react-native';

import { provider } from '@/core/container';

import type { Exporter } from './types';

/** A4 in PostScript points, passed explicitly: the printer's default is US Letter. */
const A4 = { width: 595, height: 842 };
/** iOS draws the page margins itself (the web view's @page rule is not used there). */
const IOS_MARGINS = { top: 51, bottom: 57, left: 45, right: 45 };

function fs() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
}

function exportsDir() {
  const { Directory, Paths } = fs();
  const dir = new Directory(Paths.cache, 'exports');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

async function share(uri: string, mime: string, uti: string, name: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Sharing = require('expo-sharing') as typeof import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(uri, { mimeType: mime, UTI: uti, dialogTitle: name });
}

/** Renames a complete file to `name` in the exports folder; an older export of that name gives way. */
async function settle(tmp: import('expo-file-system').File, name: string): Promise<string> {
  const { File } = fs();
  const final = new File(exportsDir(), name);
  await tmp.move(final, { overwrite: true });
  return final.uri;
}

function dropQuietly(file: import('expo-file-system').File | null) {
  try {
    if (file?.exists) file.delete();
  } catch {
    // already gone
  }
}

export function createExporter(): Exporter {
  return {
    async deliver({ name, mime, uti, data }) {
      const { File } = fs();
      let tmp: import('expo-file-system').File | null = new File(
        exportsDir(),
        `.partial-${Date.now()}-${Math.random().toString(36).slice(2)}`,
      );
      try {
        tmp.create({ overwrite: true });
        await tmp.write(data);
        const uri = await settle(tmp, name);
        // The receiving app may read the file after the sheet has closed: it stays.
        tmp = null;
        await share(uri, mime, uti, name);
      } finally {
        dropQuietly(tmp);
      }
    },
    async deliverPdf(html, name) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Print = require('expo-print') as typeof import('expo-print');
      const { File } = fs();
      let printed: import('expo-file-system').File | null = null;
      try {
        const { uri } = await Print.printToFileAsync({
          html,
          ...A4,
          // The phone's font scale would otherwise enlarge the text of the document itself.
          textZoom: 100,
          ...(Platform.OS === 'ios' ? { margins: IOS_MARGINS } : {}),
        });
        printed = new File(uri);
        const final = await settle(printed, name);
        printed = null;
        await share(final, 'application/pdf', 'com.adobe.pdf', name);
      } finally {
        dropQuietly(printed);
      }
    },
    async assetBase64(asset) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Asset } = require('expo-asset') as typeof import('expo-asset');
      const a = Asset.fromModule(asset);
      await a.downloadAsync();
      if (!a.localUri) throw new Error('asset not available');
      return new (fs().File)(a.localUri).base64();
    },
  };
}

export const exporterProvider = provider<Exporter>('exporter', () => createExporter());
