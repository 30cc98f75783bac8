// The 24-hour reply window in the browser: the countdown of an open chat, its last hour, and the
// banner of a closed one with its way to the templates, against the sandbox's seeded contacts.
import type { Page } from '@playwright/test';

import { chatRow, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test, type Sandbox } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

const CLOSED_TEXT = 'The 24-hour reply window is closed. Send a template to reopen the conversation.';

function seeded(sandbox: Sandbox, name: string): SandboxContact {
  const contact = [...sandbox.state.contacts.values()].find((c) => c.name === name);
  if (contact === undefined) throw new Error(`the seed has no contact ${name}`);
  return contact;
}

const countdown = (page: Page) => page.getByText(/^Reply window: /);

test('the countdown of an open chat follows the clock and warns in its last hour', async ({
  page,
  sandbox,
}) => {
  // The page's clock runs at its own pace until the test moves it on.
  await page.clock.install();
  await openChat(page, seeded(sandbox, 'Lena Fischer'));
  await expect(countdown(page)).toHaveText(/^Reply window: (21 h 59|22 h 0) m left$/);
  await expect(page.getByText(CLOSED_TEXT)).toHaveCount(0);
  await expectAccessible(page, 'chat with the reply window open');
  await saveScreens(page, 'reply-window-open');

  await page.getByRole('button', { name: 'Back' }).click();
  await chatRow(page, seeded(sandbox, 'Marco Bianchi')).first().click();
  await expect(countdown(page)).toHaveText(/^Reply window: (39|40) m left$/);
  const warning = await countdown(page).evaluate((node) => getComputedStyle(node).color);
  expect(warning).toBe('rgb(255, 213, 79)');
  await page.clock.fastForward('05:00');
  await expect(countdown(page)).toHaveText(/^Reply window: (34|35) m left$/);
  await expectAccessible(page, 'chat in the last hour of its reply window');
  await saveScreens(page, 'reply-window-last-hour');

  // Past its end the countdown gives way to the banner.
  await page.clock.fastForward('40:00');
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);
});

test('a closed chat says so above the composer and offers the templates; typing stays possible', async ({
  page,
  sandbox,
}) => {
  await openChat(page, seeded(sandbox, 'Grace Mwangi'));
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);
  await expectAccessible(page, 'chat with the reply window closed');
  await saveScreens(page, 'reply-window-closed');

  await page.getByRole('button', { name: 'Choose template' }).click();
  const sheet = page.getByRole('dialog', { name: 'Templates' });
  await expect(sheet.getByText('welcome', { exact: true })).toBeVisible();
  await sheet.getByText('welcome', { exact: true }).click();
  const composer = page.getByLabel('Type a message');
  await expect(composer).toHaveValue(/^Hello! Thanks for contacting Kelvora/);
  await composer.press('Enter');
  await expect.poll(() => sandbox.state.thread(seeded(sandbox, 'Grace Mwangi').id).at(-1)?.isMine).toBe(true);
});

test('the service refuses free text outside the window: the app says why and keeps the text', async ({
  page,
  sandbox,
}) => {
  const contact = seeded(sandbox, 'Grace Mwangi');
  await sandbox.post('/__sandbox/reply-window', { refuse: [contact.id] });
  const before = sandbox.state.thread(contact.id).length;
  await openChat(page, contact);
  const composer = page.getByLabel('Type a message');
  await composer.fill('Here are the wholesale prices you asked for');
  await composer.press('Enter');
  await expect(
    page.getByText('Not sent: the 24-hour reply window is closed. Choose a template.'),
  ).toBeVisible();
  await expect(composer).toHaveValue('Here are the wholesale prices you asked for');
  await expect(page.getByText(/ApiException/)).toHaveCount(0);
  expect(sandbox.state.thread(contact.id)).toHaveLength(before);
  await expectAccessible(page, 'chat after a refused send');
  await saveScreens(page, 'reply-window-refused');
});
