// Chromium figures of the chat thread: mounted bubbles and the time to the newest message for a
// 2,000-message thread against a 50-message one. Needs Debian's chromium (skipped without it).
// `npx tsx bench/browser_thread.ts`, or within `npm run bench`.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { runAlone, type BenchModule, type BenchRow, type CountRow } from './harness';
import { findChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');

interface Figure {
  size: number;
  openMs: number;
  mounted: number;
}

// One Chromium run gives both tables: the times, then the counts.
let measured: Figure[] = [];

const bench: BenchModule = {
  name: 'chat thread in Chromium',
  async run(): Promise<BenchRow[]> {
    if (findChromium() === null) {
      console.log('chat thread in Chromium: skipped, no chromium found');
      return [];
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'thread-bench-'));
    const out = path.join(dir, 'figures.json');
    try {
      await promisify(execFile)(
        process.execPath,
        [
          require.resolve('@playwright/test/cli'),
          'test',
          '-c',
          'bench/browser/playwright.config.ts',
          'thread_open',
        ],
        { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, maxBuffer: 16 * 1024 * 1024 },
      );
      const figures = JSON.parse(readFileSync(out, 'utf8')) as Figure[];
      measured = figures;
      const small = figures.find((f) => f.size === 50)!;
      const rows: BenchRow[] = [];
      for (const f of figures) {
        rows.push({
          benchmark: 'chat thread in Chromium',
          case: `${f.size} messages: tap to newest message visible`,
          medianMs: f.openMs,
          baselineMs: f.size === small.size ? null : small.openMs,
          baseline: '50 messages (budget 3×)',
        });
      }
      return rows;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  async counts(): Promise<CountRow[]> {
    return measured.map((f) => ({
      benchmark: 'chat thread in Chromium',
      case: `${f.size} messages: bubbles mounted`,
      count: f.mounted,
      limitLabel: 'budget',
      limit: 150,
    }));
  },
};

export default bench;

if (require.main === module) runAlone(bench);
