// The varied reply shapes must all be ones the app reads: read the whole seed through the app's
// own repositories and compare with the store.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { Utf16Guard } from '../src/util/utf16_guard';
import { createTestApiClient } from '../test/api';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

let sandbox: StartedSandbox;
let repository: ChatRepository;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  repository = new ChatRepository(createTestApiClient(sandbox.url));
  token = sandbox.state.agents[0].apiToken;
});
afterAll(() => sandbox.close());

const repaired = (text: string) => Utf16Guard.sanitize(text).sanitized;

test('every conversation row reads back as its contact, across all page envelopes', async () => {
  const pages = [];
  for (let page = 1; page <= 4; page++)
    pages.push(await repository.fetchConversations(null, null, page, null, token, null));
  expect(pages.map((p) => p.length)).toEqual([50, 50, 20, 0]);

  const expected = sandbox.state.visibleContacts();
  const read = pages.flat();
  expect(read.map((c) => c.id)).toEqual(expected.map((c) => c.id));
  read.forEach((conversation, i) => {
    const contact = expected[i];
    const last = sandbox.state.lastMessage(contact.id)!;
    expect({
      name: conversation.name,
      phone: conversation.phone.replace(/^\+/, ''),
      aiBot: conversation.aiBotEnabled,
      unread: conversation.unreadCount > 0,
      byContact: conversation.isLastMessageByContact,
      time: conversation.lastMessageTime?.getTime(),
    }).toEqual({
      name: repaired(contact.name),
      phone: contact.phone.replace(/^\+/, ''),
      aiBot: contact.aiBotEnabled,
      unread: contact.unreadCount > 0,
      // Two of the row shapes say who wrote last; the others leave it to the unread rules.
      byContact: contact.id % 4 === 0 || contact.id % 4 === 2 ? !last.isMine : false,
      time: Date.parse(last.createdAt),
    });
    expect(conversation.lastMessage).not.toBeNull();
  });
});

test('every thread reads back with its messages, media, labels and blocked flag', async () => {
  const contacts = sandbox.state.visibleContacts();
  for (const contact of contacts) {
    const payload = await repository.fetchMessages(contact.id, null, token, null);
    const thread = sandbox.state.thread(contact.id);
    expect(payload.messages.map((m) => m.id)).toEqual(thread.map((m) => String(m.id)));
    expect(payload.isBlocked).toBe(contact.blocked);
    expect(payload.labels.map((l) => l.id)).toEqual(contact.labelIds);
    payload.messages.forEach((message, i) => {
      const stored = thread[i];
      expect([message.id, message.isMine, message.createdAt?.getTime()]).toEqual([
        String(stored.id),
        stored.isMine,
        Date.parse(stored.createdAt),
      ]);
      if (stored.type === 'text') {
        expect([message.type, message.body]).toEqual(['text', repaired(stored.body).trim()]);
      } else {
        expect(message.type).toBe(stored.type);
        expect(message.mediaUrl).toBe(`${sandbox.url}${stored.mediaUrl}`);
        expect(message.body.length).toBeGreaterThan(0);
      }
    });
  }
});

test('the older thread endpoint answers when the newer one fails', async () => {
  const contact = sandbox.state.visibleContacts()[3];
  sandbox.app.sandbox.faults.add({ path: `/api/nivra/chat/${contact.id}`, status: 500, times: 1 });
  const payload = await repository.fetchMessages(contact.id, null, token, null);
  expect(payload.messages.map((m) => m.id)).toEqual(
    sandbox.state.thread(contact.id).map((m) => String(m.id)),
  );
  expect(payload.labels.map((l) => l.id)).toEqual(contact.labelIds);
});
