// The whole thread fetch (bytes → ApiClient decode with repair → the one tree as sanitised and raw →
// extraction → pairing → records → sort) against a bare JSON.parse of the same bytes; the
// conversation merge page by page up to 20,000 entries; and the search filter per keystroke.
// Runs inside `npm run bench`, or alone: `npx tsx bench/thread_pipeline.ts`. The thread rows are
// measured twice: from one esbuild bundle of the code, as the app ships it (one bundle, direct
// calls), and as tsx runs the modules one by one, where every call from one module into another
// reads the function through an export getter first.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  compareMedians,
  fixedReplyTransport,
  medianMs,
  printTable,
  type BenchModule,
  type BenchRow,
} from './harness';
import { mixedThreadReply } from './mixed_thread_fixture';
import { ConversationsController } from '../src/controllers/conversations_controller';
import { ApiClient } from '../src/core/api_client';
import { installLogSink } from '../src/core/log';
import { Conversation } from '../src/data/models/conversation';
import { ChatMessage } from '../src/data/models/message';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { _extractMessages } from '../src/data/repositories/reply_envelopes';
import { testToken } from '../test/session_values';

async function threadRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const pipeline = new Map<number, number>();
  for (const count of [500, 2000, 4000]) {
    const bytes = new TextEncoder().encode(JSON.stringify(mixedThreadReply(count)));
    const repository = new ChatRepository(
      new ApiClient('https://service.kelvora.test', fixedReplyTransport(bytes)),
    );
    const decoder = new TextDecoder();
    const check = await repository.fetchMessages(42, null, testToken('T'), null);
    if (check.messages.length !== count)
      throw new Error(`expected ${count} messages, got ${check.messages.length}`);
    // Timed in alternation, so a busy machine slows both alike; long enough for the steady state.
    const { subjectMs: pipelineMs, baselineMs } = await compareMedians(
      () => repository.fetchMessages(42, null, testToken('T'), null),
      () => JSON.parse(decoder.decode(bytes)),
      { runs: 101, warmup: 30 },
    );
    pipeline.set(count, pipelineMs);
    rows.push({
      benchmark: 'thread_pipeline',
      case: `${count} messages (${(bytes.length / 1024).toFixed(0)} KiB)`,
      medianMs: pipelineMs,
      baselineMs,
      baseline: 'JSON.parse',
    });
    if (count === 2000) rows.push(...(await stageRows(repository, baselineMs)));
  }
  rows.push({
    benchmark: 'thread_pipeline',
    case: 'growth 4,000 / 500 messages',
    medianMs: pipeline.get(4000)!,
    baselineMs: pipeline.get(500)!,
    baseline: 'time at 500',
  });
  return rows;
}

/** Where the time of one 2,000-message fetch goes: the client's decode and the records. */
async function stageRows(repository: ChatRepository, baselineMs: number): Promise<BenchRow[]> {
  const api = repository.apiClient;
  const decodeMs = await medianMs(() => api.getJsonWithRaw('/api/nivra/chat/42'));
  const response = await api.getJsonWithRaw('/api/nivra/chat/42');
  const sanitized = _extractMessages(response.data);
  const raw = _extractMessages(response.raw);
  const recordsMs = await medianMs(() => {
    for (let i = 0; i < sanitized.length; i++) ChatMessage.fromMap(sanitized[i], { raw: raw[i] });
  });
  const row = (name: string, ms: number): BenchRow => ({
    benchmark: 'thread_pipeline',
    case: `  of which ${name}`,
    medianMs: ms,
    baselineMs,
    baseline: 'JSON.parse',
  });
  return [
    row('ApiClient decode + repair (the sanitised reply is the decoded tree)', decodeMs),
    row('ChatMessage.fromMap × 2,000 (each with its own views)', recordsMs),
  ];
}

const conversation = (id: number) =>
  Conversation.fromMap({
    contact_id: id,
    name: `Contact ${id}`,
    phone: `+1555${String(id).padStart(6, '0')}`,
  });

/** A repository that answers the list pages prepared in advance, in order. */
class PreparedPages extends ChatRepository {
  private _next = 0;
  constructor(private readonly _pages: Conversation[][]) {
    super(new ApiClient('https://service.kelvora.test', fixedReplyTransport(new Uint8Array())));
  }
  override async fetchConversations(): Promise<Conversation[]> {
    return this._pages[this._next++] ?? [];
  }
}

