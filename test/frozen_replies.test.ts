// The sanitised reply and the raw one are the same decoded tree, so nothing on the way from a reply
// to the screens may write into it. Here every tree the decoder hands out is wrapped so that any
// write into it (a set, a definition, a deletion, at any depth) is recorded and refused, and every
// read and write of the app runs over the sandbox. (The bundled code is not strict-mode code, so
// a plain freeze would drop such writes silently instead of reporting them.)
import { createTestApiClient } from './api';
import { sandboxForFile } from './sandbox';
import { testToken } from './session_values';
import { mixedThreadReply } from '../bench/mixed_thread_fixture';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from '../sandbox/state';
import { AppUpdateController } from '../src/controllers/app_update_controller';
import { AuthController } from '../src/controllers/auth_controller';
import { CallControlController } from '../src/controllers/call_control_controller';
import { CallSignalsController } from '../src/controllers/call_signals_controller';
import { ChatController } from '../src/controllers/chat_controller';
import { ConversationsController } from '../src/controllers/conversations_controller';
import { ApiClient } from '../src/core/api_client';
import type { HttpTransport } from '../src/core/platform/http_types';
import { SessionStorage } from '../src/core/storage/session_storage';
import { ContactLabel } from '../src/data/models/contact_label';
import { Conversation } from '../src/data/models/conversation';
import { AppUpdateRepository } from '../src/data/repositories/app_update_repository';
import { AuthRepository } from '../src/data/repositories/auth_repository';
import { CallRepository } from '../src/data/repositories/call_repository';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import * as safeText from '../src/utils/safe_text';

/**
 * Counts calls of the mocked decoder. Unlike `writes` it is not reset before each test, so the
 * check against 40 measures the first test alone only because that test runs first.
 */
let guardedTrees = 0;
/**
 * Each refused write is noted here before the error is thrown, so a write still shows up when the
 * code that made it catches the TypeError.
 */
const writes: string[] = [];

// One guard per list or map, made as it is reached, so identity holds (a === b stays true).
const guards = new WeakMap<object, object>();
/**
 * Wraps lazily: only the value passed in gets a proxy now, and its children get theirs when they
 * are read. For `tree.data[0].name = 'x'`, reading `data` and then `0` each returns a guard, and
 * the last step lands in the `set` trap as "set name". Primitives and functions come back
 * unwrapped.
 */
function guarded<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const known = guards.get(value);
  if (known !== undefined) return known as T;
  // Declared boolean because proxy traps must return one, though it throws on each call. Throwing
  // is what makes the refusal visible in sloppy-mode code, where a trap returning false is
  // silently ignored.
  const refuse = (what: string, key: PropertyKey): boolean => {
    writes.push(`${what} ${String(key)}`);
    throw new TypeError(`A decoded reply was written into: ${what} ${String(key)}`);
  };
  // The target must stay unfrozen. A proxy's `get` has to return the actual value of a read-only,
  // non-configurable property, so handing out a guard for a frozen child would throw on a mere
  // read.
  const guard = new Proxy(value, {
    // Array methods are functions and pass through unwrapped, but they run with the guard as
    // `this`. An in-place `sort` or `push` on a reply list therefore ends in the traps below,
    // while `map` or `slice` builds a new, writable array.
    get: (target, key, receiver) => guarded(Reflect.get(target, key, receiver) as unknown),
    set: (_target, key) => refuse('set', key),
    defineProperty: (_target, key) => refuse('define', key),
    deleteProperty: (_target, key) => refuse('delete', key),
    setPrototypeOf: () => refuse('prototype', '-'),
  });
  guards.set(value, guard);
  return guard;
}

const sandbox = sandboxForFile();
beforeEach(() => {
  // Taken before the spy is installed, since calling `safeText.safeJsonDecode` inside the mock
  // would call the mock again without end. Restoring the mocks after each test keeps this the real
  // decoder the next time round.
  const decode = safeText.safeJsonDecode;
  jest.spyOn(safeText, 'safeJsonDecode').mockImplementation((text) => {
    guardedTrees++;
    return guarded(decode(text));
  });
  writes.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const photo = { path: '/cache/IMG_1.jpg', readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };
const voice = {
  path: '/cache/voice_1.m4a',
  readBytes: async () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]),
};

