/*
 * Browser tests: Playwright Test drives the web build (dist/, rebuilt by e2e/global_setup.ts when
 * it is missing or older than the sources) in Debian's headless Chromium, against the sandbox.
 * `npm run e2e` runs them all; `npx playwright test e2e/auth.journey.ts` or `-g 'part of a name'`
 * runs some. Failures keep a trace and a screenshot under test-output/playwright/
 * (`npx playwright show-trace test-output/playwright/<test>/trace.zip`).
 *
 * A journey is a file e2e/<area>.journey.ts that imports `test` and `expect` from here, never from
 * '@playwright/test':
 *
 *   import { expect, expectAccessible, saveScreens, signIn, test } from './fixtures';
 *
 *   test('a label chip shows only its conversations', async ({ page, sandbox }) => {
 *     await signIn(page);                              // the demo agent, through the login screen
 *     await expectAccessible(page, 'conversation list');
 *     await page.getByRole('button', { name: 'Search' }).click();
 *     await expect(page.getByText('Ana Souza')).toBeVisible();
 *     expect(sandbox.state.contacts.size).toBeGreaterThan(0);
 *     await saveScreens(page, 'list-search');          // test-output/screens/list-search-{phone,desktop}.png
 *   });
 *
 * Fixtures (besides Playwright's own `page`, `context`, `request`, `browser`):
 *   sandbox   the sandbox of this worker (each worker runs its own, on port 0, serving dist/):
 *             `sandbox.url`, `sandbox.state` (the live store: read it, or change it before the
 *             page asks), `await sandbox.post('/__sandbox/faults', {...})` for the control
 *             endpoints ('/__sandbox/settings', '/__sandbox/push', …; returns the parsed reply,
 *             throws on an error status). It is reset to its seed before every test.
 *   page      a fresh context per test at a phone-sized viewport (390×844) with `baseURL` at the
 *             sandbox, so `page.goto('/')` opens the app. Requests to any other origin are aborted
 *             (they still show as `request` events). Uncaught page errors and console errors are
 *             attached to a failing test's report.
 *
 * Helpers:
 *   signIn(page, account?)          opens the app, signs in (default: the seed's demo agent) and
 *                                   waits for the signed-in home (the "Chats" header).
 *   submitSignIn(page, email, pw)   only fills the login form and presses "Sign in".
 *   expectAccessible(page, name)    axe check of what is on screen now; fails on any serious or
 *                                   critical violation, listing rule, element and what to fix.
 *                                   Call it once per screen, sheet and dialog a journey reaches,
 *                                   after its content has appeared.
 *   saveScreens(page, name)         screenshots at phone (390×844) and desktop (1280×800) size
 *                                   into test-output/screens/<name>-phone.png / -desktop.png,
 *                                   then restores the viewport. Names must be unique across
 *                                   all tests (workers run in parallel). Look at them.
 *
 * Find elements as a user would: `getByRole(…, { name })`, `getByLabel`, `getByText`; use
 * auto-waiting assertions (`await expect(locator).toBeVisible()`, `expect.poll`) instead of
 * sleeps. Tests run in parallel, each file and each test in any order: keep them independent.
 * Chromium runs with a fake microphone that is granted without a prompt.
 *
 * What the axe check meets on react-native-web, and the fix:
 *   - an icon button named by its icon-font glyph: give it `accessibilityLabel` (its tooltip
 *     text) and draw icons through src/ui/widgets/icon_glyphs.tsx (`glyphIcon`, `Glyph`; Paper's
 *     `icon="name"` already goes there), which hides glyphs from assistive technology; every icon
 *     name must be in src/ui/icon_names.ts (how to add one: the comment at its top);
 *   - a decorative icon in a Paper TextInput: `left={decorativeInputIcon('…')}`, never a bare
 *     TextInput.Icon (Paper makes every one a button);
 *   - a Paper TextInput without a name: its `label` is drawn text, so set `accessibilityLabel`;
 *   - an ActivityIndicator (role progressbar) without a name: set `accessibilityLabel`;
 *   - a list whose rows take no focus cannot be scrolled by keyboard: `tabIndex={0}` on the list.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { ROOT, WEB_ROOT } from './global_setup';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from '../sandbox/state';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

export { expect };

export interface Sandbox extends StartedSandbox {
  /** POSTs JSON to a sandbox path and returns the parsed reply; throws on an error status. */
  post(path: string, body: unknown): Promise<unknown>;
}

