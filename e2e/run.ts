// Runs the browser tests: `npm run e2e` (optionally `npm run e2e -- <module or test name part>`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createHarness, SCREENSHOT_DIR, slug, type E2eTest, type SandboxHandle } from './harness';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
/**
 * Paths relative to `ROOT` whose change makes the build stale. `src` is a directory and is
 * searched in full; an entry that does not exist counts as time 0 and so never forces a build.
 */
const BUILD_INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'src'];

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Searches the directories in PATH order and returns the first regular file of that name.
 * `statSync` throws for a missing path, so the catch simply moves on to the next directory.
 */
function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir.length === 0) continue;
    const candidate = path.join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; null when none exists. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    // A wrong setting is reported but does not stop the run; the search goes on as if it were
    // unset.
    console.log(`e2e: CHROMIUM_PATH ${configured} does not exist; looking for chromium on PATH`);
  }
  const onPath = findOnPath('chromium');
  if (onPath) return onPath;
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/**
 * Latest modification time in a file or a whole tree, in milliseconds. A directory's own time
 * counts too, so removing a file is noticed: with the directory at 130 and its files at 80 and
 * 120, the result is 130.
 */
function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function ensureWebBuild(): void {
  const index = path.join(DIST, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(path.join(ROOT, p))));
  // A missing index.html gives 0, which is never greater than the sources' time, so it leads to a
  // build. Equal times build as well.
  if (built > sources) return;
  console.log('e2e: building the web export (dist/ is missing or older than the sources)');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  // `status` is null when the process was ended by a signal; the message then names the signal.
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status ?? result.signal})`);
}

interface LoadedModule {
  name: string;
  tests: E2eTest[];
}

/**
 * Loads the test modules in name order. The filter matches a module's name, which keeps all its
 * tests, or a single test's name: "shell" keeps both tests of shell.e2e.ts, "session" only its
 * second. Modules left with no tests are dropped.
 */
async function loadModules(filter: string | null): Promise<LoadedModule[]> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const modules: LoadedModule[] = [];
  for (const file of files) {
    const name = file.replace(/\.e2e\.ts$/, '');
    const loaded = (await import(path.join(__dirname, file))) as { tests?: unknown };
    if (!Array.isArray(loaded.tests)) throw new Error(`${file} does not export a list named "tests"`);
    const tests = (loaded.tests as E2eTest[]).filter(
      (t) => filter === null || name.includes(filter) || t.name.includes(filter),
    );
    if (tests.length > 0) modules.push({ name, tests });
  }
  return modules;
}

async function startSandbox(): Promise<SandboxHandle> {
  const { startSandbox: start } = await import('../test/sandbox');
  return start({ webRoot: DIST });
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  // Having no browser counts as a skip, not a failure, so the exit code is 0.
  if (executablePath === null) {
    console.log('Browser tests skipped: no chromium found');
    return 0;
  }
  const filter = process.argv[2] ?? null;
  // Loading comes before the build, so a module that cannot be loaded ends the run without the
  // wait for an export. The build in turn must precede the sandbox, which serves its output.
  const modules = await loadModules(filter);
  ensureWebBuild();

  const sandbox = await startSandbox();
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    for (const mod of modules) {
      for (const test of mod.tests) {
        // One sandbox and one browser serve the whole run, so the state is reset before each test
        // to keep them independent.
        sandbox.reset();
        const { harness, dispose } = await createHarness({ browser, sandbox, moduleName: mod.name });
        const label = `${mod.name}: ${test.name}`;
        try {
          await test.run(harness);
          passed++;
          console.log(`  ok    ${label}`);
        } catch (error) {
          failed++;
          console.log(`  FAIL  ${label}`);
          console.log(`        ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          for (const line of harness.pageErrors) console.log(`        ${line}`);
          const shot = path.join(SCREENSHOT_DIR, `${slug(mod.name)}-${slug(test.name)}-failure.png`);
          // Taken here because `dispose` in the finally block closes the page. A failed screenshot
          // is ignored so that the remaining tests still run.
          await harness.page.screenshot({ path: shot }).catch(() => {});
          console.log(`        screenshot: ${path.relative(ROOT, shot)}`);
        } finally {
          await dispose();
        }
      }
    }
  } finally {
    // `browser` is still null if the launch failed; the sandbox is closed in that case too.
    await browser?.close().catch(() => {});
    await sandbox.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// Runs only when started directly, so other modules can import `findChromium` or `CHROMIUM_ARGS`
// without starting the tests.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.log(
        `e2e: could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      process.exit(1);
    },
  );
}
