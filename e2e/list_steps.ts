// The conversation list as a journey reads it: its rows and their order on screen.
import type { Page } from '@playwright/test';

/** Every drawn row of the conversation list. */
export const ROWS = '[data-testid^="conversation-row-"]';

/** The contact ids of the rows on the page, top to bottom as drawn (FlashList places rows itself). */
export async function shownIds(page: Page): Promise<number[]> {
  const rows = await page.locator(ROWS).evaluateAll((nodes) =>
    nodes.map((node) => ({
      id: Number(node.getAttribute('data-testid')!.slice('conversation-row-'.length)),
      top: node.getBoundingClientRect().top,
    })),
  );
  return rows.sort((a, b) => a.top - b.top).map((r) => r.id);
}
