import { ChatRepository } from './chat_repository';
import { jsonReplyTransport } from '../../../test/api';
import { testToken } from '../../../test/session_values';
import { ApiClient } from '../../core/api_client';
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

test('a long thread is read in parts: work that waits runs in between, and every message comes in order', async () => {
  const repository = new ChatRepository(new ApiClient('https://service.kelvora.test', threadOf(3_500)));
  const order: string[] = [];
  const fetching = repository.fetchMessages(42, null, testToken('T'), null).then((thread) => {
    order.push('thread');
    return thread;
  });
  setImmediate(() => order.push('waiting work'));
  const thread = await fetching;
  expect(order).toEqual(['waiting work', 'thread']);
  expect(thread.messages.map((m) => m.id)).toEqual(Array.from({ length: 3_500 }, (_, i) => String(i + 1)));
});
