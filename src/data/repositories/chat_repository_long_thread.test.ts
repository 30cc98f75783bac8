import { ChatRepository } from './chat_repository';
import { jsonReplyTransport } from '../../../test/api';
import { testToken } from '../../../test/session_values';
import { ApiClient } from '../../core/api_client';
import { taskClock } from '../../core/clock';
import type { HttpTransport } from '../../core/platform/http_types';

// A service that answers a thread of `count` messages at once, from memory.
function threadOf(count: number): HttpTransport {
  const messages = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    message: `Line ${i + 1}`,
    created_at: 1_700_000_000 + i,
  }));
  return jsonReplyTransport({ data: { messages } });
}

/** Fetches the thread while work waits for the event loop; counts the turns it got before the thread came. */
async function fetchWhileWorkWaits(count: number) {
  const repository = new ChatRepository(new ApiClient('https://service.kelvora.test', threadOf(count)));
  let done = false;
  let turnsBefore = 0;
  const waitingWork = () => {
    if (done) return;
    turnsBefore++;
    setImmediate(waitingWork);
  };
  setImmediate(waitingWork);
  const thread = await repository.fetchMessages(42, null, testToken('T'), null);
  done = true;
  return { thread, turnsBefore };
}

const inOrder = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));

afterEach(() => jest.restoreAllMocks());

test('a thread whose records outlast a slice of the UI thread is read in parts, every message in order', async () => {
  // a slow device: every read of the clock finds another millisecond gone
  let now = 0;
  jest.spyOn(taskClock, 'now').mockImplementation(() => (now += 1));
  const { thread, turnsBefore } = await fetchWhileWorkWaits(3_500);
  // the clock is read once per 32 records, so a slice of 8 ms holds a few hundred of them
  expect(turnsBefore).toBeGreaterThan(5);
  expect(thread.messages.map((m) => m.id)).toEqual(inOrder(3_500));
});

test('a thread read within one slice is made in one task, without handing the thread to waiting work', async () => {
  jest.spyOn(taskClock, 'now').mockReturnValue(1_000);
  const { thread, turnsBefore } = await fetchWhileWorkWaits(3_500);
  expect(turnsBefore).toBe(0);
  expect(thread.messages.map((m) => m.id)).toEqual(inOrder(3_500));
});
