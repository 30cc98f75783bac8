/*
 * Browser-test harness: the web build of the app, served by the in-process sandbox, driven by
 * headless Chromium through playwright-core. `npm run e2e` runs e2e/run.ts, which loads every
 * e2e/*.e2e.ts module.
 *
 * Writing a test module (e2e/<area>.e2e.ts):
 *
 *   import { type E2eTest, waitForText } from './harness';
 *   export const tests: E2eTest[] = [
 *     { name: 'login screen appears', run: async (h) => {
 *         await h.openApp();                       // h.page goes to the sandbox origin
 *         await waitForText(h.page, 'Sign in');
 *         await h.screenshot('login');             // test-output/e2e/<module>-login.png
 *     } },
 *   ];
 *
 * Each test gets a fresh browser context and page (phone-sized viewport) and a freshly reset
 * sandbox. A test fails by throwing (use node:assert or the wait helpers below). On failure the
 * runner saves test-output/e2e/<module>-<test>-failure.png and prints the page's console errors.
 *
 * Harness fields:
 *   page, context   the test's page and its browser context
 *   sandbox         the running sandbox: { url, state, reset(), close() } (see test/sandbox.ts)
 *   baseUrl         the sandbox origin, e.g. http://127.0.0.1:41234 (the app's own origin)
 *   newContext()    another isolated browser context (e.g. a second device); closed after the test
 *   openApp(page?)  loads the app at baseUrl in `page` (default h.page) and returns the page
 *   screenshot(name, page?)  writes a PNG to test-output/e2e/ and returns its path
 *   sandboxPost(path, body)  POSTs JSON to the sandbox (control endpoints such as
 *                   "/__sandbox/settings", "/__sandbox/faults") and returns the parsed reply
 *   pageErrors      uncaught page errors and console errors seen so far in this test
 *
 * Requests to any origin other than the sandbox are aborted, so tests never reach the internet.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { SandboxState } from '../sandbox/state';

export interface SandboxHandle {
  url: string;
  close(): Promise<void>;
  state: SandboxState;
  reset(): void;
}

export interface Harness {
  page: Page;
  context: BrowserContext;
  sandbox: SandboxHandle;
  baseUrl: string;
  newContext(): Promise<BrowserContext>;
  openApp(page?: Page): Promise<Page>;
  screenshot(name: string, page?: Page): Promise<string>;
  sandboxPost(path: string, body: unknown): Promise<unknown>;
  pageErrors: string[];
}

export interface E2eTest {
  name: string;
  run(harness: Harness): Promise<void>;
}

export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'test-output', 'e2e');
export const PHONE_VIEWPORT = { width: 412, height: 860 };
export const DEFAULT_WAIT_MS = 15_000;

/** Waits until `text` is visible on the page (exact text of one element, or a substring with `exact: false`). */
export async function waitForText(
  page: Page,
  text: string,
  options: { timeoutMs?: number; exact?: boolean } = {},
): Promise<void> {
  await page
    .getByText(text, { exact: options.exact ?? true })
    .first()
    .waitFor({ state: 'visible', timeout: options.timeoutMs ?? DEFAULT_WAIT_MS });
}

/** Waits until no element with `text` is visible any more. */
export async function waitForNoText(
  page: Page,
  text: string,
  options: { timeoutMs?: number; exact?: boolean } = {},
): Promise<void> {
  await page
    .getByText(text, { exact: options.exact ?? true })
    .first()
    .waitFor({ state: 'hidden', timeout: options.timeoutMs ?? DEFAULT_WAIT_MS });
}

/** Clicks the element showing exactly `text` (buttons, menu entries). */
export async function clickText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().click({ timeout: DEFAULT_WAIT_MS });
}

/** Safe file-name part from a test or module name. */
export function slug(value: string): string {
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

interface HarnessSetup {
  browser: Browser;
  sandbox: SandboxHandle;
  moduleName: string;
}

/** Builds the per-test harness; `dispose` closes every context it opened. */
export async function createHarness(
  setup: HarnessSetup,
): Promise<{ harness: Harness; dispose(): Promise<void> }> {
  const { browser, sandbox, moduleName } = setup;
  const baseUrl = sandbox.url.replace(/\/+$/, '');
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];

  const watch = (page: Page) => {
    page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
  };

  const newContext = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(baseUrl + '/') || url === baseUrl || url.startsWith('data:'))
        return route.continue();
      return route.abort('blockedbyclient');
    });
    context.on('page', watch);
    contexts.push(context);
    return context;
  };

  const context = await newContext();
  const page = await context.newPage();
  await mkdir(SCREENSHOT_DIR, { recursive: true });

  const harness: Harness = {
    page,
    context,
    sandbox,
    baseUrl,
    newContext,
    pageErrors,
    async openApp(target = page) {
      await target.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' });
      return target;
    },
    async screenshot(name, target = page) {
      const file = path.join(SCREENSHOT_DIR, `${slug(moduleName)}-${slug(name)}.png`);
      await target.screenshot({ path: file });
      return file;
    },
    async sandboxPost(urlPath, body) {
      const response = await fetch(baseUrl + urlPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`POST ${urlPath} answered ${response.status}: ${text}`);
      return text.length > 0 ? JSON.parse(text) : null;
    },
  };

  return {
    harness,
    async dispose() {
      for (const c of contexts) await c.close().catch(() => {});
    },
  };
}
