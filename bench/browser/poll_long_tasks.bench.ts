// An open chat of 10,000 messages in Chromium, left alone for 60 s of its 5 s polls that bring
// nothing new: the long tasks (over 50 ms) the page's main thread runs meanwhile, as Chromium's
// own long-task entries report them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { setTextThread } from './text_thread';
import { chatContacts, chatRow } from '../../e2e/chat_steps';
import { expect, signIn, test } from '../../e2e/fixtures';

const SIZE = 10_000;
const WATCH_MS = Number(process.env.BENCH_POLL_WATCH_MS ?? 60_000);

test('polls of a long thread', async ({ page, sandbox }) => {
  test.setTimeout(WATCH_MS + 120_000);
  const [contact] = chatContacts(sandbox);
  setTextThread(sandbox.state, contact.id, SIZE, (i) => `Line ${i + 1} of ${SIZE}`);

  await signIn(page);
  await chatRow(page, contact).first().click();
  await expect(page.getByTestId('message-thread').getByText(`Line ${SIZE} of ${SIZE}`)).toBeVisible({
    timeout: 60_000,
  });
  // the opening's own work is over before the watch begins
  await page.waitForTimeout(3_000);
  let polls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/nivra/chat/${contact.id}`) polls++;
  });
  const tasks = await page.evaluate(
    (watchMs) =>
      new Promise<number[]>((resolve) => {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) durations.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(durations);
        }, watchMs);
      }),
    WATCH_MS,
  );
  const figures = {
    watchMs: WATCH_MS,
    polls,
    longTasks: tasks.length,
    longestMs: tasks.length === 0 ? 0 : Math.max(...tasks),
  };
  writeFileSync(path.join(process.env.BENCH_OUT ?? '/tmp', 'poll_long_tasks.json'), JSON.stringify(figures));
});
