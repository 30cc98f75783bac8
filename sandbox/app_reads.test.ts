// The varied reply shapes must all be ones the app reads: read the whole seed through the app's
// own repositories and compare with the store.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { Utf16Guard } from '../src/util/utf16_guard';
import { sandboxSuite } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

/**
 * No reset runs between these tests, so they share one store. Expected values are therefore read
 * from the live store, not written out here.
 */
const suite = sandboxSuite((api) => new ChatRepository(api), { small: false, resetEachTest: false });

/**
 * Seeded text goes through the app's own guard before comparison, because the repository may
 * return a repaired string instead of the stored one. A wrong repair would show up equally on both
 * sides, so the guard itself is not tested here.
 */
const repaired = (text: string) => Utf16Guard.sanitize(text).sanitized;

test('every conversation row reads back as its contact, across all page envelopes', async () => {
  const pages = [];
  // Three pages hold the 123 rows; the fourth asks past the end and must give an empty list, not
  // an error.
  for (let page = 1; page <= 4; page++)
    pages.push(
      await suite.repository.fetchConversations(null, null, page, null, testToken(suite.token), null),
    );
  expect(pages.map((p) => p.length)).toEqual([50, 50, 23, 0]); // 120 random contacts and the three of the reply-window demo

  const expected = suite.sandbox.state.visibleContacts();
  const read = pages.flat();
  // Equal ids in equal order also prove equal length, which lets the loop below pair rows by
  // index.
  expect(read.map((c) => c.id)).toEqual(expected.map((c) => c.id));
  read.forEach((conversation, i) => {
    const contact = expected[i];
    // Every visible contact needs at least one message: an empty thread would throw when its time
    // is read below.
    const last = suite.sandbox.state.lastMessage(contact.id)!;
    // Phones are compared without a leading "+", and unread only as zero or more. For the last
    // writer, contact 6 (6 % 4 = 2) follows the store, while contact 5 must read false whoever
    // wrote last.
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
  const contacts = suite.sandbox.state.visibleContacts();
  for (const contact of contacts) {
    const payload = await suite.repository.fetchMessages(contact.id, null, testToken(suite.token), null);
    const thread = suite.sandbox.state.thread(contact.id);
    // The store's ids are numbers and the app's are strings, hence the conversion.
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
        // The store keeps a path, which the app must return as a full address on the sandbox's
        // host.
        expect(message.mediaUrl).toBe(`${suite.sandbox.url}${stored.mediaUrl}`);
        // Media messages need some body text even without a caption; its wording is left open.
        expect(message.body.length).toBeGreaterThan(0);
      }
    });
  }
});

test('the older thread endpoint answers when the newer one fails', async () => {
  const contact = suite.sandbox.state.visibleContacts()[3];
  // The fault is limited to one use, so it cannot linger in the shared store.
  suite.sandbox.app.sandbox.faults.add({ path: `/api/nivra/chat/${contact.id}`, status: 500, times: 1 });
  const payload = await suite.repository.fetchMessages(contact.id, null, testToken(suite.token), null);
  expect(payload.messages.map((m) => m.id)).toEqual(
    suite.sandbox.state.thread(contact.id).map((m) => String(m.id)),
  );
  expect(payload.labels.map((l) => l.id)).toEqual(contact.labelIds);
});
