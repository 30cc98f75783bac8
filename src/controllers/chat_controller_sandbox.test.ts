// The open chat's whole life against the local sandbox service over real sockets: sign-in, thread,
// sends, labels, contact actions, templates and the call signalling, through the real repositories.
import { CallControlController } from './call_control_controller';
import { CallSignalsController } from './call_signals_controller';
import { ChatController } from './chat_controller';
import { createTestApiClient } from '../../test/api';
import { installTestPlatform } from '../../test/memory_platform';
import { startSandbox, type StartedSandbox } from '../../test/sandbox';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import type { ApiClient } from '../core/api_client';
import type { PickedFile } from '../core/platform/file_types';
import { createNodeHttpFacility } from '../core/platform/http_transport.node';
import type { Conversation } from '../data/models/conversation';
import { AuthRepository } from '../data/repositories/auth_repository';
import { CallRepository } from '../data/repositories/call_repository';
import { ChatRepository } from '../data/repositories/chat_repository';

// The limit covers the hooks too, and leaves room for a request that runs into the 10-second
// client timeout to fail with its own error before Jest stops the test.
jest.setTimeout(30_000);

/**
 * SDP lines end in CRLF; the empty last entry gives the final line its ending too. The single
 * audio section has index 0, which the candidate sent later names as its sdpMLineIndex.
 */
const OFFER_SDP = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  '',
].join('\r\n');

/**
 * The path is only a name here: readBytes builds its bytes in memory, a fresh array on each call,
 * so no file has to exist.
 */
const recording: PickedFile = {
  path: '/data/user/0/cache/voice_sandbox.m4a',
  readBytes: async () =>
    new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0]),
};

/**
 * Two sign-ins fill this: the token comes from the API login, the cookie and xsrf from the web
 * login, which may give no xsrf value.
 */
interface Session {
  token: string;
  cookie: string;
  xsrf: string | null;
}

/**
 * The sandbox lives for the whole file; the other four are replaced before each test, so nothing
 * may keep them from one test to the next.
 */
let sandbox: StartedSandbox;
let api: ApiClient;
let session: Session;
let repository: ChatRepository;
let conversation: Conversation;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: { contactCount: 12 } });
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  // The reset comes before the sign-ins, so the session and the conversation list are both fetched
  // from the restored service. The first test ends by deleting its chat, and the tests after it
  // open a first conversation again.
  sandbox.reset();
  // This has to be in place before the first request, since it is what carries the requests over
  // real sockets.
  installTestPlatform().http = createNodeHttpFacility();
  api = createTestApiClient(sandbox.url, { timeoutMs: 10_000 });
  const auth = new AuthRepository(api, { timeoutMs: 10_000 });
  const login = await auth.login('agent@kelvora.test', 'kelvora-demo');
  const web = await auth.loginWebSession('agent@kelvora.test', 'kelvora-demo');
  session = { token: login.token, cookie: web.cookieHeader, xsrf: web.xsrfToken };
  repository = new ChatRepository(api);
  const conversations = await repository.fetchConversations(
    testCookie(session.cookie),
    null,
    1,
    null,
    testToken(session.token),
    testXsrf(session.xsrf),
  );
  // The first test needs this conversation to have messages already, and checks that it does.
  conversation = conversations[0];
});

