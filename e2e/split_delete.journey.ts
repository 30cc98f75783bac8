// Wide screens show the list beside the open chat: what a row's sheet does to that chat (delete
// it, switch its flowchart replies) shows in the chat beside it and stays in the list.
import type { Locator, Page } from '@playwright/test';

import { chatContact, chatContacts, chatRow, openChat } from './chat_steps';
import { expect, saveScreens, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // held longer than a long press
  await page.mouse.up();
}

test('deleting the open chat from its row closes it beside the list', async ({ page, sandbox }) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact);
  const row = chatRow(page, contact).first();
  await longPress(page, row);
  await page.getByTestId('row-actions-sheet').getByRole('button', { name: 'Delete chat' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Chat deleted.')).toBeVisible();

  await expect(page.getByText('Select a chat to start messaging')).toBeVisible();
  await expect(page.getByLabel('Type a message')).toHaveCount(0);
  // Longer than a thread poll: nothing brings the deleted row back.
  await page.waitForTimeout(6_000);
  await expect(chatRow(page, contact)).toHaveCount(0);
  await expect(page.getByText('Not updated')).toHaveCount(0);
  await saveScreens(page, 'split-open-chat-deleted');
});

test("switching the open chat's flowchart replies from its row shows in the chat and stays in the list", async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox, (c) => !c.aiBotEnabled);
  await openChat(page, contact);
  const row = chatRow(page, contact).first();
  const toggle = page.getByRole('switch', { name: 'Flowchart replies' });
  await expect(toggle).not.toBeChecked();
  await longPress(page, row);
  await page
    .getByTestId('row-actions-sheet')
    .getByRole('button', { name: 'Turn flowchart replies on' })
    .click();
  await expect(page.getByText('Flowchart replies enabled')).toBeVisible();
  await expect(toggle).toBeChecked();
  const robot = row.getByRole('img', { name: 'Flowchart replies on' });
  await expect(robot).toBeVisible();
  // Longer than a thread poll, whose preview hand-over once put the old state back.
  await page.waitForTimeout(6_000);
  await expect(robot).toBeVisible();
  expect(sandbox.state.contacts.get(contact.id)?.aiBotEnabled).toBe(true);
});

test('a row chosen beside an open chat takes its place: one chat at a time, and Back leads to the list', async ({
  page,
  sandbox,
}) => {
  const [first, second, third] = chatContacts(sandbox).slice(0, 3);
  if (first === undefined || second === undefined || third === undefined)
    throw new Error('the seed has too few chats');
  await openChat(page, first);
  await expect(chatRow(page, first).first()).toHaveAttribute('aria-current', 'true');
  for (const contact of [second, third, third]) {
    await chatRow(page, contact).first().click();
    await expect(page.getByTestId('chat-detail-screen').getByText(contact.name).first()).toBeVisible();
    // The row of the chat beside the list is the list's current one, and only that row.
    await expect(chatRow(page, contact).first()).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  }
  await saveScreens(page, 'split-open-chat-row');
  // One chat screen is mounted, the last one chosen; the list stays beside it.
  await expect(page.getByTestId('chat-detail-screen')).toHaveCount(1);
  await page.getByTestId('chat-detail-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Select a chat to start messaging')).toBeVisible();
  await expect(page.getByTestId('chat-detail-screen')).toHaveCount(0);
  await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
});
