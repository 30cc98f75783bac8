/*
 * Loads the app in a browser and reads its console: errors that nothing catches must turn into
 * prefixed log lines and leave the app usable, and the notice about session values must appear
 * exactly once. Both tests attach the console listener before navigating, so lines printed during
 * startup are collected too.
 */
import { expect, test } from './fixtures';

test('uncaught errors and unhandled rejections are logged and the app keeps running', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();

  await page.evaluate(() => {
    // The timer lets the error escape as an uncaught one; thrown directly, it would reject
    // `evaluate` and fail the test here.
    setTimeout(() => {
      throw new TypeError('late handler failed');
    }, 0);
    void Promise.reject(new RangeError('nobody awaited this'));
  });
  await expect
    .poll(() => lines.some((line) => line.startsWith('Platform error: TypeError: late handler failed\n')))
    .toBe(true);
  await expect
    .poll(() => lines.some((line) => line.startsWith('Zone error: RangeError: nobody awaited this\n')))
    .toBe(true);
  // Still usable after both.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
});

test('the web build says once that session values are not encrypted in the browser', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  expect(lines.filter((line) => line.startsWith('Secure store: '))).toHaveLength(1);
});
