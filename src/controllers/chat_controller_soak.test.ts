// Ten simulated minutes of an open chat: a poll every 5 seconds against a slow, flaky service,
// customers writing, the agent sending texts and voice notes, and a short visit to another chat.
import { ChatController } from './chat_controller';
import { createPrng } from '../../sandbox/seeded_random';
import { FakeChatService } from '../../test/fake_chat_service';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import type { PickedFile } from '../core/platform/file_types';
import { Conversation } from '../data/models/conversation';
import type { ChatMessage } from '../data/models/message';
import { messageKey } from '../data/models/thread_merge';

const ada = Conversation.fromMap({ contact_id: 42, phone: '+15550042', name: 'Ada' });
const bob = Conversation.fromMap({ contact_id: 43, phone: '+15550043', name: 'Bob' });

/**
 * Each n gives its own path, which matters because the final check matches the local voice notes
 * by path.
 */
function recording(n: number): PickedFile {
  return {
    path: `/data/user/0/cache/voice_${n}.m4a`,
    readBytes: async () =>
      new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, n & 0xff]),
  };
}

beforeEach(() => {
  // The clock starts at a fixed time and moves only when advanced; nextTick and setImmediate stay
  // real, so work queued on them still runs.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: Date.UTC(2024, 0, 10, 9, 0, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

test('a long session ends with exactly the service messages plus the local voice notes', async () => {
  // seeded, so every run sees the same latencies and failures
  const random = createPrng(20240110);
  const service = new FakeChatService();
  for (let i = 0; i < 40; i++) service.addMessage(42, { message: `history ${i}` });
  for (let i = 0; i < 5; i++) service.addMessage(43, { message: `bob ${i}` });

  // Both closures below read this at call time, so setting it to true ends delays and failures for
  // later requests. They share one random sequence: an extra draw anywhere changes every value
  // after it.
  let healthy = false;
  // Slow and uneven; now and then past the 30-second limit.
  service.latency = () => (healthy ? 0 : random() < 0.05 ? 31_000 : Math.floor(random() * 7000));
  service.fault = () =>
    !healthy && random() < 0.15
      ? { status: random() < 0.5 ? 500 : 502, body: { message: 'Bad Gateway' } }
      : null;

  const controller = new ChatController(service.repository());
  controller.selectConversation(ada);

  const sent: ChatMessage[] = [];
  const localNotes: ChatMessage[] = [];
  const inFlight: Promise<unknown>[] = [];
  // Failed polls and sends are expected, so their rejections are swallowed; the promises are kept
  // so that the end of the test can wait for them.
  const track = (p: Promise<unknown>) => inFlight.push(p.catch(() => undefined));
  let sends = 0;

  for (let second = 1; second <= 600; second++) {
    await jest.advanceTimersByTimeAsync(1000);
    if (second % 5 === 0)
      track(
        controller.loadMessages(testToken('api-tok'), testCookie('c=1'), testXsrf('x1'), {
          showLoading: false,
        }),
      );
    if (second % 7 === 0) service.addMessage(42, { message: `customer at ${second}s` });
    if (second % 11 === 0) service.addMessage(43, { message: `bob at ${second}s` });
    // The poll of the same second has already started, so at 300 Ada's load is under way when
    // Bob's chat opens, and at 330 Bob's is when Ada's reopens. The sends due at 304 and 323 are
    // skipped, which leaves 29 of 31.
    if (second === 300) controller.selectConversation(bob);
    if (second === 330) controller.selectConversation(ada);
    if (second % 19 === 0 && controller.conversation?.id === 42) {
      const n = ++sends;
      if (n % 2 === 0) {
        track(
          controller.sendText(testToken('api-tok'), `reply ${n}`).then((message) => {
            if (message) sent.push(message);
          }),
        );
      } else {
        // Only odd n get here, so uploads 3, 9, 15, 21 and 27 set this to false and the others set
        // it to true.
        service.uploadRepliesWithMessage = n % 3 !== 0;
        track(
          controller
            .sendMedia(
              testToken('api-tok'),
              recording(n),
              { message: 'Voice note', type: 'audio' },
              'audio',
              'Voice note',
            )
            .then((message) => {
              if (!message) return;
              sent.push(message);
              // A row that still points at the device path has no service copy, so it must survive
              // until the end.
              if (message.mediaUrl?.startsWith('/data/')) localNotes.push(message);
            }),
        );
      }
    }
  }

  // Let everything under way finish, then one poll against a recovered service.
  healthy = true;
  // Forty seconds outlasts the longest delay of 31.
  await jest.advanceTimersByTimeAsync(40_000);
  await Promise.all(inFlight);
  await controller.loadMessages(testToken('api-tok'), testCookie('c=1'), testXsrf('x1'), {
    showLoading: false,
  });

  // These guard the checks below, which would prove little if hardly anything had been sent.
  expect(sends).toBeGreaterThan(20);
  expect(sent.length).toBeGreaterThan(10);
  expect(localNotes.length).toBeGreaterThan(0);

  const serverIds = service.messageIds(42);
  const shown = controller.messages;
  const shownServer = shown.filter((m) => !m.mediaUrl?.startsWith('/data/'));
  const shownLocal = shown.filter((m) => m.mediaUrl?.startsWith('/data/'));

  // Sorted lists are compared, so a missing row fails as surely as a doubled one.
  expect(shownServer.map((m) => m.id).sort()).toEqual([...serverIds].sort());
  expect(shownLocal.map((m) => m.mediaUrl).sort()).toEqual(localNotes.map((m) => m.mediaUrl).sort());
  expect(shown).toHaveLength(serverIds.length + localNotes.length);
  expect(new Set(shown.map(messageKey)).size).toBe(shown.length);
  for (const message of sent) expect(shown.map((m) => m.id)).toContain(message.id);
  expect(shown.every((m) => m.contactId === null || m.contactId === 42)).toBe(true);
  // Rows with equal times may stand side by side; a later row may not be older.
  for (let i = 1; i < shown.length; i++) {
    expect(shown[i - 1].createdAt!.getTime()).toBeLessThanOrEqual(shown[i].createdAt!.getTime());
  }
  // Failures along the way must leave no error behind once a load has succeeded.
  expect(controller.error).toBeNull();
  expect(controller.isSending).toBe(false);
});
