// Signing out on a shared device: the state models live on, and the next agent to sign in must
// find nothing of the one who left, even when that agent's first list load fails, and even when
// a request of the agent who left answers only afterwards.
import { createTestApiClient } from './api';
import { appSources } from './app_sources';
import type { TestPlatform } from './memory_platform';
import { sandboxForFile } from './sandbox';
import { testToken } from './session_values';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from '../sandbox/state';
import { NotificationService } from '../src/core/notifications/notification_service';
import { platform } from '../src/core/platform';
import { memoryPhoto } from '../src/core/platform/image_picker.memory';
import { DeviceTokenRepository } from '../src/data/repositories/device_token_repository';
import { AppModels } from '../src/ui/app_models';
import * as signedInModels from '../src/ui/signed_in_models';

/**
 * Tests and hooks may read this object, but module-level code may not: `sandbox.url` throws until
 * the `beforeAll` registered here has run.
 */
const sandbox = sandboxForFile();
// A reset also clears injected faults, so the 500s one test sets up cannot reach the next.
beforeEach(() => sandbox.reset());

/**
 * Has to be called from inside a test, since it reads `sandbox.url`. It puts no session in the
 * secure store, so a test signs in through `signIn` and the real login.
 */
function appModels(): AppModels {
  const api = createTestApiClient(sandbox.url);
  return new AppModels(appSources(api), () => signedInModels);
}

/**
 * The status check makes a rejected fault fail right here; otherwise the test would go on against
 * a healthy service and prove something else.
 */
async function injectFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.ok).toBe(true);
}

/**
 * Neither fault carries a `times` count, unlike the delays in the last test, which are limited to
 * one or two requests.
 */
const failEveryListLoad = async () => {
  await injectFault({ path: '/api/nivra/chats/*', status: 500 });
  await injectFault({ path: '/api/nivra/getConversations/0', status: 500 });
};

/**
 * Hands back the session values as they stand right after login, so a test can still use them once
 * `logout` has run. The cast drops both null and the token's own type, which is why callers wrap
 * it in `testToken` again, while the cookie and XSRF token keep their types.
 */
async function signIn(models: AppModels, email: string, password: string) {
  const auth = models.authController;
  await auth.login(email, password);
  return { token: auth.token as string, cookie: auth.webCookieHeader, xsrf: auth.webXsrfToken };
}

/** What the screens could show of an agent. */
function agentData(models: AppModels) {
  // Reduces the controllers to counts, ids and flags at the moment of the call, so two snapshots
  // can be compared by value. A field added here needs its empty value in `NOTHING` too, or the
  // comparisons after sign-out fail.
  const list = models.conversationsController;
  const chat = models.chatController;
  const calls = models.callSignalsController;
  return {
    conversations: list.conversations.length,
    items: list.items.length,
    listLabels: list.labels.length,
    selectedLabelId: list.selectedLabelId,
    searchQuery: list.searchQuery,
    openChat: chat.conversation?.id ?? null,
    messages: chat.messages.length,
    chatLabels: chat.labels.length,
    assignedLabels: chat.selectedLabelIds.size,
    templates: chat.templates.length,
    isBlocked: chat.isBlocked,
    signals: calls.signals.length,
    cursor: calls.cursor,
    callId: models.callControlController.callId,
  };
}

/**
 * The signed-out value of each field in `agentData`. The first test also walks these keys to prove
 * that the first agent had filled them.
 */
const NOTHING = {
  conversations: 0,
  items: 0,
  listLabels: 0,
  selectedLabelId: null,
  searchQuery: '',
  openChat: null,
  messages: 0,
  chatLabels: 0,
  assignedLabels: 0,
  templates: 0,
  isBlocked: false,
  signals: 0,
  cursor: 0,
  callId: null,
};

test('after sign-out the next agent, whose first list load fails, sees nothing of the previous one', async () => {
  const models = appModels();
  // A timer fires only after the promise callbacks already queued have run, so start-up work of
  // that kind is done before the login begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const first = await signIn(models, DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);

  // The first agent works: the list with labels, a filter and a search, a blocked contact's chat
  // with its thread, labels and templates, and a call with its signals.
  const list = models.conversationsController;
  await list.load(testToken(first.token), first.cookie, null, '', first.xsrf);
  await list.loadLabels(first.cookie, first.xsrf);
  // The store, not the list, says who is blocked. The contact is picked before the label filter
  // and the search are set, so it does not depend on what they leave in the list.
  const blocked = list.conversations.find((c) => sandbox.state.contacts.get(c.id)?.blocked);
  expect(blocked).toBeDefined();
  list.selectLabel(list.labels[0].id);
  // Searching for the start of a listed name, such as "Ada" for "Ada Lovelace", gives the search
  // somebody to match; `items` must still be above zero in the check below.
  list.search(blocked!.displayName.slice(0, 3));
  const chat = models.chatController;
  // The chat loads below take no contact, so the conversation has to be selected first.
  chat.selectConversation(blocked!);
  await chat.loadMessages(testToken(first.token), first.cookie, first.xsrf);
  await chat.loadLabels(first.cookie, first.xsrf);
  await chat.loadTemplates(testToken(first.token));
  // The call comes before the poll: starting it sets `callId`, and the poll then has signals to
  // fetch, which moves the cursor off 0.
  await models.callControlController.startCall(blocked!.id, first.cookie, 'v=0\r\n', 'offer', first.xsrf);
  await models.callSignalsController.poll(7, blocked!.id, first.cookie, testToken(first.token), first.xsrf);
  const before = agentData(models);
  // A field that was empty all along would pass the check after sign-out without showing that
  // anything was cleared. Wrapping the value in an object puts the field's name in the failure
  // message, for example `{ templates: 0 }`.
  for (const key of Object.keys(NOTHING) as (keyof typeof NOTHING)[]) {
    expect({ [key]: before[key] }).not.toEqual({ [key]: NOTHING[key] });
  }

  await models.authController.logout();
  expect(agentData(models)).toEqual(NOTHING);

  const second = sandbox.state.agents[1];
  const next = await signIn(models, second.email, second.password);
  await failEveryListLoad();
  await list.load(testToken(next.token), next.cookie, null, '', next.xsrf);
  // Shows that the load ran and failed. A load that was never sent would leave the data just as
  // empty. The error is read from the controller because `load` does not reject here.
  expect(list.error).toMatch(/^ApiException\(500\)/);
  expect(agentData(models)).toEqual(NOTHING);
});

