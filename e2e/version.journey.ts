/*
 * Checks the version gate in Playwright: the splash while the reply is pending, the forced update
 * with its store link, and the refusal of an unsuitable link. Screens are also checked for
 * accessibility and saved as pictures. The version request is held by a promise in the first test,
 * while the others post settings to the sandbox before `goto`, so the first check already sees
 * them.
 */
import { expect, expectAccessible, PHONE_VIEWPORT, saveScreens, test } from './fixtures';

const VERSION_PATH = '**/api/app/version*';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat';

test('splash while the version check runs, then the login screen', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Hold the version reply so the splash screen can be seen and photographed.
  await page.route(VERSION_PATH, async (route) => {
    // Until `release` runs, the request waits here and the splash stays up, which leaves time for
    // the width, accessibility and picture steps.
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Kelvora Marketing', { exact: true })).toBeVisible();
  // The tagline stays on one line, whole, on narrow and common phones.
  const tagline = page.getByTestId('splash-screen').getByText(/WhatsApp/);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    // Polls because the layout may settle a moment after the viewport is resized.
    await expect
      .poll(
        () =>
          tagline.evaluate((node) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            // Each line box of the text has its own top, and rounding merges fractions: tops of
            // 100.2 and 100.4 count as one line, while a wrapped piece at 120 makes two.
            const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            // One line is not enough: text clipped to its box also has a single top, but its
            // `scrollWidth` exceeds `clientWidth`.
            return { lines: lineTops.size, cut: node.scrollWidth > node.clientWidth };
          }),
        { message: `the tagline at ${width} px` },
      )
      .toEqual({ lines: 1, cut: false });
  }
  // Back from the last loop width to the shared phone size, so the checks and pictures below use
  // the usual viewport.
  await page.setViewportSize(PHONE_VIEWPORT);
  await expectAccessible(page, 'splash');
  await saveScreens(page, 'splash');
  await expect(page).toHaveTitle('KelvoraMarketing Chat');
  release();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByText('Kelvora Marketing', { exact: true })).toBeHidden();
  await saveScreens(page, 'login');
});

test('a higher minimum version blocks the app until the service allows it again', async ({
  page,
  context,
  sandbox,
  baseURL,
}) => {
  await sandbox.post('/__sandbox/settings', {
    minimum_version: '9.0.0',
    latest_version: '9.2.1',
    update_url: STORE_URL,
  });
  await page.goto('/');
  await expect(page.getByText('Update Required', { exact: true })).toBeVisible();
  await expect(page.getByText('Minimum version: 9.0.0')).toBeVisible();
  await expect(page.getByText('Latest version: 9.2.1')).toBeVisible();
  await expectAccessible(page, 'forced update');
  await saveScreens(page, 'force-update');

  // The link opens outside the app: a new browser tab asks for it (the load itself is blocked).
  const request = context.waitForEvent('request', {
    predicate: (r) => r.url().startsWith('https://play.google.com/'),
    timeout: 10_000,
  });
  await page.getByText('Update Now', { exact: true }).click();
  expect((await request).url()).toBe(STORE_URL);
  // The link must leave the app's own tab where it was.
  expect(page.url()).toBe(`${baseURL}/`);

  await sandbox.post('/__sandbox/settings', { minimum_version: '1.0.0', latest_version: '1.0.0' });
  await page.getByText('I updated, check again', { exact: true }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByText('Update Required', { exact: true })).toBeHidden();
});

test('an update link that is not https or market is refused', async ({ page, context, sandbox }) => {
  await sandbox.post('/__sandbox/settings', {
    minimum_version: '9.0.0',
    latest_version: '9.0.0',
    update_url: 'javascript:alert(1)',
  });
  await page.goto('/');
  await expect(page.getByText('Update Required', { exact: true })).toBeVisible();
  let popups = 0;
  // Registered once the app's page exists, so that page does not count.
  context.on('page', () => popups++);
  await page.getByText('Update Now', { exact: true }).click();
  await expect(page.getByText('Update URL is not configured.', { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // let the snack finish sliding in before the picture
  await expectAccessible(page, 'forced update with its message');
  await saveScreens(page, 'force-update-bad-link');
  expect(popups).toBe(0);
});
