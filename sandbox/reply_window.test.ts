// The reply-window demo contacts and the service's refusal of free text outside the window, read
// through the app's own repository over real sockets.
import { REENGAGEMENT_CODE } from './reply_window';
import { ApiException } from '../src/core/exceptions';
import { isReplyWindowRefusal, replyWindow } from '../src/data/models/reply_window';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { createTestApiClient } from '../test/api';
import { startSandbox, type StartedSandbox } from '../test/sandbox';
import { send } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

/**
 * The demo contacts take the ids right after these six, so a change here moves all three: with 6
 * they are 1007, 1008 and 1009. The parity of the outside contact's id also decides which refusal
 * shape it gets.
 */
const CONTACTS = 6;
/**
 * Thread times and window checks both count from this fixed instant, so the remaining times can be
 * compared exactly. It falls on a whole second because seeding rounds the clock down to one.
 */
const NOW = new Date('2026-12-31T12:00:00Z');
const [OUTSIDE, NEAR_END, INSIDE] = [1, 2, 3].map((i) => 1000 + CONTACTS + i);
const HOUR = 3_600_000;

let sandbox: StartedSandbox;
let repository: ChatRepository;
/**
 * These helpers read the sandbox when called, since it is assigned only in beforeAll.
 */
const token = () => testToken(sandbox.state.agents[0].apiToken);
const phoneOf = (id: number) => sandbox.state.contacts.get(id)!.phone;
const sendText = (id: number, text: string) => repository.sendTextMessage(id, text, phoneOf(id), token());

beforeAll(async () => {
  sandbox = await startSandbox({
    seed: { contactCount: CONTACTS, now: () => NOW, replyWindowRefusals: true },
  });
  repository = new ChatRepository(createTestApiClient(sandbox.url));
});
afterAll(() => sandbox.close());
// The tests share one sandbox, store messages in it and change its refusal rule, so none may
// depend on what an earlier one left behind.
beforeEach(() => sandbox.reset());

test('the seed shows one chat inside its window, one near its end and one outside, as the app reads them', async () => {
  const windows = [];
  for (const id of [INSIDE, NEAR_END, OUTSIDE]) {
    const payload = await repository.fetchMessages(id, null, token(), null);
    // Passing NOW measures the window on the sandbox's clock instead of the machine's.
    windows.push(replyWindow(payload.messages, NOW.getTime()));
  }
  // Only the customer's messages count. The last ones are 2 h, 23 h 20 min and 48 h old, which
  // leaves 22 h, 40 min and nothing; the agent's later replies extend no window.
  expect(windows).toEqual([
    { isOpen: true, closesAt: NOW.getTime() + 22 * HOUR, remainingMs: 22 * HOUR },
    { isOpen: true, closesAt: NOW.getTime() + 40 * 60_000, remainingMs: 40 * 60_000 },
    { isOpen: false, lastInboundAt: NOW.getTime() - 48 * HOUR },
  ]);
  // They lead the conversation list, and live customers leave them alone.
  expect(
    sandbox.state
      .visibleContacts()
      .map((c) => c.id)
      .slice(0, 3),
  ).toEqual([INSIDE, NEAR_END, OUTSIDE]);
  // The default sort compares ids as text, which matches numeric order while all have four digits.
  expect([...sandbox.state.quietContactIds].sort()).toEqual([OUTSIDE, NEAR_END, INSIDE]);
});

test('templates come with and without placeholders, more than a sheet shows unfiltered', () => {
  const contents = [...sandbox.state.templates.values()].map((t) => t.content);
  expect(contents.length).toBeGreaterThan(6);
  expect(contents.filter((c) => /\{\{\w+\}\}/.test(c)).length).toBeGreaterThanOrEqual(3);
  expect(contents.some((c) => /\{\{[a-z]+\}\}/.test(c))).toBe(true);
  expect(contents.filter((c) => !c.includes('{{')).length).toBeGreaterThanOrEqual(3);
});

describe('the refusal outside the window', () => {
  test('free text to the contact outside its window is refused with the platform error, and not stored', async () => {
    // Neither the raw send nor the one through the repository may lengthen this thread.
    const before = sandbox.state.thread(OUTSIDE).length;
    // The raw request shows the reply itself, before the repository turns it into an exception. Id
    // 1007 is odd, hence status 400.
    const raw = await send(sandbox, 'POST', '/api/nivra/sendmessage', {
      json: { token: token(), contact_id: OUTSIDE, phone: phoneOf(OUTSIDE), message: 'Any news?' },
    });
    expect(raw.status).toBe(400);
    expect(JSON.stringify(raw.json)).toMatch(/24 hours have passed/);
    expect(JSON.stringify(raw.json)).toContain(String(REENGAGEMENT_CODE));
    await expect(sendText(OUTSIDE, 'Any news?')).rejects.toBeInstanceOf(ApiException);
    expect(sandbox.state.thread(OUTSIDE)).toHaveLength(before);
  });

  // Matching collapses runs of whitespace, so the double space before KV-1042 does no harm, but
  // each placeholder needs at least one character.
  test('a filled-in template goes out; so does free text inside the window', async () => {
    await expect(
      sendText(
        OUTSIDE,
        'Hi Grace, your order  KV-1042 is on its way and should arrive within 3 working days.',
      ),
    ).resolves.not.toBeNull();
    // A template with a placeholder left empty is not a template send.
    await expect(
      sendText(OUTSIDE, 'Hi , your order  is on its way and should arrive within 3 working days.'),
    ).rejects.toBeInstanceOf(ApiException);
    await expect(sendText(NEAR_END, 'See you on Sunday at 10!')).resolves.not.toBeNull();
  });

  test.each([
    ['an even contact id: 200 with an error flag', 'all', 1002, null],
    ['an odd contact id: 400 with the platform error object', 'all', 1001, 400],
  ])('%s', async (_, refuse, contact, status) => {
    // The seed refuses only the outside contact, so these ids need the wider rule. It still spares
    // contacts inside their window, so both must have been silent for 24 hours.
    await send(sandbox, 'POST', '/__sandbox/reply-window', { json: { refuse } });
    // If the send succeeds, its result lands here and the next check fails.
    const failure = await sendText(contact, 'Hello again').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // A refusal sent with status 200 carries no HTTP error status, so null is expected.
    expect((failure as ApiException).statusCode).toBe(status);
    // Both shapes read as the reply-window refusal, by code and by words.
    expect((failure as ApiException).serviceCode).toBe(String(REENGAGEMENT_CODE));
    expect(isReplyWindowRefusal(failure)).toBe(true);
  });

  test('the switch is off unless the seed or the control route turns it on', async () => {
    const off = await startSandbox({ seed: { contactCount: CONTACTS, now: () => NOW } });
    try {
      const offRepository = new ChatRepository(createTestApiClient(off.url));
      const offToken = testToken(off.state.agents[0].apiToken);
      const phone = off.state.contacts.get(OUTSIDE)!.phone;
      await expect(
        offRepository.sendTextMessage(OUTSIDE, 'Any news?', phone, offToken),
      ).resolves.not.toBeNull();
    } finally {
      await off.close();
    }
    // "none" stores an empty set, which the control route reports as an empty list.
    const none = await send(sandbox, 'POST', '/__sandbox/reply-window', { json: { refuse: 'none' } });
    expect(none.json).toEqual({ refuse: [] });
    await expect(sendText(OUTSIDE, 'Any news?')).resolves.not.toBeNull();
    const bad = await send(sandbox, 'POST', '/__sandbox/reply-window', { json: { refuse: 'x' } });
    expect(bad.status).toBe(422);
  });
});
