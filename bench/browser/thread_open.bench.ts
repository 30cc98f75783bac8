// Opening a chat of 50 and of 2,000 messages in Chromium: the time from the tap on its row to
// the newest message on screen (measured in the page), and the bubbles mounted once the list
// has settled. Runs alternate between the two sizes so a busy machine slows both alike.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { setTextThread } from './text_thread';
import { chatContacts, chatRow } from '../../e2e/chat_steps';
import { expect, signIn, test } from '../../e2e/fixtures';

const SIZES = [50, 2000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('open a long thread', async ({ page, sandbox }) => {
  const contacts = chatContacts(sandbox);
  // one contact per size, each thread built once, the newest text known
  const newest = new Map<number, string>();
  SIZES.forEach((size, index) => {
    // ending now, so both chats lead the conversation list
    const thread = setTextThread(
      sandbox.state,
      contacts[index].id,
      size,
      (i) =>
        `Line ${i + 1} of ${size}: ${i % 5 === 0 ? 'a somewhat longer message that wraps onto a second line' : 'ok'}`,
      index,
    );
    newest.set(size, thread[thread.length - 1].body);
  });

  await signIn(page);
  const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  const mounted = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, size] of SIZES.entries()) {
      const contact = contacts[index];
      const text = newest.get(size)!;
      await page.evaluate((wanted) => {
        const w = window as unknown as { __opened: Promise<number> };
        const t0 = performance.now();
        w.__opened = new Promise((resolve) => {
          const check = () => {
            const thread = document.querySelector('[data-testid="message-thread"]');
            const found = thread
              ? Array.from(thread.querySelectorAll('div')).find((d) => d.textContent === wanted)
              : undefined;
            const box = found?.getBoundingClientRect();
            if (box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
              resolve(performance.now() - t0);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      }, text);
      await chatRow(page, contact).first().click();
      times
        .get(size)!
        .push(await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened));
      await page.waitForTimeout(1500); // let the list finish its render batches before counting
      mounted.get(size)!.push(await page.getByTestId('message-thread').getByTestId('message-bubble').count());
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByLabel('Type a message')).toHaveCount(0);
    }
  }
  const figures = SIZES.map((size) => ({
    size,
    openMs: median(times.get(size)!),
    mounted: Math.max(...mounted.get(size)!),
  }));
  writeFileSync(path.join(process.env.BENCH_OUT ?? '/tmp', 'thread_open.json'), JSON.stringify(figures));
});
