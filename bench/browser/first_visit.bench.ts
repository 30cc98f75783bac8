// A first visit in Chromium: the time from the navigation to the login screen's "Sign in" button
// on screen (measured in the page, from its time origin), and the bytes the visit transfers
// until the login screen, its icon font and the favicon have arrived. Each visit is a new context,
// so the browser cache is cold; one visit before the timed ones lets the host compress its files
// once, as a production host serves them precompressed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { test } from '../../e2e/fixtures';
import { isBundle, openVisitor, transferred, visit } from '../../e2e/visitor';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Runs in the page before its scripts: notes the first frame that shows the sign-in button.
function watchForSignIn(): void {
  const w = window as unknown as { __loginVisibleMs?: number };
  const check = () => {
    const button = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent === 'Sign in',
    );
    const box = button?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) w.__loginVisibleMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

test('a first visit', async ({ browser, sandbox }) => {
  const visibleMs: number[] = [];
  const bytes: number[] = [];
  const bundleBytes: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const visitor = await openVisitor(browser, sandbox.url);
    try {
      await visitor.page.addInitScript(watchForSignIn);
      const list = await visit(visitor.page, visitor.transfers);
      const shownAt = await visitor.page.evaluate(
        () => (window as unknown as { __loginVisibleMs?: number }).__loginVisibleMs,
      );
      if (shownAt === undefined) throw new Error('the login screen was never seen');
      if (run === 0) continue; // the host compresses its files on this one
      visibleMs.push(shownAt);
      bytes.push(transferred(list));
      bundleBytes.push(list.filter(isBundle).reduce((sum, t) => sum + t.encoded, 0));
    } finally {
      await visitor.context.close();
    }
  }
  const figures = {
    runs: RUNS,
    loginVisibleMs: median(visibleMs),
    loginVisibleRangeMs: [Math.min(...visibleMs), Math.max(...visibleMs)],
    transferBytes: median(bytes),
    bundleBytes: median(bundleBytes),
  };
  writeFileSync(path.join(process.env.BENCH_OUT ?? '/tmp', 'first_visit.json'), JSON.stringify(figures));
});
