/*
 * Checks the unread count in the two places it is shown: the page title built from a number, and
 * the launcher badge as the conversation list loads, is read, is searched and is signed out of.
 * The badge test reads a recorded history of shown values, so it can tell a repeated update from
 * none.
 */
import { act } from '@testing-library/react-native';

import { showList, tick } from '../../test/conversation_list_rig';
import { fakeContacts } from '../../test/fake_conversation_service';
import { Conversation } from '../data/models/conversation';
import { unreadTitle } from '../util/unread_title';

beforeEach(() => {
  // These two stay real so that asynchronous work can still settle while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [0, 'KelvoraMarketing Chat'],
  [1, '(1) Chats — KelvoraMarketing Chat'],
  [12, '(12) Chats — KelvoraMarketing Chat'],
])('with %i unread chats the page title is %j', (count, title) => {
  expect(unreadTitle(count)).toBe(title);
});

test('the launcher badge counts the chats with unread messages, follows reading, and is cleared at sign-out', async () => {
  // Chats are counted, not messages: A, D and B (no unread number, but marked not read) make 3,
  // while the messages add up to 4.
  const rows = [
    Conversation.fromMap({ contact_id: 1, name: 'A', unread: 3 }),
    Conversation.fromMap({ contact_id: 2, name: 'B', unread: 0, is_read: 0 }),
    Conversation.fromMap({ contact_id: 3, name: 'C', unread: 0 }),
    Conversation.fromMap({ contact_id: 4, name: 'D', unread: 1 }),
  ];
  const { models, platform, service } = await showList({
    contacts: fakeContacts(1),
    beforeFirstFrame: (s) => s.script(rows),
  });
  expect(service.calls).toHaveLength(1);
  const badge = platform.unreadIndicator.shown;
  expect(badge.at(-1)).toBe(3);

  // the chat screen hands back a read copy when a chat is opened
  act(() =>
    models.conversationsController.updateConversation(rows[0].copyWith({ unreadCount: 0, isRead: true })),
  );
  expect(badge.at(-1)).toBe(2);
  const shownBefore = badge.length;
  act(() => models.conversationsController.search('d'));
  expect(badge).toHaveLength(shownBefore); // the count did not change: nothing more is shown

  await act(() => models.authController.logout());
  await tick(0);
  expect(badge.at(-1)).toBe(0);
});
