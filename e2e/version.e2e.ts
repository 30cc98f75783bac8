/*
 * Drives the version gate through the harness handed to each case and photographs the screens on
 * the way. The exported array pairs a name with a `run` function. The first case holds the version
 * reply back; the other two change the version settings in the sandbox before opening the app, so
 * that its first check already meets them.
 */
import assert from 'node:assert/strict';

import { clickText, waitForNoText, waitForText, type E2eTest } from './harness';

const VERSION_PATH = '**/api/app/version*';

export const tests: E2eTest[] = [
  {
    name: 'splash while the version check runs, then the login screen',
    async run(h) {
      // The empty function satisfies the compiler. The Promise executor runs synchronously, so
      // `release` is the real resolver before the route is registered.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Hold the version reply so the splash screen can be seen and photographed.
      await h.page.route(VERSION_PATH, async (route) => {
        await held;
        await route.continue();
      });
      await h.openApp();
      await waitForText(h.page, 'Kelvora Marketing');
      await h.screenshot('splash');
      assert.equal(await h.page.title(), 'KelvoraMarketing Chat');
      // The splash picture and the title check come before this call, because the login screen
      // replaces the splash once the reply arrives.
      release();
      await waitForText(h.page, 'Sign in');
      await waitForNoText(h.page, 'Kelvora Marketing');
      await h.screenshot('login');
    },
  },
  {
    name: 'a higher minimum version blocks the app until the service allows it again',
    async run(h) {
      await h.sandboxPost('/__sandbox/settings', {
        minimum_version: '9.0.0',
        latest_version: '9.2.1',
        update_url: 'https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat',
      });
      await h.openApp();
      await waitForText(h.page, 'Update Required');
      await waitForText(h.page, 'Minimum version: 9.0.0', { exact: false });
      await waitForText(h.page, 'Latest version: 9.2.1', { exact: false });
      await h.screenshot('force-update');

      // The link opens outside the app: a new browser tab asks for it (the harness blocks the load).
      const request = h.context.waitForEvent('request', {
        predicate: (r) => r.url().startsWith('https://play.google.com/'),
        timeout: 10_000,
      });
      await clickText(h.page, 'Update Now');
      assert.equal(
        (await request).url(),
        'https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat',
      );
      assert.equal(h.page.url(), h.baseUrl + '/');

      // Lowers the minimum while the app is still blocked, so the button below has to lift the
      // block without a reload.
      await h.sandboxPost('/__sandbox/settings', { minimum_version: '1.0.0', latest_version: '1.0.0' });
      await clickText(h.page, 'I updated, check again');
      await waitForText(h.page, 'Sign in');
      await waitForNoText(h.page, 'Update Required');
    },
  },
  {
    name: 'an update link that is not https or market is refused',
    async run(h) {
      await h.sandboxPost('/__sandbox/settings', {
        minimum_version: '9.0.0',
        latest_version: '9.0.0',
        update_url: 'javascript:alert(1)',
      });
      await h.openApp();
      await waitForText(h.page, 'Update Required');
      // Counting starts after the app's own page is open, so only tabs opened by the click are
      // counted.
      let popups = 0;
      h.context.on('page', () => popups++);
      await clickText(h.page, 'Update Now');
      await waitForText(h.page, 'Update URL is not configured.');
      await h.page.waitForTimeout(400); // let the snack finish sliding in before the picture
      await h.screenshot('force-update-bad-link');
      assert.equal(popups, 0);
    },
  },
];
