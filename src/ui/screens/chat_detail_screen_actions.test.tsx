// The contact actions of the chat screen: block and unblock, the flowchart-replies switch, clear
// and delete, with their confirmations.
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, chatScreenSuite, chooseInMenu, CONTACT, openMenu } from '../../../test/chat_screen_rig';

/**
 * Drives the chat screen's contact actions against a fake service and checks three places for each
 * outcome: the text on screen, the service's own state or request log, and the conversation list
 * in the controllers. Tests put the service in the wanted state or install a `fault`, act through
 * the menu, switch, banner and dialogs, then advance the fake clock so replies and animations can
 * finish. Refusals are installed after the screen has opened, so opening itself is served
 * normally.
 */
const suite = chatScreenSuite();
const { open, openFromList, seedThread } = suite;

describe('contact actions', () => {
  // A 500 reply whose message surfaces in the snack as "ApiException(500): Nope", the tail that
  // each refusal test looks for.
  const refused = { status: 500, body: { message: 'Nope' } };

  test('block from the menu, then unblock from the banner', async () => {
    await open();
    await chooseInMenu('Block contact');
    expect(suite.service.blocked.has(CONTACT)).toBe(true);
    expect(screen.getByText('Contact blocked.')).toBeTruthy();
    expect(screen.getByText('Contact is blocked. Unblock to resume messaging.')).toBeTruthy();
    await openMenu();
    expect(screen.getByText('Unblock contact')).toBeTruthy();
    fireEvent.press(screen.getByText('Unblock contact'));
    await advance(300);
    expect(screen.getByText('Contact unblocked.')).toBeTruthy();
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();

    // The block is set in the service directly, with no tap, so the screen can learn of it only
    // from a later poll. If the poll stopped carrying the blocked state, the press on "Unblock"
    // below would find no banner.
    suite.service.blocked.add(CONTACT);
    await advance(5_000); // the thread reply says blocked
    fireEvent.press(screen.getByText('Unblock'));
    await advance(0);
    expect(suite.service.blocked.has(CONTACT)).toBe(false);
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();
  });

  test('a refused block is shown and nothing changes', async () => {
    await open();
    // Returning null lets a request through, so only the block call is refused and the polls go on
    // working.
    suite.service.fault = (r) => (r.path.endsWith('/block') ? refused : null);
    await chooseInMenu('Block contact');
    expect(screen.getByText('Failed to update block status: ApiException(500): Nope')).toBeTruthy();
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();
  });

  // Columns are the new switch value, the refusal or null, the expected message, and the value the
  // switch must end on. The title prints the first three only.
  test.each([
    [true, null, 'Flowchart replies enabled', true],
    [true, refused, 'Failed to update: ApiException(500): Nope', false],
  ])(
    'flowchart replies switched to %s (refusal: %j) shows "%s" for two seconds',
    async (to, fault, text, after) => {
      const { models } = await open();
      // With a null `fault` the first row's update is served normally, so both rows share this one
      // handler.
      suite.service.fault = (r) => (r.path === '/api/nivra/updateAIBot' ? fault : null);
      fireEvent(screen.getByLabelText('Flowchart replies'), 'valueChange', to);
      await advance(0);
      expect(screen.getByText(text)).toBeTruthy();
      const toggle = screen.getByLabelText('Flowchart replies');
      // the Android switch's own "on" flag: the switch is moved only by the service's answer
      expect(toggle.props.on).toBe(after);
      // The list's copy of the conversation must agree with the switch, on success and after a
      // refusal alike.
      expect(models.conversationsController.conversations[0].aiBotEnabled).toBe(after);
      // Brackets the two seconds: still shown at 1,900 ms, gone by 2,300 ms.
      await advance(1_900);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(400);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('clear chat: "Cancel" sends nothing; "Clear" empties the thread and the preview', async () => {
    seedThread(2);
    const { models } = await open();
    await chooseInMenu('Clear chat');
    expect(
      screen.getByText('This will remove all messages from this chat. The contact will remain.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await advance(300);
    // `served` logs the requests that reached the service, so no path ending in "/clear" means
    // cancelling stopped before any call.
    expect(suite.service.served.some((r) => r.path.endsWith('/clear'))).toBe(false);

    await chooseInMenu('Clear chat');
    // A string given to `getByText` must match the whole text, so "Clear" finds the button and not
    // "Clear chat".
    fireEvent.press(screen.getByText('Clear'));
    await advance(0);
    expect(screen.getByText('Chat cleared.')).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    const entry = models.conversationsController.conversations[0];
    // The entry stays in the list with its preview and unread count reset, because clearing keeps
    // the contact.
    expect([entry.lastMessage, entry.lastMessageTime, entry.unreadCount]).toEqual([null, null, 0]);
  });

  test('a refused clear keeps the thread', async () => {
    seedThread(1);
    await open();
    suite.service.fault = (r) => (r.path.endsWith('/clear') ? refused : null);
    await chooseInMenu('Clear chat');
    fireEvent.press(screen.getByText('Clear'));
    await advance(0);
    expect(screen.getByText('Failed to clear chat: ApiException(500): Nope')).toBeTruthy();
    // The thread may be emptied only after the service agrees; clearing it ahead of the reply
    // would fail here.
    expect(screen.getByText('Message 1')).toBeTruthy();
  });

  test('delete chat: back on the list with "Chat deleted.", the conversation gone', async () => {
    seedThread(1);
    // Opened from the list because a delete closes the page and hands its message to the one
    // below. On a screen with nothing beneath it, the message would appear in place instead.
    const { models } = await openFromList();
    await chooseInMenu('Delete chat');
    expect(
      screen.getByText('This will delete the contact and all messages. This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    // The message is handed over only once the chat page has unmounted, so the close has to finish
    // before the list can show it.
    await advance(300);
    expect(screen.queryByText('Message 1')).toBeNull();
    expect(screen.getByText('Conversation list')).toBeTruthy();
    expect(screen.getByText('Chat deleted.')).toBeTruthy();
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(false);
    expect(suite.service.threads.has(CONTACT)).toBe(false);
  });

  test('a refused delete keeps the chat open; "Cancel" sends nothing', async () => {
    seedThread(1);
    await openFromList();
    await chooseInMenu('Delete chat');
    fireEvent.press(screen.getByText('Cancel'));
    await advance(300);
    expect(suite.service.served.some((r) => r.method === 'DELETE')).toBe(false);
    // Installed after the cancelled round, whose check already showed that no DELETE had been
    // sent.
    suite.service.fault = (r) => (r.method === 'DELETE' ? refused : null);
    await chooseInMenu('Delete chat');
    fireEvent.press(screen.getByText('Delete'));
    await advance(300);
    expect(screen.getByText('Failed to delete chat: ApiException(500): Nope')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
  });
});

test.each([
  ['Clear chat', 'This will remove all messages from this chat. The contact will remain.'],
  ['Delete chat', 'This will delete the contact and all messages. This action cannot be undone.'],
])('tapping outside the "%s" dialog closes it and sends nothing', async (entry, question) => {
  seedThread(1);
  const { models } = await openFromList();
  // Counted after opening, so the slice below holds only what was requested from here on. Any
  // request in that span fails the test, not just a clear or a delete.
  const before = suite.service.served.length;
  await chooseInMenu(entry);
  expect(screen.getByText(question)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close modal'));
  await advance(300);
  expect(screen.queryByText(question)).toBeNull();
  expect(suite.service.served.slice(before)).toEqual([]);
  expect(screen.getByText('Message 1')).toBeTruthy();
  // The list preview is checked as well as the thread, since a clear would have reset both.
  expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('Message 1');
});
