import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/env';

/** Browser tests: the exported web build (dist/) against a fresh stand-in per test. */
export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/out/results',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    locale: 'ar',
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
