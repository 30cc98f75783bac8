// The open chat in the browser: its bubbles, the voice-note player, sending, polling, copying,
// the contact actions and the thread's scrolling, against the sandbox.
import type { Page } from '@playwright/test';

import {
  chatContactWithThread,
  chatRow,
  chooseInMenu,
  mixedThread,
  openChat,
  PHOTO_TEXT,
} from './chat_steps';
import { expect, expectAccessible, saveScreens, test } from './fixtures';

/** The thread of the open chat (the list stays in the page beneath it). */
function chat(page: Page) {
  // The list beneath can show the same words as a preview, and Playwright refuses an action or
  // assertion whose locator matches two elements. Scoping to the thread keeps each text match
  // single.
  return page.getByTestId('message-thread');
}

test('a thread of text, photo and voice: the note plays, a text is sent, a new message arrives, a long press copies', async ({
  page,
  context,
  sandbox,
}) => {
  // The thread is seeded before the chat opens, so the first load already holds all its messages.
  const contact = chatContactWithThread(sandbox, mixedThread(sandbox));
  // Reading the clipboard back at the end of the long press needs this permission, granted for the
  // sandbox's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url });
  await openChat(page, contact);

  await expect(chat(page).getByText('Hello, do you deliver on Saturdays?')).toBeVisible();
  await expect(page.getByText(PHOTO_TEXT)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible();
  const play = page.getByRole('button', { name: 'Play voice note' });
  await expect(play).toBeVisible();
  // Until the note is played its length is not shown, so both times read zero.
  await expect(page.getByText('00:00 / 00:00')).toBeVisible();
  await expectAccessible(page, 'chat thread');
  await saveScreens(page, 'chat-thread');

  // The seeded note is 1.2 s long: its position moves, then returns to the start.
  await play.click();
  const slider = page.getByRole('slider', { name: 'Playback position' });
  // The note lasts only 1.2 s. Playwright's default poll intervals grow to a second and could step
  // over the whole playback, so the position is sampled every 50 ms.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { intervals: [50] })
    .toBeGreaterThan(0);
  // The 1.2 s length shows as 00:01, in whole seconds, while the slider counts in milliseconds,
  // hence a maximum above 1000.
  await expect(page.getByText('00:00 / 00:01')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play voice note' })).toBeVisible();
  expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(1000);
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBe(0);

  // Sending: the bubble appears and the composer empties.
  const composer = page.getByLabel('Type a message');
  await composer.fill('We are open until 6 today');
  await composer.press('Enter');
  await expect(chat(page).getByText('We are open until 6 today')).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(composer).toBeFocused();
  // Reads the sandbox's newest message, so the text is known to have reached the service and not
  // just the screen.
  expect(sandbox.state.thread(contact.id).at(-1)?.body).toBe('We are open until 6 today');

  // A message the service receives shows up with the next poll (the default wait allows three,
  // as a loaded machine may need).
  sandbox.state.addMessage(contact.id, { body: 'Great, I will come at 5' });
  await expect(chat(page).getByText('Great, I will come at 5')).toBeVisible();

  // A long press copies the text and says so.
  const bubble = chat(page).getByText('Hello, do you deliver on Saturdays?');
  const box = await bubble.boundingBox();
  // boundingBox gives null for an element that is not visible, and the mouse needs real
  // coordinates.
  if (box === null) throw new Error('the bubble is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Down and up are separate steps because an ordinary click releases at once and would not count
  // as a long press.
  await page.mouse.down();
  await page.waitForTimeout(800); // the press is held
  await page.mouse.up();
  await expect(page.getByText('Message copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Hello, do you deliver on Saturdays?',
  );
  await saveScreens(page, 'chat-copied-snack');

  // Back on the list, the conversation's preview is the newest message.
  await page.getByRole('button', { name: /back/i }).first().click();
  // This message was added after the sent one, so a preview still showing the sent text would be
  // out of date.
  await expect(chatRow(page, contact).filter({ hasText: 'Great, I will come at 5' })).toBeVisible();
});

test('block, banner, unblock; the flowchart switch; the labels; clearing the chat', async ({
  page,
  sandbox,
}) => {
  // The condition asks for a contact with at least one label, which `labelIds[0]` below relies on.
  const contact = chatContactWithThread(sandbox, mixedThread(sandbox), (c) => c.labelIds.length > 0);
  // Read before the switch is pressed, because both the expected snack and the final state are its
  // opposite.
  const botWasOn = contact.aiBotEnabled;
  await openChat(page, contact);

  const firstLabel = sandbox.state.labels.get(contact.labelIds[0]);
  await expect(page.getByTestId('chat-detail-screen').getByText(firstLabel?.name ?? '?')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Templates' })).toBeEnabled();
  await expectAccessible(page, 'chat menu');
  await saveScreens(page, 'chat-menu'); // resizing the window closes the menu

  // The agent goes back to typing right after choosing: the closed menu leaves focus alone.
  const composer = page.getByLabel('Type a message');
  // The draft is typed before blocking so that the check on the composer's value shows it survives
  // the change.
  await composer.fill('Draft reply');
  await chooseInMenu(page, 'Block contact');
  await composer.focus();
  await page.waitForTimeout(400); // longer than a menu's closing animation
  await expect(composer).toBeFocused();
  await expect(composer).toHaveValue('Draft reply');
  await expect(page.getByText('Contact is blocked. Unblock to resume messaging.')).toBeVisible();
  await expect(page.getByText('Contact blocked.')).toBeVisible();
  expect(sandbox.state.contacts.get(contact.id)?.blocked).toBe(true);
  await expectAccessible(page, 'chat with blocked banner');
  await saveScreens(page, 'chat-blocked');
  // The fault sets no status, just a delay: one unblock request for this contact takes 1.5 s and
  // then goes through. That leaves time to see the button in its busy state.
  await sandbox.post('/__sandbox/faults', {
    path: `/api/nivra/contact/${contact.id}/unblock`,
    latencyMs: 1_500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Unblock', exact: true }).click();
  // While it runs the button shows progress and takes no second press.
  await expect(page.getByRole('button', { name: 'Unblocking' })).toBeDisabled();
  // A single shot at the current window size, taken while the slowed request is still running.
  await page.screenshot({ path: 'test-output/screens/chat-unblocking-phone.png' });
  await expect(page.getByText('Contact unblocked.')).toBeVisible();
  await expect(page.getByText('Contact is blocked. Unblock to resume messaging.')).toHaveCount(0);

  const toggle = page.getByRole('switch', { name: 'Flowchart replies' });
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(
    page.getByText(botWasOn ? 'Flowchart replies disabled' : 'Flowchart replies enabled'),
  ).toBeVisible();
  expect(sandbox.state.contacts.get(contact.id)?.aiBotEnabled).toBe(!botWasOn);

  await chooseInMenu(page, 'Clear chat');
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('This will remove all messages from this chat. The contact will remain.'),
  ).toBeVisible();
  await expectAccessible(page, 'clear chat dialog');
  await saveScreens(page, 'chat-clear-dialog');
  // Looked up inside the dialog, so a button elsewhere on the page with "Clear" in its name cannot
  // be pressed by mistake.
  await dialog.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Chat cleared.')).toBeVisible();
  await expect(page.getByTestId('chat-detail-screen').getByText('No messages yet')).toBeVisible();
  expect(sandbox.state.thread(contact.id)).toHaveLength(0);
  await expectAccessible(page, 'empty chat');
  await saveScreens(page, 'chat-empty');
});

test('deleting the chat returns to the list, which says so', async ({ page, sandbox }) => {
  const contact = chatContactWithThread(sandbox, mixedThread(sandbox));
  await openChat(page, contact);
  await chooseInMenu(page, 'Delete chat');
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('This will delete the contact and all messages. This action cannot be undone.'),
  ).toBeVisible();
  await expectAccessible(page, 'delete chat dialog');
  await saveScreens(page, 'chat-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Chat deleted.')).toBeVisible();
  // A count of zero means the chat has left the page altogether, not that it is hidden behind the
  // list.
  await expect(page.getByLabel('Type a message')).toHaveCount(0);
  await expect(chatRow(page, contact)).toHaveCount(0);
  await saveScreens(page, 'chat-deleted-list');
});

test('a thread that fails to load says why and loads on "Try again"; a failed refresh says "Not updated"', async ({
  page,
  sandbox,
}) => {
  // The empty callback adds no messages; the one the list needs is added further down, once the
  // faults are set.
  const contact = chatContactWithThread(sandbox, () => {});
  // Both paths fail together, so neither of them can deliver the thread while the faults stand.
  const failThread = async () => {
    await sandbox.post('/__sandbox/faults', { path: `/api/nivra/chat/${contact.id}`, status: 503 });
    await sandbox.post('/__sandbox/faults', { path: '/api/nivra/getMessages', status: 503 });
  };
  const clearFaults = () => fetch(`${sandbox.url}/__sandbox/faults`, { method: 'DELETE' });
  // Has to run before the chat opens, or the first load would succeed and no error would show.
  await failThread();
  sandbox.state.addMessage(contact.id, { body: 'So it is on the list' });
  await openChat(page, contact);
  const screen = page.getByTestId('chat-detail-screen');
  await expect(screen.getByText('Could not load messages')).toBeVisible();
  await expect(screen.getByText(/^ApiException\(503\): /)).toBeVisible();
  // A failed load must not pass for an empty conversation.
  await expect(screen.getByText('No messages yet')).toHaveCount(0);
  await expectAccessible(page, 'chat with a load error');
  await saveScreens(page, 'chat-error');

  await clearFaults();
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByText('So it is on the list')).toBeVisible();
  await expect(screen.getByText('Could not load messages')).toHaveCount(0);

  // A refresh that fails keeps the thread and says so, until one goes through.
  await failThread();
  // Nothing is pressed here: the chat's own next refresh runs into the faults and brings up the
  // notice.
  await expect(screen.getByText('Not updated')).toBeVisible();
  await expect(screen.getByText('So it is on the list')).toBeVisible();
  await expectAccessible(page, 'chat not updated');
  await saveScreens(page, 'chat-not-updated');
  await clearFaults();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('Not updated')).toHaveCount(0);
});

test('the thread opens at its newest message and the mouse wheel scrolls back in time', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(sandbox, (c) => {
    const start = Date.now() - 3_600_000;
    for (let i = 1; i <= 80; i++) {
      sandbox.state.addMessage(c.id, {
        isMine: i % 3 === 0,
        body: `Thread line ${i}`,
        createdAt: new Date(start + i * 30_000).toISOString(),
      });
    }
  });
  await openChat(page, contact);
  const thread = page.getByTestId('message-thread');
  await expect(thread.getByText('Thread line 80', { exact: true })).toBeInViewport();
  await expect(thread.getByText('Thread line 1', { exact: true })).toHaveCount(0);
  const box = await thread.boundingBox();
  if (box === null) throw new Error('no thread on screen');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the thread.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -600);
  await expect(thread.getByText('Thread line 1', { exact: true })).toBeInViewport();
  await expect(thread.getByText('Thread line 80', { exact: true })).not.toBeInViewport();
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 600);
  await expect(thread.getByText('Thread line 80', { exact: true })).toBeInViewport();
});