test('thread, sends, labels, contact actions and templates keep the chat consistent', async () => {
  const chat = new ChatController(repository);
  const load = () =>
    chat.loadMessages(testToken(session.token), testCookie(session.cookie), testXsrf(session.xsrf), {
      showLoading: false,
    });
  chat.selectConversation(conversation);
  await load();
  expect(chat.error).toBeNull();
  const initial = chat.messages.length;
  expect(initial).toBeGreaterThan(0);
  // Loading an unchanged thread again must merge into the rows shown, not append to them.
  await load();
  expect(chat.messages).toHaveLength(initial);

  const text = await chat.sendText(testToken(session.token), '  Thanks, we will call you back.  ');
  expect(text).toMatchObject({ body: 'Thanks, we will call you back.', isMine: true });
  const note = await chat.sendMedia(
    testToken(session.token),
    recording,
    { message: 'Voice note', type: 'audio', message_type: 'audio' },
    'audio',
    'Voice note',
  );
  expect(note).toMatchObject({ body: 'Voice note', isMine: true });
  expect(chat.messages).toHaveLength(initial + 2);
  // A send could go wrong here in two ways: its row could vanish on a load, or stand beside the
  // service's copy. The unchanged count together with the two ids rules out both, and the second
  // load shows that the result is stable.
  await load();
  await load();
  expect(chat.error).toBeNull();
  expect(chat.messages).toHaveLength(initial + 2);
  expect(chat.messages.map((m) => m.id)).toEqual(expect.arrayContaining([text!.id, note!.id]));

  await chat.loadLabels(testCookie(session.cookie), testXsrf(session.xsrf));
  const offered = chat.labels.length;
  expect(offered).toBeGreaterThan(0);
  // Creating a label also assigns it to the open chat: its id is selected with no call to
  // setLabelAssignment.
  const created = await chat.createLabel(
    '#34c759',
    testCookie(session.cookie),
    'Callback today',
    testXsrf(session.xsrf),
  );
  expect(chat.labels).toHaveLength(offered + 1);
  expect(chat.selectedLabelIds.has(created.id)).toBe(true);
  // The thread load must not drop the selection that was just made.
  await load();
  expect(chat.selectedLabelIds.has(created.id)).toBe(true);
  const renamed = await chat.updateLabel(
    '#ff9500',
    testCookie(session.cookie),
    created,
    'Callback tomorrow',
    testXsrf(session.xsrf),
  );
  // The label is looked up by id because its name has just changed.
  expect(chat.labels.find((l) => l.id === created.id)?.name).toBe(renamed.name);
  // Unassigning is checked while the label still exists; after the delete, a missing selection
  // would say nothing about this call.
  await chat.setLabelAssignment(false, testCookie(session.cookie), created.id, testXsrf(session.xsrf));
  expect(chat.selectedLabelIds.has(created.id)).toBe(false);
  await chat.deleteLabel(testCookie(session.cookie), renamed, testXsrf(session.xsrf));
  expect(chat.labels.some((l) => l.id === created.id)).toBe(false);

  await chat.blockContact(testCookie(session.cookie), testXsrf(session.xsrf));
  // The refresh and the thread load each get a chance to overwrite the flag set by the block, so
  // the flag must agree with the service after both.
  await chat.refreshBlockedStatus(testCookie(session.cookie), testXsrf(session.xsrf));
  expect(chat.isBlocked).toBe(true);
  await load();
  expect(chat.isBlocked).toBe(true);
  await chat.unblockContact(testCookie(session.cookie), testXsrf(session.xsrf));
  await chat.refreshBlockedStatus(testCookie(session.cookie), testXsrf(session.xsrf));
  expect(chat.isBlocked).toBe(false);

  // The value is flipped from whatever the seed holds. The check compares it with the conversation
  // fetched in beforeEach, so it also needs the controller to leave that object unchanged.
  await chat.setAiBotEnabled(testToken(session.token), !conversation.aiBotEnabled);
  expect(chat.conversation?.aiBotEnabled).toBe(!conversation.aiBotEnabled);

  await chat.loadTemplates(testToken(session.token));
  expect(chat.templates.length).toBeGreaterThan(0);
  expect(chat.templates.every((t) => t.name.length > 0)).toBe(true);

  // Clearing comes before deleting, because the delete leaves no open conversation to load.
  await chat.clearChat(testCookie(session.cookie), testXsrf(session.xsrf));
  expect(chat.messages).toEqual([]);
  await load();
  // the service forgot the thread, and so did the device: the voice note sent from here stays gone
  expect(chat.messages).toEqual([]);

  await chat.deleteChat(testCookie(session.cookie), testXsrf(session.xsrf));
  expect(chat.conversation).toBeNull();
  expect(chat.error).toBeNull();
});

test('an expired web session shows up as the refusal of each web-session action', async () => {
  const chat = new ChatController(repository);
  chat.selectConversation(conversation);
  // Null session values play the expired session. The refusal reaches the caller as a rejection
  // and also stays in chat.error as text, where any status from 400 to 499 fits the pattern.
  await expect(chat.blockContact(null, null)).rejects.toMatchObject({ statusCode: expect.any(Number) });
  expect(chat.error).toMatch(/^ApiException\(4\d\d\): /);
  // Unlike the actions around it, the refresh resolves without a session, so its callers need no
  // catch.
  await expect(chat.refreshBlockedStatus(null, null)).resolves.toBeUndefined();
  await expect(chat.clearChat(null, null)).rejects.toMatchObject({ statusCode: expect.any(Number) });
  await expect(chat.createLabel(null, null, 'x', null)).rejects.toMatchObject({
    statusCode: expect.any(Number),
  });
});

test('a call starts, sends its candidates and sees signals with a cursor that moves forward', async () => {
  const calls = new CallRepository(api);
  const control = new CallControlController(calls);
  const signals = new CallSignalsController(calls);

  await control.startCall(
    conversation.id,
    testCookie(session.cookie),
    OFFER_SDP,
    'offer',
    testXsrf(session.xsrf),
  );
  // The candidate below is sent under this id, so the call has to be started first.
  expect(control.callId).not.toBeNull();
  await control.sendCandidate(
    control.callId!,
    { candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    testCookie(session.cookie),
    testXsrf(session.xsrf),
  );

  const companyId = conversation.companyId ?? 0;
  const cursors: number[] = [];
  // The cursor is noted after each poll. By the last one the list must hold both a ringing and an
  // answer signal, in whatever order and among any others.
  for (let i = 0; i < 4; i++) {
    await signals.poll(
      companyId,
      conversation.id,
      testCookie(session.cookie),
      testToken(session.token),
      testXsrf(session.xsrf),
    );
    cursors.push(signals.cursor);
  }
  expect(signals.error).toBeNull();
  expect(signals.signals.length).toBeGreaterThan(0);
  expect(signals.signals.map((s) => s.event)).toEqual(expect.arrayContaining(['ringing', 'answer']));
  // Equal neighbours pass, since a poll may bring nothing new: 3, 5, 5, 5 is fine, while 3, 5, 4
  // would mean that old signals are asked for again.
  for (let i = 1; i < cursors.length; i++) expect(cursors[i]).toBeGreaterThanOrEqual(cursors[i - 1]);
});
