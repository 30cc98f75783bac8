// Web addresses: each page has its own, a reload stays on it, a shared one opens after the
// sign-in, back and forward move between them, and they carry ids only.
import { chatContact, chatRow } from './chat_steps';
import { expect, expectAccessible, saveScreens, signIn, submitSignIn, DEMO_ACCOUNT, test } from './fixtures';

// History must end up as list, chat, contact: the back and forward steps further down count on
// exactly that order.
test('a chat and its contact have their own addresses; a reload stays; back and forward move through them', async ({
  page,
  sandbox,
}) => {
  // The name is matched later as page text and inside a button's label, so a contact with plain
  // letters and spaces is picked.
  const contact = chatContact(sandbox, (c) => /^[A-Za-z ]+$/.test(c.name));
  await signIn(page);
  await expect(page).toHaveURL(/\/$/);
  await chatRow(page, contact).first().click();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  // The closing anchor matters: with id 42, both /chat/421 and /chat/42/contact would fail here.
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));

  // A reload drops the page's in-memory state, so the chat has to be rebuilt from its address.
  await page.reload();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  // Scoped to the chat screen, so the same name in a list row cannot stand in for the open chat.
  await expect(page.getByTestId('chat-detail-screen').getByText(contact.name)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));
  await expectAccessible(page, 'chat after a reload');

  await page.getByRole('button', { name: `Contact details: ${contact.name}` }).click();
  await expect(page.getByText('Contact details')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}/contact$`));
  await page.reload();
  await expect(page.getByText('Contact details')).toBeVisible();

  // Neither reload added a history entry, so one step back from the contact is the chat and the
  // next is the list.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText(/^Chats \(/)).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));
  await expect(page.getByLabel('Type a message')).toBeVisible();
  expect(page.url()).not.toMatch(/token|cookie|xsrf/i);
});

test('a shared address opens its chat after the sign-in; one that names no chat opens the list, which says so', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox, (c) => /^[A-Za-z ]+$/.test(c.name));
  // Opened before any sign-in: the form has to appear first, and the requested chat must still
  // open afterwards.
  await page.goto(`/chat/${contact.id}`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await submitSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));

  await page.goto('/chat/987654');
  await expect(page.getByText('Chat not found')).toBeVisible();
  await expect(page.getByText(/^Chats \(/)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expectAccessible(page, 'list after an address of no chat');
  await saveScreens(page, 'address-chat-not-found');

  // The pattern wants the address to end in a slash, so it also fails if ?token=abc is kept.
  await page.goto('/chat/not-an-id?token=abc');
  await expect(page.getByText('Chat not found')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
