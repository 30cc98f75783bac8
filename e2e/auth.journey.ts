/*
 * Drives the login screen and the signed-in home in a browser, and checks each outcome on the page
 * and, where a session matters, in the sandbox's own state. The list of device tokens is the
 * shared evidence: empty after a refused sign-in, one entry after a good one, the same entry after
 * a reload, empty again after logout. Token changes are not tied to a visible screen change, so
 * tests poll for them before reading the list once. The push test needs its order kept:
 * notifications captured, then sign-in, then an open stream, then the push.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_ACCOUNT,
  expect,
  expectAccessible,
  saveScreens,
  signIn,
  submitSignIn,
  test,
  type Sandbox,
} from './fixtures';
import { keepNotifications, shownNotifications } from './notifications';

// The signed-in home lists the sandbox's conversations, each row under its contact's id.
async function expectConversationRows(page: Page, sandbox: Sandbox): Promise<void> {
  const first = page.locator('[data-testid^="conversation-row-"]').first();
  await expect(first).toBeVisible();
  // A test id of "conversation-row-42" leaves "42", which becomes the number 42 for the contact
  // lookup. A missing attribute gives NaN here instead of throwing.
  const id = Number((await first.getAttribute('data-testid'))?.slice('conversation-row-'.length));
  expect(sandbox.state.contacts.get(id), `row for unknown contact ${id}`).toBeDefined();
}

// Lets fade-in animations finish so screenshots show the final frame.
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Builds new plain objects on each call, so polls see the current list and a saved result keeps
 * its values after logout empties it.
 */
const registeredTokens = (sandbox: Sandbox) =>
  sandbox.state.deviceTokens.map((t) => ({ token: t.token, platform: t.platform, deviceId: t.deviceId }));

test('validation, a wrong password, then signing in registers the web push token', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
  await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'login with field errors');
  await saveScreens(page, 'login-validation');

  await submitSignIn(page, DEMO_ACCOUNT.email, 'not-the-password');
  await expect(
    page.getByText('ApiException(401): Invalid login credentials.', { exact: true }),
  ).toBeVisible();
  await settle(page);
  await saveScreens(page, 'login-wrong-password');
  // The error text is already on screen, so a single read is enough to show that the refused
  // attempt registered nothing.
  expect(registeredTokens(sandbox)).toEqual([]);

  // The spaces around the email are deliberate: sign-in has to succeed in spite of them.
  await submitSignIn(page, `  ${DEMO_ACCOUNT.email} `, DEMO_ACCOUNT.password);
  await expect(page.getByText(/^Chats \(\d+\)$/)).toBeVisible();
  await expect(page.getByText('Login successful', { exact: true })).toBeVisible();
  await expectConversationRows(page, sandbox);
  await expectAccessible(page, 'conversation list');
  await saveScreens(page, 'signed-in');

  await expect.poll(() => registeredTokens(sandbox).length).toBe(1);
  const [token] = registeredTokens(sandbox);
  expect(token.token).toMatch(/^web_[0-9a-f]{32}$/);
  expect(token.platform).toBe('android');
  // The fallback to an empty string lets a missing device id fail on the pattern like any
  // malformed one.
  expect(token.deviceId ?? '').toMatch(/^android_\d+_[0-9a-f]{16}$/);
});

test('the login form names its fields and buttons, and the keyboard passes over its icons', async ({
  page,
}) => {
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  const password = page.getByLabel('Password', { exact: true });
  await expect(email).toBeVisible();
  await expectAccessible(page, 'login');

  // The mail and lock icons are decoration: only the eye toggle and the submit are buttons.
  const buttons = page.getByRole('button');
  await expect(buttons).toHaveCount(2);
  await expect(buttons.nth(0)).toHaveAccessibleName('Show password');
  await expect(buttons.nth(1)).toHaveAccessibleName('Sign in');

  await email.focus();
  // Each Tab must land on exactly the next control, so a focusable icon anywhere between them
  // would break the sequence.
  for (const next of [password, buttons.nth(0), buttons.nth(1)]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }

  await expect(password).toHaveAttribute('type', 'password');
  // The toggle's accessible name follows its state, which is why the second click has to look for
  // "Hide password".
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('a reload keeps the session; logout returns to the login screen and a reload stays there', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  // Waiting here guarantees that `first` exists; reading it straight after sign-in could find an
  // empty list.
  await expect.poll(() => registeredTokens(sandbox).length).toBe(1);
  const [first] = registeredTokens(sandbox);

  await page.reload();
  await expect(page.getByText(/^Chats \(\d+\)$/)).toBeVisible();
  await expectConversationRows(page, sandbox);
  await saveScreens(page, 'signed-in-after-reload');
  // The restored session registers the same push token under the same device id.
  await expect
    .poll(() => registeredTokens(sandbox).map((t) => [t.token, t.deviceId]))
    .toEqual([[first.token, first.deviceId]]);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Chats \(\d+\)$/)).toBeHidden();
  await expect.poll(() => registeredTokens(sandbox)).toEqual([]);
  await saveScreens(page, 'login-after-logout');

  await page.reload();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Chats \(\d+\)$/)).toBeHidden();
});

test('a push from the service while signed in is drawn as a browser notification', async ({
  page,
  context,
  sandbox,
  baseURL,
}) => {
  await keepNotifications(page, context, baseURL);
  await signIn(page);
  // The page opens its push stream after sign-in; a push sent before that would be lost.
  await expect.poll(() => sandbox.state.push.listenerCount('message')).toBeGreaterThan(0);

  // With `notification` null, the title and body expected below can only come from `data`.
  const reply = (await sandbox.post('/__sandbox/push', {
    data: { contact_id: '42', title: 'Ana Souza', body: 'Is the offer still on?' },
    notification: null,
  })) as { listeners: number };
  expect(reply.listeners, 'the page listens to the push stream').toBeGreaterThanOrEqual(1);
  // The whole list is compared, so a notification drawn twice does not match.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Ana Souza', body: 'Is the offer still on?' }]);
});
