// Contact actions against the sandbox, made and read back through the app's own repository.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { createTestApiClient } from '../test/api';
import type { StartedSandbox } from '../test/sandbox';
import {
  apiToken,
  send,
  startSmallSandbox,
  webHeaders,
  webSession,
  type WebSession,
} from '../test/sandbox_write_kit';

describe('contact actions', () => {
  let sandbox: StartedSandbox;
  let repository: ChatRepository;
  let session: WebSession;
  beforeAll(async () => {
    sandbox = await startSmallSandbox();
    repository = new ChatRepository(createTestApiClient(sandbox.url));
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    sandbox.reset();
    session = webSession(sandbox);
  });

  const blockedIds = () =>
    [...sandbox.state.contacts.values()]
      .filter((c) => c.blocked)
      .map((c) => c.id)
      .sort((a, b) => a - b);
  const thread = (contactId: number) =>
    repository.fetchMessages(contactId, session.cookie, apiToken(sandbox), session.xsrf);

  test('blocking and unblocking show in the blocked list, in every list shape, and in the thread', async () => {
    expect(blockedIds()).toEqual([1004]);
    const blockedList = async () =>
      (await repository.fetchBlockedContacts(session.cookie, session.xsrf)).map((b) => b.contactId);
    // One to four blocked contacts: the four list shapes.
    const seen: number[][] = [await blockedList()];
    for (const id of [1001, 1002, 1003]) {
      await repository.blockContact(id, session.cookie, session.xsrf);
      seen.push(
        (await repository.fetchBlockedContacts(session.cookie, session.xsrf)).map((b) => b.contactId),
      );
      expect((await thread(id)).isBlocked).toBe(true);
    }
    expect(seen).toEqual([[1004], [1001, 1004], [1001, 1002, 1004], [1001, 1002, 1003, 1004]]);

    await repository.unblockContact(1004, session.cookie, session.xsrf);
    await repository.unblockContact(1004, session.cookie, session.xsrf);
    expect(
      (await repository.fetchBlockedContacts(session.cookie, session.xsrf)).map((b) => b.contactId),
    ).toEqual([1001, 1002, 1003]);
    expect((await thread(1004)).isBlocked).toBe(false);
  });

  test('the flowchart switch follows the app\'s "id" and also accepts "contact_id"', async () => {
    const contact = () => sandbox.state.contacts.get(1002)!;
    expect(contact().aiBotEnabled).toBe(false);
    await repository.setAiBotEnabled(1002, true, apiToken(sandbox));
    expect(contact().aiBotEnabled).toBe(true);
    const reply = await send(sandbox, 'POST', '/api/nivra/updateAIBot', {
      json: { contact_id: '1002', enabled_ai_bot: '0', token: apiToken(sandbox) },
    });
    expect([reply.status, reply.json.data]).toEqual([200, { id: 1002, enabled_ai_bot: '0' }]);
    expect(contact().aiBotEnabled).toBe(false);
  });

  test.each([
    [{ id: 1002, enabled_ai_bot: 'yes' }, 'The enabled ai bot field must be 1 or 0.'],
    [{ id: 1002 }, 'The enabled ai bot field is required.'],
    [{ enabled_ai_bot: '1' }, 'The contact_id field is required.'],
  ])('a flowchart switch of %j is refused with 422', async (body, message) => {
    const reply = await send(sandbox, 'POST', '/api/nivra/updateAIBot', {
      json: { ...body, token: apiToken(sandbox) },
    });
    expect([reply.status, reply.json.message]).toEqual([422, message]);
    expect(sandbox.state.contacts.get(1002)!.aiBotEnabled).toBe(false);
  });

  test('clearing empties the thread but keeps the chat in the list', async () => {
    expect((await thread(1005)).messages.length).toBeGreaterThan(0);
    await repository.clearChat(1005, session.cookie, session.xsrf);
    expect((await thread(1005)).messages).toEqual([]);
    expect(sandbox.state.visibleContacts().map((c) => c.id)).toContain(1005);
    expect(sandbox.state.contacts.get(1005)!.unreadCount).toBe(0);
    // Other threads are untouched.
    expect((await thread(1007)).messages.length).toBe(sandbox.state.thread(1007).length);
  });

  test('deleting removes the chat from the list once; a new message brings it back', async () => {
    await repository.deleteChat(1005, session.cookie, session.xsrf);
    expect(sandbox.state.visibleContacts().map((c) => c.id)).not.toContain(1005);
    expect(sandbox.state.thread(1005)).toEqual([]);
    const again = await send(sandbox, 'DELETE', '/api/nivra/chat/1005', { headers: webHeaders(session) });
    expect([again.status, again.json.message]).toEqual([404, 'Contact not found.']);

    await repository.sendTextMessage(1005, 'Are you still there?', '', apiToken(sandbox));
    expect(sandbox.state.visibleContacts()[0].id).toBe(1005);
  });
});
