// A working day in the browser: what was typed survives chat switches and reloads.
import type { Page } from '@playwright/test';

import { chatContacts, chatContactWithThread, chatRow, openChat, sendRefused } from './chat_steps';
import { expect, expectAccessible, saveScreens, signIn, test } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /back/i }).first().click();
  // Waits until the chat is really gone. Otherwise the check in `openFromList` could be met by the
  // composer of the chat just left.
  await expect(page.getByLabel('Type a message')).toHaveCount(0);
}

/**
 * Needs the list on screen already: it neither loads the page nor signs in, so tests call it after
 * `openChat` and `backToList`, or after `signIn`.
 */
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
  // The `$` ends the preview at the draft's first line: `with tracking`, typed after the line
  // break, must not follow in the matched text.
  await expect(row.getByText(/Your order ships on Monday$/)).toBeVisible();
  await expectAccessible(page, 'conversation list with a draft');
  await saveScreens(page, 'list-draft');

  await openFromList(page, second);
  // Drafts belong to their chat: the first one's text must not turn up in the second one's
  // composer.
  await expect(page.getByLabel('Type a message')).toHaveValue('');
  await backToList(page);
  await openFromList(page, first);
  await expect(page.getByLabel('Type a message')).toHaveValue('Your order ships on Monday\nwith tracking');

  // A reload opens the same chat again (its address), signed in, with the draft restored.
  await page.reload();
  await expect(page.getByLabel('Type a message')).toHaveValue('Your order ships on Monday\nwith tracking');
  await backToList(page);
  await expect(chatRow(page, first).first().getByText('Draft:')).toBeVisible();
  await openFromList(page, first);
  await expect(page.getByLabel('Type a message')).toHaveValue('Your order ships on Monday\nwith tracking');

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByLabel('Type a message')).toHaveValue('');
  await backToList(page);
  await expect(chatRow(page, first).first().getByText('Draft:')).toHaveCount(0);
  // The stored message keeps both lines and the break between them, although the row's preview
  // showed the first line alone.
  expect(sandbox.state.thread(first.id).at(-1)?.body).toBe('Your order ships on Monday\nwith tracking');
});

test('a send the service refuses stays as not sent, survives a chat switch, and goes once on retry', async ({
  page,
  sandbox,
}) => {
  const [first, second] = chatContacts(sandbox);
  await openChat(page, first);
  const notSent = await sendRefused(page, sandbox, 'The courier comes at 4');
  await expect(page.getByLabel('Type a message')).toHaveValue('');
  // The send's own message says why; the bubble stays once it has gone.
  await expect(page.getByText('ApiException(503): Injected fault.')).toBeVisible();
  // Waiting for the message to go means the accessibility check, the screenshot and the later
  // steps see the bubble on its own.
  await expect(page.getByText('ApiException(503): Injected fault.')).toBeHidden({ timeout: 8_000 });
  await expectAccessible(page, 'chat with a message not sent');
  await saveScreens(page, 'chat-not-sent');

  await backToList(page);
  await openFromList(page, second);
  await expect(page.getByText('The courier comes at 4')).toHaveCount(0);
  await backToList(page);
  await openFromList(page, first);
  // A locator looks its element up at each use, so the one `sendRefused` returned still works
  // after the thread was closed and opened again.
  await expect(notSent).toBeVisible();

  await notSent.click();
  await expect(notSent).toHaveCount(0);
  await expect(page.getByTestId('message-thread').getByText('The courier comes at 4')).toHaveCount(1);
  // Counts the service's own record as well as the bubbles: the refused attempt must have stored
  // nothing and the retry exactly one message.
  expect(sandbox.state.thread(first.id).filter((m) => m.body === 'The courier comes at 4')).toHaveLength(1);
  // A poll later it is still one message.
  await page.waitForTimeout(5_500);
  await expect(page.getByTestId('message-thread').getByText('The courier comes at 4')).toHaveCount(1);
});

