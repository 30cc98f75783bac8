// The thread's days in the browser: a chip opens each day of a long thread ("Today",
// "Yesterday", the weekday, the date), read as a heading and never part of a message, and the
// chips move on a day at midnight while the chat stays open. In both themes.
import type { Page } from '@playwright/test';

import { chatContactWithThread, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, settled, test, type Sandbox } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The day's name as the browser's own Intl writes it, in UTC (the test's time zone). */
function dayName(ms: number, nowMs: number): string {
  const ago = Math.round(
    (Date.parse(new Date(nowMs).toISOString().slice(0, 10)) -
      Date.parse(new Date(ms).toISOString().slice(0, 10))) /
      DAY,
  );
  if (ago === 0) return 'Today';
  if (ago === 1) return 'Yesterday';
  const when = new Date(ms);
  if (ago < 7) return when.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const sameYear = when.getUTCFullYear() === new Date(nowMs).getUTCFullYear();
  return when.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
    timeZone: 'UTC',
  });
}

/** Two messages on each of four days: today, yesterday, three days ago and twenty days ago. */
function daysThread(sandbox: Sandbox, now: number) {
  return (contact: SandboxContact) => {
    for (const [days, label] of [
      [20, 'weeks ago'],
      [3, 'days ago'],
      [1, 'yesterday'],
      [0, 'now'],
    ] as const) {
      for (const minutes of [2, 1]) {
        sandbox.state.addMessage(contact.id, {
          isMine: minutes === 1,
          body: `Said ${label}${minutes === 1 ? ', answered' : ''}`,
          createdAt: new Date(now - days * DAY - minutes * 60_000).toISOString(),
        });
      }
    }
  };
}

/** The day chips of the thread, top to bottom as seen. */
async function chipsSeen(page: Page): Promise<string[]> {
  const chips = page.getByTestId('message-thread').getByRole('heading');
  const found: { top: number; text: string }[] = [];
  for (const chip of await chips.all()) {
    const box = await chip.boundingBox();
    if (box !== null) found.push({ top: box.y, text: (await chip.textContent()) ?? '' });
  }
  return found.sort((a, b) => a.top - b.top).map((c) => c.text);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme, timezoneId: 'UTC' });

    test('a chip opens each day of the thread and the chips move on at midnight', async ({
      page,
      sandbox,
    }) => {
      const now = Date.now();
      const contact = chatContactWithThread(sandbox, daysThread(sandbox, now));
      await page.clock.install();
      await openChat(page, contact);
      const thread = page.getByTestId('message-thread');
      await expect(thread.getByText('Said now, answered')).toBeVisible();
      // The oldest days are above the window at phone size: scroll up to them.
      await thread.getByText('Said weeks ago', { exact: true }).scrollIntoViewIfNeeded();
      const names = [20, 3, 1, 0].map((days) => dayName(now - days * DAY - 120_000, now));
      expect(await chipsSeen(page)).toEqual(names);
      await expect(thread.getByRole('heading', { name: 'Today' })).toBeVisible();
      // A chip is not a message: no bubble holds it, and it is not selected with the text.
      await expect(page.getByTestId('message-bubble').filter({ hasText: 'Today' })).toHaveCount(0);
      const selectable = await thread
        .getByRole('heading', { name: 'Today' })
        .evaluate((node) => getComputedStyle(node.parentElement ?? node).userSelect);
      expect(selectable).toBe('none');
      await settled(page);
      await expectAccessible(page, `chat with day chips (${scheme})`);
      await saveScreens(page, `chat-days-${scheme}`);

      // Past midnight, with the chat still open.
      const midnight = Date.parse(new Date(now + DAY).toISOString().slice(0, 10));
      await page.clock.fastForward(midnight - now + 60_000);
      await expect(thread.getByRole('heading', { name: 'Today' })).toHaveCount(0);
      const later = midnight + 60_000;
      expect(await chipsSeen(page)).toEqual(
        [20, 3, 1, 0].map((days) => dayName(now - days * DAY - 120_000, later)),
      );
    });
  });
}
