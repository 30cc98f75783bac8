// The open chat's poll merge (ChatController.loadMessages over a repository that answers at once):
// a thread of 10,000 (and 1,000) messages, polled with the service's newest 50 as fresh records,
// bringing nothing new or 5 new messages. The fetch itself is the thread pipeline bench's.
// `npx tsx bench/poll_merge.ts`, or within `npm run bench`.
import { medianMs, runAlone, type BenchModule, type BenchRow } from './harness';
import { ChatController } from '../src/controllers/chat_controller';
import type { ChatOperations } from '../src/controllers/chat_operations';
import { installLogSink } from '../src/core/log';
import { Conversation } from '../src/data/models/conversation';
import { ChatMessage } from '../src/data/models/message';
import { ChatThreadPayload } from '../src/data/repositories/chat_thread_payload';
import { testToken } from '../test/session_values';

const PAGE = 50;
const START = Date.UTC(2026, 11, 1);

function record(i: number): ChatMessage {
  return new ChatMessage({
    id: String(700000 + i),
    body: `Line ${i}`,
    isMine: i % 3 === 0,
    contactId: 42,
    phone: '+5511999990000',
    createdAtMs: START + i * 60_000,
    type: 'text',
    mediaUrl: null,
    mimeType: '',
  });
}

/** A repository whose thread reply is whatever the bench sets next. */
class ScriptedThread {
  next: readonly ChatMessage[] = [];
  async fetchMessages(): Promise<ChatThreadPayload> {
    return new ChatThreadPayload(this.next, [], false);
  }
}

async function pollMs(size: number, fresh: number): Promise<number> {
  const service = new ScriptedThread();
  const chat = new ChatController(service as unknown as ChatOperations);
  chat.selectConversation(Conversation.fromMap({ contact_id: 42, name: 'Ana', phone: '+5511999990000' }));
  const token = testToken('T');
  service.next = Array.from({ length: size }, (_, i) => record(i));
  await chat.loadMessages(token, null, null, { showLoading: false });
  let newest = size;
  const ms = await medianMs(
    async () => {
      // the newest page as the service sends it again: new records of the same messages
      const page: ChatMessage[] = [];
      for (let i = newest - (PAGE - fresh); i < newest; i++) page.push(record(i));
      for (let k = 0; k < fresh; k++) page.push(record(newest++));
      service.next = page;
      await chat.loadMessages(token, null, null, { showLoading: false });
    },
    { runs: 101, warmup: 10 },
  );
  if (chat.messages.length !== newest) throw new Error(`poll merge lost messages: ${chat.messages.length}`);
  return ms;
}

const bench: BenchModule = {
  name: 'poll merge',
  async run(): Promise<BenchRow[]> {
    installLogSink(() => {});
    try {
      const rows: BenchRow[] = [];
      for (const [fresh, label] of [
        [0, 'nothing new'],
        [5, '5 new'],
      ] as const) {
        const small = await pollMs(1_000, fresh);
        const large = await pollMs(10_000, fresh);
        rows.push({
          benchmark: 'poll merge',
          case: `poll merge, 10,000 messages, ${label} (a page of ${PAGE}; baseline: 1,000 messages)`,
          medianMs: large,
          baselineMs: small,
          baseline: 'time at 1,000',
        });
      }
      return rows;
    } finally {
      installLogSink(null);
    }
  },
};

export default bench;

if (require.main === module) runAlone(bench);
