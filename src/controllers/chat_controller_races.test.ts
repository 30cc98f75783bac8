// Thread loads that overlap: a late load of the chat left behind, and the polls, pushes and
// reloads that ask for the open chat's thread while a load of it runs.
import { ada, bob, chatControllerRig } from '../../test/chat_controller_rig';
import type { ServedRequest } from '../../test/fake_chat_service';
import { testCookie, testXsrf } from '../../test/session_values';

const t = chatControllerRig();
const isThread = (contactId: number) => (r: ServedRequest) => r.path === `/api/nivra/chat/${contactId}`;
const threadRequests = (contactId: number) => t.service.served.filter(isThread(contactId)).length;
// the fake service answers after its latency: fake timers make the overlaps exact on any machine
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('a first load of the chat left behind that ends late leaves the next chat loading', async () => {
  t.service.addMessage(42, { message: 'for Ada' });
  t.service.addMessage(43, { message: 'for Bob' });
  t.service.latency = (r) => (isThread(42)(r) ? 20 : isThread(43)(r) ? 80 : 0);
  t.controller.selectConversation(ada);
  const adaLoad = t.load();
  t.controller.selectConversation(bob);
  const bobLoad = t.load();
  const loading = t.track('isLoading');

  await tick(30);
  await adaLoad;
  // Bob's thread is still on its way: his chat must not look empty ("No messages yet")
  expect(t.controller).toMatchObject({
    conversation: bob,
    isLoading: true,
    threadLoaded: false,
    messages: [],
  });
  await tick(60);
  await bobLoad;
  expect(t.controller).toMatchObject({ isLoading: false, threadLoaded: true });
  expect(t.controller.messages.map((m) => m.body)).toEqual(['for Bob']);
  expect(loading).toEqual([false]);
});

test('requests made while a load runs wait for it and are answered by one more load after it', async () => {
  t.service.addMessage(42, { message: 'first' });
  t.service.latency = (r) => (isThread(42)(r) ? 30 : 0);
  t.controller.selectConversation(ada);
  const opening = t.load();
  await tick(5);
  t.service.addMessage(42, { message: 'second' });
  // a poll, a push and the reload after a voice note, all while the opening load runs
  const asked = [
    t.load({ showLoading: false }),
    t.load({ showLoading: false }),
    t.load({ showLoading: false }),
  ];
  await tick(5);
  expect(threadRequests(42)).toBe(1);

  let answered = 0;
  for (const request of asked) void request.then(() => answered++);
  await tick(25);
  // the opening load has its answer; the one load after it is on its way
  expect(threadRequests(42)).toBe(2);
  expect(answered).toBe(0);
  await tick(30);
  await Promise.all([opening, ...asked]);
  expect(answered).toBe(3);
  expect(threadRequests(42)).toBe(2);
  expect(t.controller.messages.map((m) => m.body)).toEqual(['first', 'second']);

  // with nothing running, the next request loads at once
  t.service.latency = () => 0;
  await t.load({ showLoading: false });
  expect(threadRequests(42)).toBe(3);
});

test('a request that wants the spinner while a quiet poll runs gets it on the load after', async () => {
  t.service.latency = (r) => (isThread(42)(r) ? 20 : 0);
  t.controller.selectConversation(ada);
  const loading = t.track('isLoading');
  const poll = t.load({ showLoading: false });
  const retry = t.load({ showLoading: true });
  await tick(50);
  await Promise.all([poll, retry]);
  // the quiet poll ends, then the load after it shows the spinner until it ends
  expect(loading.filter((value, i) => value !== loading[i - 1])).toEqual([false, true, false]);
  expect(threadRequests(42)).toBe(2);
});

test.each<[string, (blocked: boolean) => Promise<void>]>([
  [
    'an unblock',
    async (blocked) => {
      if (blocked) await t.controller.blockContact(testCookie('c=1'), testXsrf('x1'));
      else await t.controller.unblockContact(testCookie('c=1'), testXsrf('x1'));
    },
  ],
  [
    'a fresh blocked list',
    async (blocked) => {
      if (blocked) t.service.blocked.add(42);
      else t.service.blocked.delete(42);
      await t.controller.refreshBlockedStatus(testCookie('c=1'), testXsrf('x1'));
    },
  ],
])('a thread asked for before %s cannot set the blocked flag back', async (_name, change) => {
  t.service.addMessage(42);
  t.service.blocked.add(42);
  t.controller.selectConversation(ada);
  await t.load();
  expect(t.controller.isBlocked).toBe(true);

  t.service.latency = (r) => (isThread(42)(r) ? 30 : 0);
  const stale = t.load({ showLoading: false });
  await tick(5);
  await change(false);
  expect(t.controller.isBlocked).toBe(false);
  await tick(30);
  await stale;
  expect(t.controller.isBlocked).toBe(false);
  // a thread asked for afterwards says what the service says
  t.service.latency = () => 0;
  t.service.blocked.add(42);
  await t.load({ showLoading: false });
  expect(t.controller.isBlocked).toBe(true);
});