export const DEMO_ACCOUNT = { email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD };
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
export const SCREENS_DIR = path.join(ROOT, 'test-output', 'screens');

/** The signed-in home's header: "Chats", or "Chats (N)" with the count. */
const SIGNED_IN_HOME = /^Chats( \(\d+\))?$/;

async function blockOtherOrigins(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
}

export const test = base.extend<{ freshSandbox: void }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
      const started = await startSandbox({ webRoot: WEB_ROOT, farEnd: 'webrtc' });
      const sandbox: Sandbox = Object.assign(started, {
        async post(urlPath: string, body: unknown): Promise<unknown> {
          const response = await fetch(started.url + urlPath, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          const text = await response.text();
          if (!response.ok) throw new Error(`POST ${urlPath} answered ${response.status}: ${text}`);
          return text.length > 0 ? JSON.parse(text) : null;
        },
      });
      await use(sandbox);
      await started.close();
    },
    { scope: 'worker' },
  ],
  freshSandbox: [
    async ({ sandbox }, use) => {
      sandbox.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  context: async ({ context, sandbox }, use) => {
    await blockOtherOrigins(context, sandbox.url);
    await use(context);
  },
  page: async ({ page }, use, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
      await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
    }
  },
});

/** Fills the login form and presses "Sign in"; waits for nothing after. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app, signs in through the login screen and waits for the signed-in home. */
export async function signIn(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, account.email, account.password);
  await expect(page.getByText(SIGNED_IN_HOME)).toBeVisible();
}

/** Fails on any serious or critical axe violation on the page as it is now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(`accessibility of ${screen}`, async () => {
    // On the web a modal that is still sliding in is not yet the dialog (react-native-web gives
    // it the role once it has arrived, and the modal flag at once): check what has arrived. A
    // modal that never becomes the dialog (one left under another) still fails, by time-out.
    await expect
      .poll(() => page.locator('[aria-modal="true"]:not([role])').count(), {
        message: `${screen}: a modal that has not become its dialog`,
      })
      .toBe(0);
    // Legacy mode runs in the page itself; the default opens a blank page in the context for its last step.
    const results = await new AxeBuilder({ page }).setLegacyMode().analyze();
    const found = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((node) => {
          const fix = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
          return `${v.id} [${v.impact}] at ${node.target.join(' ')}: ${v.help}. ${fix}`;
        }),
      );
    expect(found, `serious or critical accessibility violations on ${screen}`).toEqual([]);
  });
}

/**
 * Waits for the screen to settle, as a user waits before reading it: no sheet sliding or
 * dialog fading (CSS animations), nothing moving or fading in JavaScript (every box and every
 * animated opacity the same over three frames) and, unless `menuOpen`, no menu still closing.
 */
export async function settled(page: Page, { menuOpen = false } = {}): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (allowMenu) =>
            new Promise<boolean>((done) => {
              const busy = () =>
                document.getAnimations().some((animation) => animation.playState === 'running') ||
                (!allowMenu && document.querySelector('[role="menuitem"]') !== null);
              const layout = () => {
                const parts: string[] = [];
                for (const node of document.querySelectorAll<HTMLElement>('body *')) {
                  const box = node.getBoundingClientRect();
                  parts.push(`${box.left},${box.top},${box.width},${box.height},${node.style.opacity}`);
                }
                return parts.join(';');
              };
              const first = layout();
              let frames = 0;
              const next = () => {
                if (busy() || layout() !== first) done(false);
                else if (++frames === 3) done(true);
                else requestAnimationFrame(next);
              };
              requestAnimationFrame(next);
            }),
          menuOpen,
        ),
      { message: 'the screen settles' },
    )
    .toBe(true);
}

// Two frames: react-native-web lays out again after the window's resize event.
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Saves the page at phone and at desktop size, then restores the viewport it had. */
export async function saveScreens(
  page: Page,
  name: string,
  // Brings back what a resize undoes (a hover, for example) before each shot.
  prepare?: () => Promise<void>,
): Promise<void> {
  const before = page.viewportSize() ?? PHONE_VIEWPORT;
  await mkdir(SCREENS_DIR, { recursive: true });
  for (const [size, viewport] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    await nextFrames(page);
    if (prepare !== undefined) await prepare();
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${size}.png`) });
  }
  await page.setViewportSize(before);
  await nextFrames(page);
}