test('offline: a thin "No connection" bar, no thread requests, and a send that goes out when the connection returns', async ({
  page,
  context,
  sandbox,
}) => {
  const [contact] = chatContacts(sandbox);
  await openChat(page, contact);
  const threadRequests: string[] = [];
  // Listening starts after `openChat`, so the load that opened the thread is not counted. The
  // event fires when a request is issued, not when it is answered, so a poll attempted while
  // offline would be recorded too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/nivra/chat/${contact.id}`)
      threadRequests.push(request.url());
  });

  await context.setOffline(true);
  await expect(page.getByRole('alert').filter({ hasText: 'No connection' })).toBeVisible();
  const composer = page.getByLabel('Type a message');
  await composer.fill('Sent from the lift');
  await composer.press('Enter');
  await expect(page.getByText('Waiting for connection')).toBeVisible();
  await expect(composer).toHaveValue('');
  await expectAccessible(page, 'chat while offline');
  await saveScreens(page, 'chat-offline');
  await page.waitForTimeout(6_000); // longer than one poll
  expect(threadRequests).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('No connection')).toHaveCount(0);
  await expect(page.getByText('Waiting for connection')).toHaveCount(0);
  await expect(page.getByTestId('message-thread').getByText('Sent from the lift')).toHaveCount(1);
  // The queued message must reach the service once: none would mean it was lost on reconnecting,
  // two that it was sent again.
  expect(sandbox.state.thread(contact.id).filter((m) => m.body === 'Sent from the lift')).toHaveLength(1);
  // Polled, because the thread's next request may come some time after the connection is back.
  await expect.poll(() => threadRequests.length).toBeGreaterThan(0);
});

