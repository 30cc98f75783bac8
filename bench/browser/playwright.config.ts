// The browser benches: the web build against the sandbox in Debian's Chromium, one worker, run
// by bench/browser.ts (`npm run bench`), which reads the figures each writes into BENCH_OUT.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

const executablePath = findChromium();
if (executablePath !== null) process.env.CHROMIUM_PATH = executablePath;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  outputDir: '../../test-output/bench',
  globalSetup: '../../e2e/global_setup.ts',
  workers: 1,
  retries: 0,
  reporter: [['line']],
  timeout: 300_000,
  expect: { timeout: 30_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    actionTimeout: 30_000,
    launchOptions: { executablePath: executablePath ?? undefined, args: CHROMIUM_ARGS },
  },
});
