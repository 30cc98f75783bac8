// The chat repository against the sandbox: every list page, every thread envelope, the fallbacks.
import { ChatRepository } from './chat_repository';
import { captureLogs } from '../../../test/log_capture';
import { sandboxSuite } from '../../../test/sandbox_write_kit';
import { testToken } from '../../../test/session_values';
import { Utf16Guard } from '../../util/utf16_guard';

/**
 * The search test below takes the visible contact at index 70, so the sandbox must hold at least
 * 71 of them, which also spreads the list over more than one page of 50.
 */
const suite = sandboxSuite((api) => new ChatRepository(api), { small: false });

test('pages of the conversation list cover every visible contact once, in the service order', async () => {
  const expected = suite.sandbox.state.visibleContacts().map((c) => c.id);
  const seen: number[] = [];
  // The loop asks for one page beyond the last. With 120 contacts it reads ceil(120 / 50) + 1 = 4
  // pages, and the fourth must add nothing.
  for (let page = 1; page <= Math.ceil(expected.length / 50) + 1; page++) {
    const list = await suite.repository.fetchConversations(
      suite.session.cookie,
      null,
      page,
      null,
      testToken(suite.token),
      suite.session.xsrf,
    );
    seen.push(...list.map((c) => c.id));
  }
  // Comparing the joined pages as one ordered list catches a skipped contact, a repeated one and a
  // changed order at once.
  expect(seen).toEqual(expected);
});

test('label filter and search narrow the list on the service side', async () => {
  const [label] = [...suite.sandbox.state.labels.values()];
  const labelled = await suite.repository.fetchConversations(
    null,
    label.id,
    1,
    null,
    testToken(suite.token),
    null,
  );
  // Without this check an empty reply would pass, because the loop below would have nothing to
  // test.
  expect(labelled.length).toBeGreaterThan(0);
  for (const c of labelled) expect(suite.sandbox.state.contacts.get(c.id)?.labelIds).toContain(label.id);

  // Index 70 lies beyond the first 50 contacts, so an unfiltered first page would not hold this
  // one. Finding it there shows that the search took effect despite the spaces around the phone.
  const target = suite.sandbox.state.visibleContacts()[70];
  const found = await suite.repository.fetchConversations(
    null,
    null,
    1,
    ` ${target.phone} `,
    testToken(suite.token),
    null,
  );
  expect(found.map((c) => c.id)).toContain(target.id);
});

test('threads in every envelope the service uses arrive complete, sorted, with labels and blocked flag', async () => {
  const contacts = suite.sandbox.state.visibleContacts().slice(0, 10);
  for (const contact of contacts) {
    const payload = await suite.repository.fetchMessages(
      contact.id,
      suite.session.cookie,
      testToken(suite.token),
      suite.session.xsrf,
    );
    const thread = suite.sandbox.state.thread(contact.id);
    // Ids are compared as sorted text because this check is about completeness. The order of the
    // messages is checked by time below.
    expect(payload.messages.map((m) => m.id).sort()).toEqual(thread.map((m) => String(m.id)).sort());
    // A message without a time counts as 0, so it passes only when it stands before the dated
    // ones.
    const times = payload.messages.map((m) => m.createdAt?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(payload.isBlocked).toBe(contact.blocked);
    expect(payload.labels.map((l) => l.id).sort()).toEqual([...contact.labelIds].sort());
  }
});

const injectFault = async (fault: Record<string, unknown>) => {
  const response = await fetch(`${suite.sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A refused fault must fail here. Otherwise the newer endpoint would answer normally and the
  // fallback tests would not exercise the fallback.
  expect(response.ok).toBe(true);
};

test.each<[string, Record<string, unknown>]>([
  ['an error status', { status: 503 }],
  ['a truncated body', { truncate: true }],
  ['a reset connection', { reset: true }],
])('after %s on the newer thread endpoint the older one serves the same thread', async (_name, fault) => {
  const contact = suite.sandbox.state.visibleContacts()[3];
  // The fault is tied to GET on this one contact's path, so the POST to the older endpoint still
  // succeeds.
  await injectFault({ path: `/api/nivra/chat/${contact.id}`, method: 'GET', ...fault });
  const logs = captureLogs();
  const payload = await suite.repository.fetchMessages(
    contact.id,
    suite.session.cookie,
    testToken(suite.token),
    suite.session.xsrf,
  );
  // The thread alone would look the same from either endpoint. This log line is what proves that
  // the older one was asked.
  expect(logs).toContain('[UTF16][API] scan_start POST /api/nivra/getMessages');
  expect(payload.messages.map((m) => m.id).sort()).toEqual(
    suite.sandbox.state
      .thread(contact.id)
      .map((m) => String(m.id))
      .sort(),
  );
});

test('a failing list page falls back to the unpaged older endpoint', async () => {
  await injectFault({ path: '/api/nivra/chats/*', status: 500 });
  const page3 = await suite.repository.fetchConversations(
    null,
    null,
    3,
    'ignored',
    testToken(suite.token),
    null,
  );
  // Page 3 and the search text have no effect here: the fallback returns the complete list of
  // visible contacts, not the third slice of it.
  expect(page3.map((c) => c.id)).toEqual(suite.sandbox.state.visibleContacts().map((c) => c.id));
});

test('the web session reads the label list, names repaired', async () => {
  const labels = await suite.repository.fetchLabels(suite.session.cookie, suite.session.xsrf);
  // The expected names go through the same sanitizer, since the sandbox state holds them as stored
  // while the repository returns them repaired.
  const repaired = (text: string) => Utf16Guard.sanitize(text).sanitized;
  expect(labels.map((l) => [l.id, l.name])).toEqual(
    [...suite.sandbox.state.labels.values()].map((l) => [l.id, repaired(l.name)]),
  );
});
