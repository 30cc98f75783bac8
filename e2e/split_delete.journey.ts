// Wide screens show the list beside the open chat: deleting that chat from its row's sheet closes
// the chat beside it, and its row stays gone.
import { chatContact, chatRow, openChat } from './chat_steps';
import { expect, saveScreens, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

test('deleting the open chat from its row closes it beside the list', async ({ page, sandbox }) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact);
  const row = chatRow(page, contact).first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // a long press
  await page.mouse.up();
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
