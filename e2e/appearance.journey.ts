// Every screen in the light and the dark theme (the system setting, emulated), at phone and at
// desk size: each one passes the axe check, contrast rule included, and is saved to be looked at.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { CALL_CHROMIUM_ARGS, callButton, callTimer, setFarEnd } from './call_steps';
import { chatContact, chatContactWithThread, chooseInMenu, mixedThread, openChat } from './chat_steps';
import {
  expect,
  expectAccessible,
  SCREENS_DIR,
  settled,
  submitSignIn,
  DEMO_ACCOUNT,
  test,
  type Sandbox,
} from './fixtures';
import type { SandboxContact } from '../sandbox/state';

// A call in the browser needs Chromium's loopback flags (the sandbox's far end is on this machine).
test.use({ launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CALL_CHROMIUM_ARGS } });

/**
 * The const assertion keeps each entry a pair of name and viewport, which lets the loop in look
 * destructure them with exact types.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desk', { width: 1400, height: 900 }],
] as const;

/**
 * Returns a seeding callback for chatContactWithThread: it adds the mixed messages first, then two
 * audio messages, one outgoing with a media address and one with an empty body and no media
 * address given.
 */
function richThread(sandbox: Sandbox) {
  const mixed = mixedThread(sandbox);
  return (contact: SandboxContact) => {
    mixed(contact);
    sandbox.state.addMessage(contact.id, { isMine: true, type: 'audio', mediaUrl: '/media/seed/voice.wav' });
    sandbox.state.addMessage(contact.id, { type: 'audio', body: '' });
  };
}

