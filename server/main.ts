/**
 * Runs the stand-in from the command line: `node server/main.ts`.
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), WEB_DIR (./dist), STEP_MS (3000),
 * CONTROL=1 for the test control surface.
 */

import { startStandIn } from './stand-in.ts';

/**
 * An unset and an empty variable both give the fallback, while "0" is kept, so PORT=0 reaches the
 * server and picks a free port. Anything Number() does not read as a whole number of zero or more,
 * such as "3.5" or "-1", ends the process with code 2 before anything has started.
 */
function intFrom(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const standIn = await startStandIn({
    port: intFrom('PORT', process.env.PORT, 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.DATA_DIR || './data',
    webDir: process.env.WEB_DIR || './dist',
    stepMs: intFrom('STEP_MS', process.env.STEP_MS, 3000),
    control: process.env.CONTROL === '1',
  });
  console.log(`MIRVOX stand-in listening on ${standIn.origin}${process.env.CONTROL === '1' ? ' (control on)' : ''}`);
  if (!/^(127\.|localhost$|::1$)/.test(process.env.HOST || '127.0.0.1')) {
    console.error('warning: reachable beyond this machine; its test accounts sign in without a password');
  }

  // Guards against a second signal while close() is still running: it is ignored, so the pending
  // flush of the store decides the exit code, 0 when it succeeds and 1 when it fails.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`stand-in: stopping on ${signal} failed: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`stand-in: ${(e as Error).message}`);
  process.exit(1);
});
