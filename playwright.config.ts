// Browser tests: the web build served by the sandbox, in Debian's headless Chromium.
// How to write one: the comment at the top of e2e/fixtures.ts.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const executablePath = findChromium();
if (executablePath === null) {
  process.stdout.write(
    'Browser tests skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH; ' +
      'on Debian: apt-get install chromium)\n',
  );
  process.exit(0);
}
// The workers load this file again; they take the browser found here.
process.env.CHROMIUM_PATH = executablePath;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  outputDir: 'test-output/playwright',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  // Each worker runs a Chromium and a sandbox of its own: half the cores (Playwright's default)
  // starve a shared machine, so a quarter, at most four (`--workers` still decides).
  workers: Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
