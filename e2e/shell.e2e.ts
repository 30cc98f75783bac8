/*
 * Checks what the app writes to the browser console, once for errors nobody caught and once for
 * the notice about session storage. Both tests gather the console text themselves, wait for the
 * sign-in screen and then judge the collected lines.
 */
import assert from 'node:assert/strict';

import { waitForText, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'uncaught errors and unhandled rejections are logged and the app keeps running',
    async run(h) {
      const lines: string[] = [];
      // Attached before the app loads, so messages from its start are collected too.
      h.page.on('console', (message) => lines.push(message.text()));
      await h.openApp();
      await waitForText(h.page, 'Sign in');

      await h.page.evaluate(() => {
        // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would
        // reject `evaluate` and fail the test here.
        setTimeout(() => {
          throw new TypeError('late handler failed');
        }, 0);
        void Promise.reject(new RangeError('nobody awaited this'));
      });
      const deadline = Date.now() + 5000;
      const has = (prefix: string) => lines.some((line) => line.startsWith(prefix));
      // Stops once both lines are in or after five seconds; the assertions below then fail with
      // everything that was logged.
      while (Date.now() < deadline && !(has('Platform error: ') && has('Zone error: '))) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(
        lines.some((line) => line.startsWith('Platform error: TypeError: late handler failed\n')),
        lines.join('\n---\n'),
      );
      assert.ok(
        lines.some((line) => line.startsWith('Zone error: RangeError: nobody awaited this\n')),
        lines.join('\n---\n'),
      );
      // Still usable after both.
      await h.page.getByText('Sign in', { exact: true }).first().click();
      await waitForText(h.page, 'Email is required');
    },
  },
  {
    name: 'the web build says once that session values are not encrypted in the browser',
    async run(h) {
      const lines: string[] = [];
      h.page.on('console', (message) => lines.push(message.text()));
      await h.openApp();
      await waitForText(h.page, 'Sign in');
      assert.equal(lines.filter((line) => line.startsWith('Secure store: ')).length, 1);
    },
  },
];
