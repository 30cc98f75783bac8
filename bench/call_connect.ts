// A call in Chromium against the sandbox's far end: the median time from the press to the
// connection over five calls, and the audio bytes each way 3 s after it. Needs Debian's chromium
// (skipped without it). `npx tsx bench/call_connect.ts`, or within `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CallFigure } from './browser/call_connect.bench';
import { runAlone, runBrowserBenches, type BenchModule, type BenchRow } from './harness';
import { findChromium } from '../e2e/chromium';

const NAME = 'call in Chromium';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bytes each way, which have no budget: printed as they are. */
function printBytes(figures: CallFigure[]): void {
  const bytes = (value: (f: CallFigure) => number) => median(figures.map(value));
  console.log(
    `${NAME}: audio bytes 3 s after connecting (median): app sent ${bytes((f) => f.sentAfter3s)}, ` +
      `app received ${bytes((f) => f.receivedAfter3s)}, far end received ${bytes((f) => f.farEndReceivedAfter3s)}, ` +
      `far end sent ${bytes((f) => f.farEndSentAfter3s)}`,
  );
}

const bench: BenchModule = {
  name: NAME,
  async run(): Promise<BenchRow[]> {
    if (findChromium() === null) {
      console.log(`${NAME}: skipped, no chromium found`);
      return [];
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'call-bench-'));
    const out = path.join(dir, 'figures.json');
    try {
      await runBrowserBenches(['call_connect'], { BENCH_CALL_OUT: out });
      const measured = JSON.parse(readFileSync(out, 'utf8')) as CallFigure[];
      printBytes(measured);
      return [
        {
          benchmark: NAME,
          case: `press to connected (median of ${measured.length})`,
          medianMs: median(measured.map((f) => f.connectedMs)),
          baselineMs: null,
          baseline: 'far end answering at once',
        },
        {
          benchmark: NAME,
          case: `press to timer on screen (median of ${measured.length})`,
          medianMs: median(measured.map((f) => f.timerShownMs)),
          baselineMs: null,
          baseline: 'far end answering at once',
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;

if (require.main === module) runAlone(bench);
