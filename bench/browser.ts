// Chromium figures of the web build against the sandbox (the *.bench.ts files of bench/browser/,
// one run of Playwright for all): a first visit (the login screen on display, the bytes
// transferred), the chat thread (mounted bubbles, the time to the newest message for a
// 2,000-message thread against a 50-message one) and the long tasks of idle polls of a
// 10,000-message thread. Needs Debian's chromium (skipped without it).
// `npx tsx bench/browser.ts`, or within `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runAlone, runBrowserBenches, type BenchModule, type BenchRow, type CountRow } from './harness';
import { findChromium } from '../e2e/chromium';

interface ThreadFigure {
  size: number;
  openMs: number;
  mounted: number;
}

interface PollFigure {
  watchMs: number;
  polls: number;
  longTasks: number;
  longestMs: number;
}

interface FirstVisitFigure {
  runs: number;
  loginVisibleMs: number;
  loginVisibleRangeMs: [number, number];
  transferBytes: number;
  bundleBytes: number;
}

// One Chromium run gives both tables: the times, then the counts.
let threadFigures: ThreadFigure[] = [];

function read<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8')) as T;
}

function firstVisitRows(f: FirstVisitFigure): BenchRow[] {
  const [low, high] = f.loginVisibleRangeMs.map((ms) => ms.toFixed(0));
  return [
    {
      benchmark: 'first visit',
      case: `first visit: login screen visible (median of ${f.runs}, cold cache; ${low}–${high} ms)`,
      medianMs: f.loginVisibleMs,
      baselineMs: null,
      baseline: '',
    },
  ];
}

function threadRows(figures: ThreadFigure[]): BenchRow[] {
  const small = figures.find((f) => f.size === 50)!;
  return figures.map((f) => ({
    benchmark: 'chat thread in Chromium',
    case: `${f.size} messages: tap to newest message visible`,
    medianMs: f.openMs,
    baselineMs: f.size === small.size ? null : small.openMs,
    baseline: '50 messages (budget 3×)',
  }));
}

let transfer: CountRow[] = [];
let pollCounts: CountRow[] = [];

const bench: BenchModule = {
  name: 'web build in Chromium',
  async run(): Promise<BenchRow[]> {
    if (findChromium() === null) {
      console.log('web build in Chromium: skipped, no chromium found');
      return [];
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'browser-bench-'));
    try {
      await runBrowserBenches(['first_visit', 'thread_open', 'poll_long_tasks'], { BENCH_OUT: dir });
      const visit = read<FirstVisitFigure>(dir, 'first_visit');
      threadFigures = read<ThreadFigure[]>(dir, 'thread_open');
      const poll = read<PollFigure>(dir, 'poll_long_tasks');
      pollCounts = [
        {
          benchmark: 'chat thread in Chromium',
          case: `10,000 messages: long tasks over ${poll.watchMs / 1000} s of ${poll.polls} idle polls (longest ${poll.longestMs.toFixed(0)} ms)`,
          count: poll.longTasks,
          limitLabel: 'goal',
          limit: 0,
        },
      ];
      transfer = [
        {
          benchmark: 'first visit',
          case: `transfer: KB on the wire until the login screen (of which the code ${(visit.bundleBytes / 1000).toFixed(0)} KB)`,
          count: Math.round(visit.transferBytes / 1000),
          limitLabel: 'KB',
          limit: 300,
        },
      ];
      return [...firstVisitRows(visit), ...threadRows(threadFigures)];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  async counts(): Promise<CountRow[]> {
    return [
      ...transfer,
      ...threadFigures.map((f) => ({
        benchmark: 'chat thread in Chromium',
        case: `${f.size} messages: bubbles mounted`,
        count: f.mounted,
        limitLabel: 'budget',
        limit: 150,
      })),
      ...pollCounts,
    ];
  },
};

export default bench;

if (require.main === module) runAlone(bench);
