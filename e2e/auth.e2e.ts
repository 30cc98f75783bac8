/*
 * Drives the app through sign-in, session restore, logout and push notifications, and compares
 * what the page shows with what the sandbox service has recorded. The runs receive a harness, open
 * the app, sign in through the form and then read the device tokens back over HTTP. Those reads
 * expect an exact list, so a run depends on starting with no tokens registered. Anything that must
 * be in place when the page loads, such as the notification recorder, is installed before the app
 * is opened.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitForNoText, waitForText, type E2eTest, type Harness } from './harness';

const DEMO = { email: 'agent@kelvora.test', password: 'kelvora-demo' };

/**
 * Fills and submits without waiting for an outcome, so the same steps serve refused and accepted
 * logins; the caller must wait for the text it expects. Filling replaces the old value, which lets
 * a second attempt reuse the form.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

// The signed-in home lists the sandbox's conversations, each row under its contact's id.
async function expectConversationRows(h: Harness): Promise<void> {
  const first = h.page.locator('[data-testid^="conversation-row-"]').first();
  await first.waitFor({ timeout: 15_000 });
  // The prefix is 17 characters long, so 'conversation-row-42' leaves '42' and becomes 42. A
  // missing attribute becomes NaN instead of throwing here, and the lookup below decides.
  const id = Number((await first.getAttribute('data-testid'))?.slice('conversation-row-'.length));
  const contact = h.sandbox.state.contacts.get(id);
  assert.ok(contact, `row for unknown contact ${id}`);
}

// Lets fade-in animations finish so screenshots show the final frame.
const settle = (page: Page) => page.waitForTimeout(500);

async function registeredTokens(
  h: Harness,
): Promise<{ token: string; platform: string; device_id: string | null }[]> {
  // The request comes from the test process, not the page, so the answer is the service's own
  // record whatever the page believes. The cast checks nothing at run time.
  const reply = await fetch(`${h.baseUrl}/__sandbox/device-tokens`);
  const body = (await reply.json()) as {
    device_tokens: { token: string; platform: string; device_id: string | null }[];
  };
  return body.device_tokens;
}

export const tests: E2eTest[] = [
  {
    name: 'validation, a wrong password, then signing in registers the web push token',
    async run(h) {
      await h.openApp();
      await waitForText(h.page, 'Sign in');
      // Submitting the untouched form must report both empty fields at once, not just the first.
      await h.page.getByTestId('login-submit').click();
      await waitForText(h.page, 'Email is required');
      await waitForText(h.page, 'Password is required');
      await settle(h.page);
      await h.screenshot('validation');

      await signIn(h.page, DEMO.email, 'not-the-password');
      await waitForText(h.page, 'ApiException(401): Invalid login credentials.');
      await settle(h.page);
      await h.screenshot('wrong-password');
      // A refused login must not register a token. This also fails if an earlier run left one
      // behind.
      assert.deepEqual(await registeredTokens(h), []);

      // Two spaces before the address and one after it must not stop the login.
      await signIn(h.page, `  ${DEMO.email} `, DEMO.password);
      await waitForText(h.page, 'Chats');
      await waitForText(h.page, 'Login successful');
      await expectConversationRows(h);
      await h.screenshot('signed-in');

      const tokens = await registeredTokens(h);
      assert.equal(tokens.length, 1);
      assert.match(tokens[0].token, /^web_[0-9a-f]{32}$/);
      assert.equal(tokens[0].platform, 'android');
      // A null device id becomes an empty string and fails the pattern.
      assert.match(tokens[0].device_id ?? '', /^android_\d+_[0-9a-f]{16}$/);
    },
  },
  {
    name: 'a reload keeps the session; logout returns to the login screen and a reload stays there',
    async run(h) {
      await h.openApp();
      await waitForText(h.page, 'Sign in');
      await signIn(h.page, DEMO.email, DEMO.password);
      await waitForText(h.page, 'Chats');
      // Taken before the reload as the value to compare against afterwards.
      const [first] = await registeredTokens(h);

      await h.page.reload();
      await waitForText(h.page, 'Chats');
      await expectConversationRows(h);
      await h.screenshot('after-reload');
      // The restored session registers the same push token under the same device id.
      const again = await registeredTokens(h);
      // Comparing the whole list also catches a reload that adds a second registration beside the
      // first.
      assert.deepEqual(
        again.map((t) => [t.token, t.device_id]),
        [[first.token, first.device_id]],
      );

      await h.page.getByLabel('Log out').click();
      await waitForText(h.page, 'Sign in');
      await waitForNoText(h.page, 'Chats');
      assert.deepEqual(await registeredTokens(h), []);
      await h.screenshot('after-logout');

      // The login screen alone could be just a change of view; reloading shows that the stored
      // session is gone too.
      await h.page.reload();
      await waitForText(h.page, 'Sign in');
      await waitForNoText(h.page, 'Chats');
    },
  },
  {
    name: 'a push from the service while signed in is drawn as a browser notification',
    async run(h) {
      await h.context.grantPermissions(['notifications'], { origin: h.baseUrl });
      // Records what the page hands to the real Notification constructor.
      await h.page.addInitScript(() => {
        // The proxy and the window property share this one array, so later reads see new entries.
        // The script runs again in a new document, so a reload would start an empty list.
        const shown: { title: string; body: string | undefined }[] = [];
        (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
        // Only construction is intercepted; static members such as permission still come from the
        // real constructor.
        window.Notification = new Proxy(window.Notification, {
          construct(target, args: [string, NotificationOptions?]) {
            shown.push({ title: args[0], body: args[1]?.body });
            return Reflect.construct(target, args) as object;
          },
        });
      });
      await h.openApp();
      await waitForText(h.page, 'Sign in');
      await signIn(h.page, DEMO.email, DEMO.password);
      await waitForText(h.page, 'Chats');

      const reply = (await h.sandboxPost('/__sandbox/push', {
        data: { contact_id: '42', title: 'Ana Souza', body: 'Is the offer still on?' },
        notification: null,
      })) as { listeners: number };
      assert.ok(reply.listeners >= 1, 'the page listens to the push stream');
      // Drawing happens some time after the push request returns, so the list is read once it has
      // an entry.
      await h.page.waitForFunction(
        () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0,
      );
      const shown = await h.page.evaluate(
        () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
      );
      assert.deepEqual(shown, [{ title: 'Ana Souza', body: 'Is the offer still on?' }]);
    },
  },
];