// The loop registers the whole suite once per theme; the scheme in the group title keeps the test
// names distinct.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    /** Checks the screen and saves it at both sizes (in the size the test is at first). */
    async function look(page: Page, name: string): Promise<void> {
      // The accessibility check runs once, at the size the test is in; only the screenshots are
      // repeated for both sizes.
      await expectAccessible(page, `${name} (${scheme})`);
      // Null means the page has no fixed viewport. Nothing is restored then, and the page stays at
      // the last entry of SIZES, the desk size.
      const before = page.viewportSize();
      await mkdir(SCREENS_DIR, { recursive: true });
      for (const [size, viewport] of SIZES) {
        await page.setViewportSize(viewport);
        // The resize can switch the layout, so the picture waits until the page has settled.
        await settled(page);
        // For example theme-dark-list-phone.png. A name has to be unique within a theme, or a
        // later call overwrites the earlier picture.
        await page.screenshot({ path: path.join(SCREENS_DIR, `theme-${scheme}-${name}-${size}.png`) });
      }
      if (before !== null) await page.setViewportSize(before);
      // Back at the first size the layout switches again (two panes or the stack).
      await settled(page);
    }

    test('sign-in, the list, a chat with every kind of bubble, its sheets and dialogs, the contact', async ({
      page,
      sandbox,
    }) => {
      // The contact needs at least one label as well as the rich thread, so labels are part of
      // what the later screens are checked with.
      const contact = chatContactWithThread(sandbox, richThread(sandbox), (c) => c.labelIds.length > 0);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      // Asks the page itself which theme it sees. The answer must be true for dark and false for
      // light, so pictures cannot be saved under the wrong theme's name.
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
        scheme === 'dark',
      );
      await look(page, 'login');
      await submitSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.getByText(/^Chats \(/)).toBeVisible();
      await expect(page.getByRole('radio', { name: 'All' })).toBeVisible();
      await look(page, 'list');
      // The connection bar, over the list.
      await page.context().setOffline(true);
      await expect(page.getByText('No connection')).toBeVisible();
      await look(page, 'list-offline');
      // The connection returns before the next step, and the wait for zero matches keeps the bar
      // out of the pictures that follow.
      await page.context().setOffline(false);
      await expect(page.getByText('No connection')).toHaveCount(0);

      // The form above already signed in, so openChat is told not to expect a signed-out page.
      await openChat(page, contact, { signedIn: true });
      await expect(page.getByRole('button', { name: 'Play voice note' }).first()).toBeVisible();
      await look(page, 'chat');

      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menuitem', { name: 'Templates' })).toBeVisible();
      // The open menu is checked and saved without look, so it is never resized. The phone suffix
      // is fixed text and holds only while the test runs at phone size.
      await expectAccessible(page, `chat menu (${scheme})`);
      await page.screenshot({ path: path.join(SCREENS_DIR, `theme-${scheme}-chat-menu-phone.png`) });
      await page.keyboard.press('Escape');
      // The menu must be gone before chooseInMenu opens it again for the next entry.
      await expect(page.getByRole('menuitem', { name: 'Templates' })).toHaveCount(0);

      await chooseInMenu(page, 'Manage labels');
      await expect(page.getByLabel('New label name')).toBeVisible();
      await look(page, 'label-manager');
      await page.getByRole('button', { name: 'Delete label' }).first().click();
      // Without the exact match, "Delete" would also match the "Delete label" buttons, and the
      // locator would be ambiguous.
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
      await look(page, 'confirm-dialog');
      // Cancel closes only the confirmation and keeps the label; Escape then closes the manager
      // beneath it.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.keyboard.press('Escape');
      await expect(page.getByLabel('New label name')).toHaveCount(0);

      await chooseInMenu(page, 'Templates');
      // A Map iterates in insertion order, so this is the first template stored. The sandbox must
      // hold at least one, or reading its name throws.
      const template = [...sandbox.state.templates.values()][0];
      await expect(
        page.getByRole('dialog', { name: 'Templates' }).getByText(template.name, { exact: true }),
      ).toBeVisible();
      await look(page, 'templates');
      await page.keyboard.press('Escape');

      // Blocking comes after the other chat pictures because it changes the conversation. The
      // contact is still blocked when its details are saved below.
      await chooseInMenu(page, 'Block contact');
      await expect(page.getByText('Contact is blocked. Unblock to resume messaging.')).toBeVisible();
      await look(page, 'chat-blocked');

      await page
        .getByRole('button', { name: /^Contact details/ })
        .first()
        .click();
      await expect(page.getByText('Contact details')).toBeVisible();
      await look(page, 'contact');
    });

    test.describe('a call', () => {
      test('the in-call screen, the in-call bar over the chat and the list, the ended call', async ({
        page,
        sandbox,
      }) => {
        // The far end is set before dialling: it answers after 300 ms, and the timer's longer
        // limit leaves room for the connection to come up.
        await setFarEnd(sandbox, { mode: 'answer-echo', answer_delay_ms: 300 });
        await openChat(page, chatContact(sandbox));
        await callButton(page).click();
        await expect(callTimer(page)).toBeVisible({ timeout: 10_000 });
        await look(page, 'call');

        await page.getByRole('button', { name: 'Back to the app' }).click();
        // The digits are a pattern because the time keeps running, as in "In call · 00:07 ·
        // Return". The locator is looked up afresh at each use, so it also finds the bar over the
        // list.
        const bar = page.getByRole('button', { name: /^In call · \d\d:\d\d · Return$/ });
        await expect(bar).toBeVisible();
        await look(page, 'call-bar-chat');
        // "Back" would match "Back to the app" too, so this step relies on the call screen having
        // been left already.
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByText(/^Chats/)).toBeVisible();
        await look(page, 'call-bar-list');

        // The bar leads back to the call screen, where the hang-up button is.
        await bar.click();
        await page.getByRole('button', { name: 'Hang up' }).click();
        await expect(page.getByText(/^Call ended · \d\d:\d\d$/)).toBeVisible();
        await look(page, 'call-ended');
        await page.getByRole('button', { name: 'Close' }).click();
        await expect(page.getByRole('button', { name: 'Hang up' })).toHaveCount(0);
      });
    });

    test('the forced update', async ({ page, sandbox }) => {
      // The versions are set before the page opens, and the update screen is expected straight
      // away, with no sign-in.
      await sandbox.post('/__sandbox/settings', { minimum_version: '9.0.0', latest_version: '9.2.1' });
      await page.goto('/');
      await expect(page.getByText('Update Required', { exact: true })).toBeVisible();
      await look(page, 'force-update');
    });
  });
}
