/**
 * `npm run dev`: Metro with fast refresh and the stand-in behind one origin.
 * PORT (8080) is the origin to open; METRO_PORT (8081) is where a phone's development build
 * loads its bundle; STAND_IN_PORT (8082) is the stand-in's own. DATA_DIR (./data), STEP_MS (3000).
 */

import { spawn } from 'node:child_process';

import { startFront } from './dev-front.ts';
import { startStandIn } from './stand-in.ts';

function portFrom(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const port = portFrom('PORT', process.env.PORT, 8080);
  const metroPort = portFrom('METRO_PORT', process.env.METRO_PORT, 8081);
  const standInPort = portFrom('STAND_IN_PORT', process.env.STAND_IN_PORT, 8082);
  const standIn = await startStandIn({
    port: standInPort,
    dataDir: process.env.DATA_DIR || './data',
    stepMs: portFrom('STEP_MS', process.env.STEP_MS, 3000),
  });
  const metro = `http://127.0.0.1:${metroPort}`;
  const front = await startFront({ port, standIn: standIn.origin, metro });
  // ensure-deps.sh put node_modules/.bin on PATH; expo itself, not npx, so that a signal reaches it.
  const expo = spawn('expo', ['start', '--port', String(metroPort)], {
    stdio: ['inherit', 'inherit', 'inherit'],
    env: process.env,
  });
  console.log(`› MIRVOX with fast refresh on ${front.origin} (accounts on its sign-in page; Metro on ${metro})`);

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    void Promise.allSettled([front.close(), standIn.close()]).then(() => process.exit(code));
  };
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((e: unknown) => {
  console.error(`dev: ${(e as Error).message}`);
  process.exit(1);
});
