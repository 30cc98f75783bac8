// Shared helpers for the benchmarks: timing by median, a small result table, and a transport that
// serves fixed bytes.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { HttpResponse, HttpTransport } from '../src/core/platform/http_types';

export interface BenchRow {
  benchmark: string;
  case: string;
  medianMs: number;
  baselineMs: number | null;
  /** What the ratio is measured against, e.g. "JSON.parse". */
  baseline: string;
}

/** A measured count (renders, mounted rows) beside the most the budget allows. */
export interface CountRow {
  benchmark: string;
  case: string;
  count: number;
  /** What the count is compared with, e.g. "visible rows + 2". */
  limitLabel: string;
  limit: number;
}

export interface BenchModule {
  name: string;
  /** Timed rows; a module that only counts returns none. */
  run(): Promise<BenchRow[]>;
  /** Counted rows, printed in a table of their own. */
  counts?(): Promise<CountRow[]>;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeOnce(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Median wall time of `fn` in milliseconds over `runs` runs, after `warmup` untimed runs. */
export async function medianMs(
  fn: () => unknown,
  options?: { runs?: number; warmup?: number },
): Promise<number> {
  const runs = options?.runs ?? 31;
  for (let i = 0; i < (options?.warmup ?? 5); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeOnce(fn));
  return median(times);
}

/**
 * Medians of a subject and its baseline, timed in alternation so that a busy machine slows both
 * alike and the ratio stays meaningful.
 */
export async function compareMedians(
  subject: () => unknown,
  baseline: () => unknown,
  options?: { runs?: number; warmup?: number },
): Promise<{ subjectMs: number; baselineMs: number }> {
  const runs = options?.runs ?? 41;
  for (let i = 0; i < (options?.warmup ?? 5); i++) {
    await subject();
    await baseline();
  }
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    baselineTimes.push(await timeOnce(baseline));
    subjectTimes.push(await timeOnce(subject));
  }
  return { subjectMs: median(subjectTimes), baselineMs: median(baselineTimes) };
}

export function printTable(rows: BenchRow[]): void {
  console.table(
    rows.map((row) => ({
      benchmark: row.benchmark,
      case: row.case,
      'median ms': row.medianMs.toFixed(2),
      'baseline ms': row.baselineMs === null ? '' : row.baselineMs.toFixed(2),
      ratio: row.baselineMs === null ? '' : `${(row.medianMs / row.baselineMs).toFixed(2)}× ${row.baseline}`,
    })),
  );
}

/** Serves fixed bytes in process, so sockets do not dominate the measurement. */
export function fixedReplyTransport(bytes: Uint8Array): HttpTransport {
  const response: HttpResponse = {
    status: 200,
    setCookie: null,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    readBytes: async () => bytes,
  };
  return { send: async () => response, close: () => {} };
}

export function printCounts(rows: CountRow[]): void {
  if (rows.length === 0) return;
  console.table(
    rows.map((row) => ({
      benchmark: row.benchmark,
      case: row.case,
      count: row.count,
      limit: `${row.limit} (${row.limitLabel})`,
      within: row.count <= row.limit ? 'yes' : 'NO',
    })),
  );
}

/** Runs one benchmark module on its own (`npx tsx bench/<module>.ts`) and prints its tables. */
export function runAlone(bench: BenchModule): void {
  (async () => {
    printTable(await bench.run());
    if (bench.counts) printCounts(await bench.counts());
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * Runs the browser benches of bench/browser/ whose file names match `files`, in one Playwright
 * run with `env` added; they write their figures where `env` tells them.
 */
export async function runBrowserBenches(files: string[], env: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [require.resolve('@playwright/test/cli'), 'test', '-c', 'bench/browser/playwright.config.ts', ...files],
    { cwd: path.resolve(__dirname, '..'), env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
  );
}