test('the device keeps nothing of the agent either: recorded voice notes, picked photos, shown notifications, a parked tap', async () => {
  const p = platform() as TestPlatform;
  const notifications = NotificationService.instance;
  await notifications.initialize(new DeviceTokenRepository(createTestApiClient(sandbox.url)));
  const models = appModels();
  await signIn(models, DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
  // Both names begin with `voice_note_` and lie in the same directory, so a clean-up that went by
  // the prefix alone would also delete the draft, which has to survive.
  const recording = `${p.tempFiles.directory}/voice_note_1767225600000.m4a`;
  const notRecording = `${p.tempFiles.directory}/voice_note_draft.txt`;
  p.tempFiles.files.set(recording, new Uint8Array([1, 2, 3]));
  p.tempFiles.files.set(notRecording, new Uint8Array([4]));
  p.imagePicker.enqueue(memoryPhoto(new Uint8Array([0xff, 0xd8])));
  await p.imagePicker.pickImage();
  // Confirms that picking left a copy on the device; without one, the zero after sign-out would
  // mean nothing.
  expect(p.imagePicker.copies.size).toBe(1);
  await notifications.showLocalNotification({ data: { contact_id: '42', body: 'Are you open?' } });
  // no chat screen listens yet: the tap is parked for the next signed-in screen
  p.localNotifications.tap(JSON.stringify({ contact_id: 42 }));

  await models.authController.logout();
  expect(p.tempFiles.files.has(recording)).toBe(false);
  expect(p.tempFiles.files.has(notRecording)).toBe(true);
  expect(p.imagePicker.copies.size).toBe(0);
  expect(p.localNotifications.visible).toEqual([]);
  expect(notifications.consumePendingChatNotification()).toBeNull();
});

test('a request of the agent who signed out that answers afterwards lands nowhere', async () => {
  const models = appModels();
  const first = await signIn(models, DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
  const list = models.conversationsController;
  const chat = models.chatController;
  await list.load(testToken(first.token), first.cookie, null, '', first.xsrf);
  // The contact must not be blocked: it is open again at the end, where `isBlocked` is expected to
  // be false.
  const contact = list.conversations.find((c) => !sandbox.state.contacts.get(c.id)?.blocked)!;
  chat.selectConversation(contact);

  // The counts add up to six delayed requests, one for each call in `late`. Labels get two because
  // the list and the chat both load them.
  await injectFault({ path: '/api/nivra/sendmessage', latencyMs: 300, times: 1 });
  await injectFault({ path: '/api/nivra/chats/*', latencyMs: 300, times: 1 });
  await injectFault({ path: '/api/nivra/labels', latencyMs: 300, times: 2 });
  await injectFault({ path: `/api/nivra/chat/${contact.id}`, latencyMs: 300, times: 1 });
  await injectFault({ path: '/api/nivra/getTemplates', latencyMs: 300, times: 1 });
  // Started but not awaited, so sign-out begins while these are under way. The promises are kept
  // so the test can wait for them later.
  const late = [
    list.load(testToken(first.token), first.cookie, null, '', first.xsrf),
    list.loadLabels(first.cookie, first.xsrf),
    chat.loadMessages(testToken(first.token), first.cookie, first.xsrf),
    chat.loadLabels(first.cookie, first.xsrf),
    chat.loadTemplates(testToken(first.token)),
    chat.sendText(testToken(first.token), 'sent by the agent who left'),
  ];
  await models.authController.logout();

  const second = sandbox.state.agents[1];
  const next = await signIn(models, second.email, second.password);
  await failEveryListLoad();
  // refused neither by the first agent's load still running nor by its busy flag
  await list.load(testToken(next.token), next.cookie, null, '', next.xsrf);
  expect(list.error).toMatch(/^ApiException\(500\)/);
  // the same company's contact, opened by the next agent while the first one's send still runs
  chat.selectConversation(contact);
  // Comparing before the late replies are in would miss whatever they write. It also requires that
  // none of the six calls rejects.
  await Promise.all(late);
  // `openChat` is masked because the next agent has opened this contact on purpose; the line below
  // checks it by identity instead.
  expect({ ...agentData(models), openChat: null }).toEqual(NOTHING);
  expect(chat.conversation).toBe(contact);
  // A flag left raised by an abandoned request would show the next agent a load or send that never
  // ends.
  expect([list.isLoading, list.isLoadingLabels, chat.isLoadingLabels, chat.isLoadingTemplates]).toEqual([
    false,
    false,
    false,
    false,
  ]);
  expect(chat.isSending).toBe(false);
  expect(chat.error).toBeNull();
});
