// A working day in the browser: what was typed survives chat switches and reloads.
import type { Page } from '@playwright/test';

import { chatContacts, chatRow, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByLabel('Type a message')).toHaveCount(0);
}

async function openFromList(page: Page, contact: SandboxContact): Promise<void> {
  await chatRow(page, contact).first().click();
  await expect(page.getByLabel('Type a message')).toBeVisible();
}

test('a half-typed answer survives a chat switch and a reload, and goes once sent', async ({
  page,
  sandbox,
}) => {
  const [first, second] = chatContacts(sandbox);
  await openChat(page, first);
  const composer = page.getByLabel('Type a message');
  await composer.fill('Your order ships on Monday\nwith tracking');
  await backToList(page);

  const row = chatRow(page, first).first();
  await expect(row.getByText('Draft:')).toBeVisible();
  await expect(row.getByText(/Your order ships on Monday$/)).toBeVisible();
  await expectAccessible(page, 'conversation list with a draft');
  await saveScreens(page, 'list-draft');

  await openFromList(page, second);
  await expect(page.getByLabel('Type a message')).toHaveValue('');
  await backToList(page);
  await openFromList(page, first);
  await expect(page.getByLabel('Type a message')).toHaveValue('Your order ships on Monday\nwith tracking');

  // A reload starts at the list, signed in.
  await page.reload();
  await expect(chatRow(page, first).first().getByText('Draft:')).toBeVisible();
  await openFromList(page, first);
  await expect(page.getByLabel('Type a message')).toHaveValue('Your order ships on Monday\nwith tracking');

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByLabel('Type a message')).toHaveValue('');
  await backToList(page);
  await expect(chatRow(page, first).first().getByText('Draft:')).toHaveCount(0);
  expect(sandbox.state.thread(first.id).at(-1)?.body).toBe('Your order ships on Monday\nwith tracking');
});