async function mergeRows(): Promise<BenchRow[]> {
  const pageSize = 50;
  const total = 20_000;
  const pageCount = total / pageSize;
  const runs = 7;
  const perPage: number[][] = Array.from({ length: pageCount }, () => []);
  for (let run = 0; run < runs; run++) {
    const pages: Conversation[][] = [];
    for (let p = 0; p < pageCount; p++) {
      pages.push(Array.from({ length: pageSize }, (_, i) => conversation(p * pageSize + i + 1)));
    }
    const controller = new ConversationsController(new PreparedPages(pages));
    let start = performance.now();
    await controller.load(testToken('T'), null, null, '', null);
    perPage[0].push(performance.now() - start);
    for (let p = 1; p < pageCount; p++) {
      start = performance.now();
      await controller.loadMore(testToken('T'), null, null);
      perPage[p].push(performance.now() - start);
    }
    if (controller.conversations.length !== total) throw new Error('merge lost conversations');
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const pageMedians = perPage.map(median);
  // Pages 2-51 against the last 50 pages: a flat time per page means the merge is linear overall.
  const early = median(pageMedians.slice(1, 51));
  const late = median(pageMedians.slice(pageCount - 50));
  // The one part of a page that grows with the list: the new list it makes (a copy plus the page).
  const full = Array.from({ length: total - pageSize }, (_, i) => conversation(i + 1));
  const page = Array.from({ length: pageSize }, (_, i) => conversation(total - pageSize + i + 1));
  const copyMs = await medianMs(() => full.concat(page), { runs: 201, warmup: 20 });
  return [
    {
      benchmark: 'conversation_merge',
      case: `time per page at 19,950 entries vs at 50 (pages of ${pageSize})`,
      medianMs: late,
      baselineMs: early,
      baseline: 'early page',
    },
    {
      benchmark: 'conversation_merge',
      case: `  of which the new list of ${total} entries (one array copy)`,
      medianMs: copyMs,
      baselineMs: null,
      baseline: '',
    },
    {
      benchmark: 'conversation_merge',
      case: `all ${pageCount} pages (${total} conversations)`,
      medianMs: pageMedians.reduce((a, b) => a + b, 0),
      baselineMs: null,
      baseline: '',
    },
  ];
}

async function itemsRows(): Promise<BenchRow[]> {
  const count = 5000;
  const list = Array.from({ length: count }, (_, i) => conversation(i + 1));
  const controller = new ConversationsController(new PreparedPages([list]));
  await controller.load(testToken('T'), null, null, '', null);
  const queries = ['c', 'co', 'con', 'cont', 'conta', 'contact 4', 'contact 49', '555', '5550049', 'x'];
  let q = 0;
  controller.search('contact 1');
  if (controller.items.length !== 1111) throw new Error(`unexpected match count ${controller.items.length}`);
  const keystrokeMs = await medianMs(
    () => {
      controller.search(queries[q++ % queries.length]);
      return controller.items.length;
    },
    { runs: 201, warmup: 20 },
  );
  // The first keystroke after the list changed (here: an update moved one conversation to the front).
  const afterChange: number[] = [];
  for (let run = 0; run < 221; run++) {
    controller.updateConversation(conversation(count + run + 1));
    const start = performance.now();
    controller.search(queries[q++ % queries.length]);
    const matches = controller.items.length;
    const elapsed = performance.now() - start;
    if (matches < 0) throw new Error('unreachable');
    if (run >= 20) afterChange.push(elapsed);
  }
  afterChange.sort((a, b) => a - b);
  return [
    {
      benchmark: 'items',
      case: `keystroke over ${count} conversations`,
      medianMs: keystrokeMs,
      baselineMs: null,
      baseline: '',
    },
    {
      benchmark: 'items',
      case: `first keystroke after the list changed`,
      medianMs: afterChange[Math.floor(afterChange.length / 2)],
      baselineMs: null,
      baseline: '',
    },
  ];
}

// Set in the bundled child process, which prints its thread rows as JSON and nothing else.
const BUNDLED_CHILD = 'KELVORA_THREAD_BENCH_BUNDLED';

async function bundledThreadRows(): Promise<BenchRow[]> {
  const esbuild = await import('esbuild');
  const dir = mkdtempSync(join(tmpdir(), 'thread-pipeline-'));
  try {
    const outfile = join(dir, 'thread_pipeline.cjs');
    await esbuild.build({
      entryPoints: [__filename],
      bundle: true,
      format: 'cjs',
      platform: 'node',
      outfile,
      external: ['esbuild'],
      logLevel: 'warning',
    });
    const { stdout } = await promisify(execFile)(process.execPath, [outfile], {
      env: { ...process.env, [BUNDLED_CHILD]: '1' },
      maxBuffer: 1 << 20,
    });
    return (JSON.parse(stdout) as BenchRow[]).map((row) => ({
      ...row,
      benchmark: 'thread_pipeline (one bundle)',
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  installLogSink(() => {});
  try {
    return await work();
  } finally {
    installLogSink(null);
  }
}

const benchmark: BenchModule = {
  name: 'thread_pipeline',
  async run(): Promise<BenchRow[]> {
    const bundled = await bundledThreadRows();
    const unbundled = (await quietly(threadRows)).map((row) => ({
      ...row,
      benchmark: 'thread_pipeline (tsx, a module per file)',
    }));
    return [...bundled, ...unbundled, ...(await quietly(mergeRows)), ...(await quietly(itemsRows))];
  },
};

export default benchmark;

if (require.main === module && process.env[BUNDLED_CHILD] === '1') {
  quietly(threadRows)
    .then((rows) => process.stdout.write(JSON.stringify(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
} else if (require.main === module) {
  benchmark
    .run()
    .then(printTable)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
