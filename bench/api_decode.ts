// Reply decoding through the ApiClient (bytes → text → JSON decode with the repair and nesting check
// in place → shape; the sanitised reply is that tree) against a bare JSON.parse of the same bytes.
import { compareMedians, fixedReplyTransport, type BenchModule, type BenchRow } from './harness';
import { threadReplyBytes } from './thread_fixture';
import { ApiClient } from '../src/core/api_client';
import { installLogSink } from '../src/core/log';
import { Utf16Guard } from '../src/util/utf16_guard';

// Measures nothing unless the path really decodes and repairs the reply.
async function checkDecoded(api: ApiClient, count: number): Promise<void> {
  const { data, raw } = await api.getJsonWithRaw('/api/nivra/chat/42');
  const envelope = data.data as { messages: unknown[]; raw_messages: unknown[] };
  const text = JSON.stringify([data, raw]);
  if (envelope.messages.length !== count || envelope.raw_messages.length !== count) {
    throw new Error(`api_decode: expected ${count} messages in both copies`);
  }
  if (Utf16Guard.firstInvalidIndex(text) !== -1 || !text.includes('\uFFFD')) {
    throw new Error('api_decode: the reply was not repaired');
  }
}

const benchmark: BenchModule = {
  name: 'api_decode',
  async run(): Promise<BenchRow[]> {
    installLogSink(() => {});
    const rows: BenchRow[] = [];
    try {
      for (const count of [500, 2000]) {
        const bytes = threadReplyBytes(count);
        const api = new ApiClient('https://service.kelvora.test', fixedReplyTransport(bytes));
        const decoder = new TextDecoder();
        await checkDecoded(api, count);
        const { subjectMs, baselineMs } = await compareMedians(
          () => api.getJsonWithRaw('/api/nivra/chat/42'),
          () => JSON.parse(decoder.decode(bytes)),
        );
        rows.push({
          benchmark: 'api_decode',
          case: `${count} messages (${(bytes.length / 1024).toFixed(0)} KiB)`,
          medianMs: subjectMs,
          baselineMs,
          baseline: 'JSON.parse',
        });
      }
    } finally {
      installLogSink(null);
    }
    return rows;
  },
};

export default benchmark;