test('every read and write of the app leaves its decoded replies as they came', async () => {
  const api = createTestApiClient(sandbox.url);
  const chatRepository = new ChatRepository(api);
  const callRepository = new CallRepository(api);
  await new AppUpdateController(new AppUpdateRepository(api)).checkForUpdate();
  const auth = new AuthController(new AuthRepository(api), new SessionStorage());
  await auth.login(DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
  const token = auth.token as string;
  const [cookie, xsrf] = [auth.webCookieHeader, auth.webXsrfToken];

  const list = new ConversationsController(chatRepository);
  // The list is loaded first because the later steps take their conversations from it.
  await list.load(testToken(token), cookie, null, '', xsrf);
  await list.loadMore(testToken(token), cookie, xsrf);
  await list.loadLabels(cookie, xsrf);
  list.search('a');
  await list.searchAll(testToken(token), cookie, xsrf);

  const chat = new ChatController(chatRepository);
  const signals = new CallSignalsController(callRepository);
  const calls = new CallControlController(callRepository);
  // Eight conversations at most, each loaded twice so that the second reply meets a thread already
  // held.
  for (const conversation of list.conversations.slice(0, 8)) {
    chat.selectConversation(conversation);
    await chat.loadMessages(testToken(token), cookie, xsrf);
    await chat.loadMessages(testToken(token), cookie, xsrf, { showLoading: false });
    await signals.poll(7, conversation.id, cookie, testToken(token), xsrf);
  }
  // The sending steps and the later block step need a contact that does not start out blocked. A
  // contact the sandbox state does not hold also passes this test.
  const open = list.conversations.find((c) => !sandbox.state.contacts.get(c.id)?.blocked)!;
  chat.selectConversation(open);
  await chat.loadLabels(cookie, xsrf);
  await chat.loadTemplates(testToken(token));
  await chat.refreshBlockedStatus(cookie, xsrf);
  // The label steps form a chain: the created label goes into the update, and the id of the
  // updated one into the assignment and the deletion.
  const label = await chat.createLabel('#34c759', cookie, 'Frozen', xsrf);
  const renamed = await chat.updateLabel('#ff9500', cookie, label, 'Thawed', xsrf);
  await chat.setLabelAssignment(false, cookie, renamed.id, xsrf);
  await chat.deleteLabel(cookie, new ContactLabel({ id: renamed.id, name: renamed.name }), xsrf);
  await chat.setAiBotEnabled(testToken(token), true);
  await chat.sendText(testToken(token), 'Your order is on its way');
  await chat.sendMedia(testToken(token), photo, { type: 'image', message_type: 'image' }, 'image', 'Photo');
  await chat.sendMedia(
    testToken(token),
    voice,
    { type: 'audio', message_type: 'audio' },
    'audio',
    'Voice note',
  );
  // Reads the thread again after the sends and before the chat is cleared, so the reply can
  // include what was just sent.
  await chat.loadMessages(testToken(token), cookie, xsrf);
  await chat.blockContact(cookie, xsrf);
  await chat.unblockContact(cookie, xsrf);
  await calls.startCall(open.id, cookie, 'v=0\r\n', 'offer', xsrf);
  await signals.poll(7, open.id, cookie, testToken(token), xsrf);
  // Clearing, deleting and logging out come last because the steps above need the conversation and
  // the session.
  await chat.clearChat(cookie, xsrf);
  await chat.deleteChat(cookie, xsrf);
  await auth.logout();

  // Checked before the error fields: a refused write may also surface as a controller error, and
  // this list names the operation and key.
  expect(writes).toEqual([]);
  // Without this the test could pass with no tree guarded at all, for instance if replies stopped
  // going through the mocked decoder.
  expect(guardedTrees).toBeGreaterThan(40);
  expect([list.error, chat.error, signals.error]).toEqual([null, null, null]);
  // the steps that keep a failure to themselves did their work too
  expect(list.labels.length).toBeGreaterThan(0);
  expect(chat.templates.length).toBeGreaterThan(0);
  expect(calls.callId).not.toBeNull();
});

test('a long thread of every shape goes through the pipeline and the merge untouched', async () => {
  const bytes = new TextEncoder().encode(JSON.stringify(mixedThreadReply(300)));
  const transport: HttpTransport = {
    send: async () => ({
      status: 200,
      setCookie: null,
      // Header names are matched without regard to case, and anything but the content type is
      // reported as absent.
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      readBytes: async () => bytes,
    }),
    close: () => {},
  };
  const chat = new ChatController(
    new ChatRepository(new ApiClient('https://service.kelvora.test', transport)),
  );
  chat.selectConversation(Conversation.fromMap({ contact_id: 42, name: 'Ada' }));
  await chat.loadMessages(testToken('T'), null, null);
  // The same bytes are decoded into a second tree and meet the 300 messages already held. The
  // thread must still have 300 entries afterwards, not 600.
  await chat.loadMessages(testToken('T'), null, null);
  expect(writes).toEqual([]);
  expect(chat.error).toBeNull();
  expect(chat.messages).toHaveLength(300);
});
