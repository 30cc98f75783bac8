// Clearing a chat that holds a send the service refused: nothing of the chat stays, also after a
// reload, and the refused text never goes out into the cleared chat.
import { chatContact, chooseInMenu, openChat, sendRefused } from './chat_steps';
import { expect, saveScreens, test } from './fixtures';

test('"Clear chat" also takes the sends that were not sent', async ({ page, sandbox }) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact);
  const notSent = await sendRefused(page, sandbox, 'Refused before the clear');

  await chooseInMenu(page, 'Clear chat');
  await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Chat cleared.')).toBeVisible();
  const screen = page.getByTestId('chat-detail-screen');
  await expect(screen.getByText('No messages yet')).toBeVisible();
  await expect(notSent).toHaveCount(0);
  await expect(screen.getByText('Refused before the clear')).toHaveCount(0);
  await saveScreens(page, 'chat-cleared-after-refused-send');

  await page.reload();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await expect(page.getByTestId('chat-detail-screen').getByText('No messages yet')).toBeVisible();
  await expect(page.getByText('Refused before the clear')).toHaveCount(0);
  expect(sandbox.state.thread(contact.id)).toHaveLength(0);
});
