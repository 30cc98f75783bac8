// Contact actions against the sandbox, made and read back through the app's own repository.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { sandboxSuite, send, webHeaders } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

// Drives contact changes through the app's repository (blocking, the flowchart switch, clearing
// and deleting), then checks them in what the repository reads back and in the sandbox's store.
// Raw `send` requests cover bodies and replies that the tests need to shape or inspect directly.
// The tests count on seeded facts: 1004 starts out blocked, 1002 has its switch off and 1005 has
// messages.
describe('contact actions', () => {
  const suite = sandboxSuite((api) => new ChatRepository(api));

  // Reads the store directly, without the API. The comparator is needed because a plain `sort()`
  // compares numbers as text.
  const blockedIds = () =>
    [...suite.sandbox.state.contacts.values()]
      .filter((c) => c.blocked)
      .map((c) => c.id)
      .sort((a, b) => a - b);
  const thread = (contactId: number) =>
    suite.repository.fetchMessages(
      contactId,
      suite.session.cookie,
      testToken(suite.token),
      suite.session.xsrf,
    );

  test('blocking and unblocking show in the blocked list, in every list shape, and in the thread', async () => {
    expect(blockedIds()).toEqual([1004]);
    const blockedList = async () =>
      (await suite.repository.fetchBlockedContacts(suite.session.cookie, suite.session.xsrf)).map(
        (b) => b.contactId,
      );
    // One to four blocked contacts: the four list shapes.
    const seen: number[][] = [await blockedList()];
    // Adds one block per round to the seeded one, so the list is fetched at lengths 1, 2, 3 and 4.
    for (const id of [1001, 1002, 1003]) {
      await suite.repository.blockContact(id, suite.session.cookie, suite.session.xsrf);
      seen.push(
        (await suite.repository.fetchBlockedContacts(suite.session.cookie, suite.session.xsrf)).map(
          (b) => b.contactId,
        ),
      );
      expect((await thread(id)).isBlocked).toBe(true);
    }
    // The list comes back ordered by id, not by time of blocking: 1004 was blocked first but stays
    // last.
    expect(seen).toEqual([[1004], [1001, 1004], [1001, 1002, 1004], [1001, 1002, 1003, 1004]]);

    await suite.repository.unblockContact(1004, suite.session.cookie, suite.session.xsrf);
    // The repeated unblock is deliberate: it must succeed without effect, neither failing nor
    // blocking the contact again.
    await suite.repository.unblockContact(1004, suite.session.cookie, suite.session.xsrf);
    expect(
      (await suite.repository.fetchBlockedContacts(suite.session.cookie, suite.session.xsrf)).map(
        (b) => b.contactId,
      ),
    ).toEqual([1001, 1002, 1003]);
    expect((await thread(1004)).isBlocked).toBe(false);
  });

  test('the flowchart switch follows the app\'s "id" and also accepts "contact_id"', async () => {
    const contact = () => suite.sandbox.state.contacts.get(1002)!;
    expect(contact().aiBotEnabled).toBe(false);
    await suite.repository.setAiBotEnabled(1002, true, testToken(suite.token));
    expect(contact().aiBotEnabled).toBe(true);
    // Ids and flags may arrive as strings: "1002" finds the contact and the reply gives its id as
    // a number, while the flag is echoed as the string "0".
    const reply = await send(suite.sandbox, 'POST', '/api/nivra/updateAIBot', {
      json: { contact_id: '1002', enabled_ai_bot: '0', token: suite.token },
    });
    expect([reply.status, reply.json.data]).toEqual([200, { id: 1002, enabled_ai_bot: '0' }]);
    expect(contact().aiBotEnabled).toBe(false);
  });

  test.each([
    [{ id: 1002, enabled_ai_bot: 'yes' }, 'The enabled ai bot field must be 1 or 0.'],
    [{ id: 1002 }, 'The enabled ai bot field is required.'],
    [{ enabled_ai_bot: '1' }, 'The contact_id field is required.'],
  ])('a flowchart switch of %j is refused with 422', async (body, message) => {
    const reply = await send(suite.sandbox, 'POST', '/api/nivra/updateAIBot', {
      json: { ...body, token: suite.token },
    });
    expect([reply.status, reply.json.message]).toEqual([422, message]);
    // The seed has this switch off, so a body wrongly accepted as "on" would show here.
    expect(suite.sandbox.state.contacts.get(1002)!.aiBotEnabled).toBe(false);
  });

  test('clearing empties the thread but keeps the chat in the list', async () => {
    // Makes sure there is something to clear; otherwise the empty list below would prove nothing.
    expect((await thread(1005)).messages.length).toBeGreaterThan(0);
    await suite.repository.clearChat(1005, suite.session.cookie, suite.session.xsrf);
    expect((await thread(1005)).messages).toEqual([]);
    // Clearing differs from deleting here: the messages go and the unread count drops to 0, but
    // the contact stays visible.
    expect(suite.sandbox.state.visibleContacts().map((c) => c.id)).toContain(1005);
    expect(suite.sandbox.state.contacts.get(1005)!.unreadCount).toBe(0);
    // Other threads are untouched.
    expect((await thread(1007)).messages.length).toBe(suite.sandbox.state.thread(1007).length);
  });

  test('deleting removes the chat from the list once; a new message brings it back', async () => {
    await suite.repository.deleteChat(1005, suite.session.cookie, suite.session.xsrf);
    expect(suite.sandbox.state.visibleContacts().map((c) => c.id)).not.toContain(1005);
    expect(suite.sandbox.state.thread(1005)).toEqual([]);
    // Sent raw to see the exact status and message: a chat already deleted counts as not found, so
    // a repeated delete gives 404.
    const again = await send(suite.sandbox, 'DELETE', '/api/nivra/chat/1005', {
      headers: webHeaders(suite.session),
    });
    expect([again.status, again.json.message]).toEqual([404, 'Contact not found.']);

    await suite.repository.sendTextMessage(1005, 'Are you still there?', '', testToken(suite.token));
    // The new message makes the contact visible again and puts it at the top of the list.
    expect(suite.sandbox.state.visibleContacts()[0].id).toBe(1005);
  });
});