/** Makes the page report itself hidden (or visible again), as a browser does for a tab in the background. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((isHidden) => {
    // An own property on `document` shadows the browser's getter. It has to be configurable: the
    // second call, which shows the page again, redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Redefining the properties fires no event by itself. It is dispatched last, so a listener
    // that reads either property finds the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('in the background: no thread requests for 30 s of hidden page, then one load and the list refresh on return', async ({
  page,
  sandbox,
}) => {
  // The hidden stretch alone takes 30 s, which is Playwright's default limit for a whole test.
  test.setTimeout(90_000);
  const [contact] = chatContacts(sandbox);
  await openChat(page, contact);
  const requests: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) requests.push({ path, at: Date.now() });
  });
  const threadPath = `/api/nivra/chat/${contact.id}`;

  await setPageHidden(page, true);
  // Taken once the page has been told it is hidden, so requests issued before that do not count
  // against the silence.
  const hiddenAt = Date.now();
  await page.waitForTimeout(30_000);
  expect(requests.filter((r) => r.at >= hiddenAt)).toEqual([]);

  sandbox.state.addMessage(contact.id, { body: 'Are you still there?' });
  // Taken before the page is shown again, so that requests set off by the visibility event itself
  // fall inside the window.
  const shownAt = Date.now();
  await setPageHidden(page, false);
  await expect(page.getByTestId('message-thread').getByText('Are you still there?')).toBeVisible();
  // Leaves time for a surplus second load to show up, but has to stay shorter than a poll, whose
  // regular request would spoil the count of one.
  await page.waitForTimeout(1_500);
  const afterReturn = requests.filter((r) => r.at >= shownAt);
  expect(afterReturn.filter((r) => r.path === threadPath)).toHaveLength(1);
  // The trailing slash keeps the two counts apart: `/api/nivra/chat/` plus an id does not start
  // with `/api/nivra/chats/`.
  expect(afterReturn.filter((r) => r.path.startsWith('/api/nivra/chats/'))).toHaveLength(1);
});

test('a document shows as a file card that opens its https address; none is a broken image', async ({
  page,
  sandbox,
}) => {
  // The messages are put into the sandbox before the chat is opened, so both cards come with the
  // thread's first load.
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { body: 'Here is our price list' });
    sandbox.state.addMessage(c.id, {
      type: 'document',
      body: 'terms.pdf',
      mediaUrl: 'https://files.kelvora.test/docs/terms.pdf',
      mimeType: 'application/pdf',
      fileName: 'terms.pdf',
    });
    // The body differs from the file name here, so the test can tell the caption and the name
    // apart and ask for both.
    sandbox.state.addMessage(c.id, {
      isMine: true,
      type: 'document',
      body: 'Quote for May',
      mediaUrl: '/media/seed/price-list.pdf',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      fileName: 'quote-may.xlsx',
    });
  });
  await openChat(page, contact);
  const thread = page.getByTestId('message-thread');
  await expect(thread.getByRole('link', { name: 'Open terms.pdf' })).toBeVisible();
  await expect(thread.getByText('quote-may.xlsx')).toBeVisible();
  await expect(thread.getByText('Quote for May')).toBeVisible();
  await expect(page.getByLabel('Photo not available')).toHaveCount(0);
  await expectAccessible(page, 'chat with file cards');
  await saveScreens(page, 'chat-file-cards');

  // The https address opens outside the app; the plain-http one (the local sandbox) does not.
  // (The test browser reaches no other origin: the opened page's request is the proof.)
  const opened = page
    .context()
    .waitForEvent('request', (r) => r.url().startsWith('https://files.kelvora.test/'));
  // The wait for the request was set up before this click; begun afterwards, it could miss it. It
  // listens on the context because the document opens in another page than the app's.
  await thread.getByRole('link', { name: 'Open terms.pdf' }).click();
  expect((await opened).url()).toBe('https://files.kelvora.test/docs/terms.pdf');
  await expect(thread.getByRole('link', { name: /quote-may/ })).toHaveCount(0);
});

test('the page title counts the chats with unread messages', async ({ page, sandbox }) => {
  // Every contact read but two, so the count is known.
  for (const contact of sandbox.state.contacts.values()) contact.unreadCount = 0;
  const [first, second] = chatContacts(sandbox);
  // Three unread messages in two chats: the title must read (2), which shows that it counts chats
  // and not messages.
  first.unreadCount = 2;
  second.unreadCount = 1;
  await page.goto('/');
  await expect(page).toHaveTitle('KelvoraMarketing Chat');
  await signIn(page);
  await expect(page).toHaveTitle('(2) Chats — KelvoraMarketing Chat');

  // Opening a chat reads it.
  await openFromList(page, first);
  // The second chat's one unread message is what remains: 2 chats less the one just opened.
  await expect(page).toHaveTitle('(1) Chats — KelvoraMarketing Chat');
  await backToList(page);
  await expect(page).toHaveTitle('(1) Chats — KelvoraMarketing Chat');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  // The count goes with the session, although the second chat is still unread.
  await expect(page).toHaveTitle('KelvoraMarketing Chat');
});

test("the robot on a row follows the chat's switch; a long press offers the switch, the details and deleting", async ({
  page,
  sandbox,
}) => {
  const [contact, other] = chatContacts(sandbox);
  contact.aiBotEnabled = true;
  other.aiBotEnabled = false;
  await signIn(page);
  const robot = (c: SandboxContact) =>
    chatRow(page, c).first().getByRole('img', { name: 'Flowchart replies on' });
  await expect(robot(contact)).toBeVisible();
  // A count of zero would pass at once on a page still loading, so the other row's robot is
  // awaited first.
  await expect(robot(other)).toHaveCount(0);

  // Switched off in the chat: the row says so at once.
  await openFromList(page, contact);
  // No name is given, so this works only while a single switch is on the page: Playwright refuses
  // to click a locator that matches several.
  await page.getByRole('switch').click();
  await expect(page.getByText('Flowchart replies disabled')).toBeVisible();
  await backToList(page);
  await expect(robot(contact)).toHaveCount(0);

  // Measured once and used for both long presses, so the row has to stay where it is until the
  // second one.
  const box = await chatRow(page, other).first().boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800); // the press is held
  await page.mouse.up();
  const sheet = page.getByTestId('row-actions-sheet');
  await expect(sheet.getByRole('button', { name: 'Turn flowchart replies on' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Contact details' })).toBeVisible();
  await expectAccessible(page, 'row actions sheet');
  await saveScreens(page, 'list-row-actions');
  await sheet.getByRole('button', { name: 'Turn flowchart replies on' }).click();
  await expect(robot(other)).toBeVisible();
  // Looked up again by id in the sandbox: the robot shows what the page believes, this shows that
  // the service has stored it.
  expect(sandbox.state.contacts.get(other.id)?.aiBotEnabled).toBe(true);

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByTestId('row-actions-sheet').getByRole('button', { name: 'Delete chat' }).click();
  // Without `exact`, the name would match as a substring and also fit a button called `Delete
  // chat`.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Chat deleted.')).toBeVisible();
  await expect(chatRow(page, other)).toHaveCount(0);
});