test('voice notes that cannot be played say so, and the thread goes on', async ({ page, sandbox }) => {
  // Two messages with media that fails to load come before a plain one, which must still be drawn.
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, {
      type: 'audio',
      mediaUrl: '/media/seed/missing.ogg',
      mimeType: 'audio/ogg',
    });
    sandbox.state.addMessage(c.id, {
      type: 'image',
      body: 'Gone photo',
      mediaUrl: '/media/seed/missing.png',
    });
    sandbox.state.addMessage(c.id, { body: 'Still here after both' });
  });
  await openChat(page, contact);
  // The voice note reports its failure only after play is pressed, whereas the photo's replacement
  // needs no action.
  await page.getByRole('button', { name: 'Play voice note' }).click();
  await expect(page.getByText("Can't play this voice note")).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo not available' })).toBeVisible();
  await expect(chat(page).getByText('Still here after both')).toBeVisible();
  await expectAccessible(page, 'chat with broken media');
  await saveScreens(page, 'chat-broken-media');
});

test('the composer grows with its text from one line to four, then scrolls; the icon buttons show their tooltips', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(sandbox, (c) =>
    sandbox.state.addMessage(c.id, { body: 'Any news?' }),
  );
  await openChat(page, contact);
  const composer = page.getByLabel('Type a message');
  // A composer without a box counts as height 0, so the polls below keep trying instead of
  // throwing.
  const height = async () => (await composer.boundingBox())?.height ?? 0;
  const oneLine = await height();

  await composer.fill('Line one\nLine two');
  await expect.poll(height).toBeGreaterThan(oneLine + 15);
  await composer.fill('1\n2\n3\n4');
  const fourLines = await height();
  // Three extra lines must add more than 55 px, over 18 px each, which rules out a box that
  // stopped growing at two or three lines.
  expect(fourLines).toBeGreaterThan(oneLine + 55);
  await saveScreens(page, 'chat-composer-four-lines');
  await composer.fill('1\n2\n3\n4\n5\n6\n7');
  await expect.poll(height).toBe(fourLines);
  // Seven lines in a box four lines high: the content must be taller than the visible area, so the
  // rest can be reached by scrolling.
  expect(await composer.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  await composer.fill('');
  await expect.poll(height).toBe(oneLine);
  // There is no line break in this text, so the growth must follow the wrapped lines and not a
  // count of newlines.
  await composer.fill('A long line that wraps in a phone-sized window, again and again, until it takes two');
  await expect.poll(height).toBeGreaterThan(oneLine + 15);
  // Enter sends instead of adding a line, and the emptied composer has to shrink back to its first
  // height.
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  await expect.poll(height).toBe(oneLine);

  for (const name of ['Start call', 'Attach media', 'Record voice note']) {
    await page.getByRole('button', { name }).hover();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    // Moves the pointer off the button and waits for the tooltip to go, so the next round cannot
    // match a leftover.
    await page.mouse.move(0, 400);
    await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  }
  // Leaving the button first makes the hover a fresh entry, so the tooltip opens even if the
  // pointer was already there. The function is also handed to saveScreens, where the tooltip may
  // have to be brought up again.
  const showCallTooltip = async () => {
    await page.mouse.move(0, 400);
    await page.getByRole('button', { name: 'Start call' }).hover();
    await expect(page.getByText('Start call', { exact: true })).toBeVisible();
  };
  await showCallTooltip();
  await expectAccessible(page, 'chat with a tooltip');
  await saveScreens(page, 'chat-tooltip', showCallTooltip);
});
