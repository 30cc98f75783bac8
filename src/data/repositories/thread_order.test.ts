import * as fc from 'fast-check';
import { ApiClient } from '../../core/api_client';
import type { HttpTransport } from '../../core/platform/http_types';
import { ChatRepository } from './chat_repository';

// A transport that answers every request with the same JSON reply, in process.
function replyTransport(reply: unknown): HttpTransport {
  const bytes = new TextEncoder().encode(JSON.stringify(reply));
  return {
    send: async () => ({
      status: 200,
      setCookie: null,
      header: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      readBytes: async () => bytes,
    }),
    close: () => {},
  };
}

describe('fetchMessages order', () => {
  // Few distinct times, so threads that are already in order, ties and undated messages all occur.
  const time = fc.option(
    fc.constantFrom(0, 1, 2, 3).map((h) => `2024-03-01T0${h}:00:00Z`),
    {
      nil: null,
    },
  );

  test('any thread comes out oldest first, undated as time zero, ties in the order received', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(time, { maxLength: 12 }), async (times) => {
        const thread = times.map((created_at, i) => ({ id: i, message: `m${i}`, created_at }));
        const repository = new ChatRepository(
          new ApiClient('https://service.kelvora.test', replyTransport({ messages: thread })),
        );
        const payload = await repository.fetchMessages(42, null, 'T', null);

        const at = (i: number) => (times[i] === null ? 0 : Date.parse(times[i]));
        const expected = times.map((_, i) => i).sort((a, b) => at(a) - at(b) || a - b);
        expect(payload.messages.map((m) => m.id)).toEqual(expected.map(String));
      }),
      { numRuns: 150 },
    );
  });
});
