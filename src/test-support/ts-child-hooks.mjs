/**
 * Module resolution for a TypeScript child process of a test (run by Node itself, not by
 * jest): "@/x" is src/x, and an import without an extension finds its .ts file.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SRC = fileURLToPath(new URL('../', import.meta.url));

export async function resolve(specifier, context, next) {
  let spec = specifier;
  if (spec.startsWith('@/')) spec = pathToFileURL(SRC + spec.slice(2)).href;
  if (spec.startsWith('file:') || spec.startsWith('.')) {
    const base = new URL(spec, context.parentURL);
    for (const ext of ['', '.ts', '.tsx', '/index.ts']) {
      const candidate = new URL(base.href + ext);
      if (existsSync(candidate) && (ext !== '' || /\.[cm]?[jt]sx?$/.test(candidate.pathname))) {
        return next(candidate.href, context);
      }
    }
  }
  return next(spec, context);
}
