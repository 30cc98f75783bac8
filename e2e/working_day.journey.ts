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

test('a send the service refuses stays as not sent, survives a chat switch, and goes once on retry', async ({
  page,
  sandbox,
}) => {
  const [first, second] = chatContacts(sandbox);
  await openChat(page, first);
  await sandbox.post('/__sandbox/faults', { path: '/api/nivra/sendmessage', status: 503, times: 1 });
  const composer = page.getByLabel('Type a message');
  await composer.fill('The courier comes at 4');
  await composer.press('Enter');
  const notSent = page.getByRole('button', { name: /Not sent · Tap to retry/ });
  await expect(notSent).toBeVisible();
  await expect(composer).toHaveValue('');
  // The send's own message says why; the bubble stays once it has gone.
  await expect(page.getByText('ApiException(503): Injected fault.')).toBeVisible();
  await expect(page.getByText('ApiException(503): Injected fault.')).toBeHidden({ timeout: 8_000 });
  await expectAccessible(page, 'chat with a message not sent');
  await saveScreens(page, 'chat-not-sent');

  await backToList(page);
  await openFromList(page, second);
  await expect(page.getByText('The courier comes at 4')).toHaveCount(0);
  await backToList(page);
  await openFromList(page, first);
  await expect(notSent).toBeVisible();

  await notSent.click();
  await expect(notSent).toHaveCount(0);
  await expect(page.getByTestId('message-thread').getByText('The courier comes at 4')).toHaveCount(1);
  expect(sandbox.state.thread(first.id).filter((m) => m.body === 'The courier comes at 4')).toHaveLength(1);
  // A poll later it is still one message.
  await page.waitForTimeout(5_500);
  await expect(page.getByTestId('message-thread').getByText('The courier comes at 4')).toHaveCount(1);
});
