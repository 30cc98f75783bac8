// Message-bubble builds per poll of the open chat (counted, not timed), from a screen bench that
// runs under the screen tests' Jest set-up: `npx tsx bench/bubble_renders.ts` or `npm run bench`.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { runAlone, type BenchModule, type CountRow } from './harness';

const ROOT = path.resolve(__dirname, '..');

const bench: BenchModule = {
  name: 'bubble builds per poll',
  async run() {
    return [];
  },
  async counts(): Promise<CountRow[]> {
    const dir = mkdtempSync(path.join(tmpdir(), 'bubble-bench-'));
    const out = path.join(dir, 'figures.json');
    try {
      await promisify(execFile)(
        process.execPath,
        [
          require.resolve('jest/bin/jest'),
          '-c',
          'bench/screens/jest.config.js',
          '--silent',
          'bubble_renders',
        ],
        { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, maxBuffer: 16 * 1024 * 1024 },
      );
      const figures = JSON.parse(readFileSync(out, 'utf8')) as {
        case: string;
        builds: number;
        limit: number;
        limitLabel: string;
      }[];
      return figures.map((f) => ({
        benchmark: 'chat screen bubbles built',
        case: f.case,
        count: f.builds,
        limitLabel: f.limitLabel,
        limit: f.limit,
      }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;

if (require.main === module) runAlone(bench);
