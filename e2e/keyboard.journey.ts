// The keyboard at a desk: Ctrl/Cmd+K to the search and Esc out of it, Enter sends and Shift+Enter
// starts a line, Esc closes sheets and dialogs, and the thread reads in the order of time.
import type { Page } from '@playwright/test';

import { chatContactWithThread, chatRow, chooseInMenu, linesThread, openChat } from './chat_steps';
import { expect, expectAccessible, signIn, test } from './fixtures';

const DESK = { width: 1400, height: 900 };

interface AxNode {
  nodeId: string;
  childIds?: string[];
  role?: { value: string };
  name?: { value: string };
}

/** The texts matching `pattern` in the order Chromium's accessibility tree gives them to a reader. */
async function readingOrder(page: Page, pattern: RegExp): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const found: string[] = [];
  const walk = (id: string) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const name = node.name?.value ?? '';
    if (node.role?.value === 'StaticText' && pattern.test(name)) found.push(name);
    for (const child of node.childIds ?? []) walk(child);
  };
  if (nodes[0] !== undefined) walk(nodes[0].nodeId);
  await cdp.detach();
  return found;
}

test('Ctrl+K and Cmd+K go to the search from anywhere, Esc leaves it', async ({ page, sandbox }) => {
  const contact = chatContactWithThread(sandbox, (c) => sandbox.state.addMessage(c.id, { body: 'Hi' }));
  await signIn(page);
  const search = page.getByLabel('Search or start new chat');
  await page.keyboard.press('Control+k');
  await expect(search).toBeFocused();
  await page.keyboard.type('zzqq');
  await expect(search).toHaveValue('zzqq');
  await page.keyboard.press('Escape');
  await expect(search).toHaveValue('');
  await expect(search).not.toBeFocused();

  // On a phone a chat covers the list: the shortcut closes it and goes to the search.
  await chatRow(page, contact).first().click();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await page.keyboard.press('Meta+k');
  await expect(search).toBeFocused();
  await expect(page.getByLabel('Type a message')).toBeHidden();

  // At a desk the chat stays open beside the list.
  await page.setViewportSize(DESK);
  await chatRow(page, contact).first().click();
  await page.getByLabel('Type a message').focus();
  await page.keyboard.press('Control+k');
  await expect(search).toBeFocused();
  await expect(page.getByLabel('Type a message')).toBeVisible();
});

test('Enter sends, Shift+Enter starts a new line; Esc closes sheets and dialogs; the thread reads oldest to newest', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(
    sandbox,
    linesThread(sandbox, 'Line', 5, 2, 60_000),
    (c) => c.labelIds.length > 0,
  );
  await page.setViewportSize(DESK);
  await signIn(page);
  await chatRow(page, contact).first().click();
  const composer = page.getByLabel('Type a message');
  await expect(composer).toBeVisible();

  await composer.focus();
  // The pill around the field shows the focus; Chromium's own ring ("auto" outlines ignore a
  // zero width) would draw a second, square one inside it.
  expect(await composer.evaluate((input) => getComputedStyle(input).outlineStyle)).not.toBe('auto');
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(composer).toHaveValue('First line\nsecond line');
  await page.keyboard.press('Enter');
  await expect(composer).toHaveValue('');
  await expect.poll(() => sandbox.state.thread(contact.id).at(-1)?.body).toBe('First line\nsecond line');

  // Read in the order of time: the newest, just sent, comes last.
  const thread = page.getByTestId('message-thread');
  await expect(thread.getByText('Line 5', { exact: true })).toBeVisible();
  // The list's previews come first (the list is read before the chat); the thread follows in time.
  const read = await readingOrder(page, /^(Line \d|First line)/);
  expect(read.slice(-6)).toEqual([
    'Line 1',
    'Line 2',
    'Line 3',
    'Line 4',
    'Line 5',
    'First line\nsecond line',
  ]);

  // A sheet, a dialog over it, then the sheet: each Esc closes the one on top.
  await chooseInMenu(page, 'Manage labels');
  await expect(page.getByLabel('New label name')).toBeVisible();
  await page
    .getByRole('button', { name: /^Delete label/ })
    .first()
    .click();
  const deleteDialog = page.getByRole('dialog', { name: 'Delete label' });
  await expect(deleteDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(deleteDialog).toHaveCount(0);
  await expect(page.getByLabel('New label name')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('New label name')).toHaveCount(0);

  // A dialog of the chat itself.
  await chooseInMenu(page, 'Clear chat');
  const clearDialog = page.getByRole('dialog', { name: /clear/i });
  await expect(clearDialog).toBeVisible();
  await expectAccessible(page, 'clear chat dialog');
  await page.keyboard.press('Escape');
  await expect(clearDialog).toHaveCount(0);
  expect(sandbox.state.thread(contact.id).length).toBeGreaterThan(0);

  await chooseInMenu(page, 'Templates');
  const templates = page.getByRole('dialog', { name: 'Templates' });
  await expect(templates).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(templates).toHaveCount(0);
});

interface Stop {
  inThread: boolean;
  name: string;
  top: number;
}

/** Where the focus is: inside the thread or not, its accessible name and its top on screen. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const thread = document.querySelector('[data-testid="message-thread"]');
    return {
      inThread: active !== null && thread !== null && thread.contains(active),
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      top: Math.round(active?.getBoundingClientRect().top ?? -1),
    };
  });
}

/** Presses `key` until the focus has passed through the thread and left it; the stops inside. */
async function tabThroughThread(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press(key);
    const stop = await focused(page);
    if (stop.inThread) stops.push(stop);
    else if (stops.length > 0) return stops;
  }
  throw new Error(`${key} never left the thread: ${JSON.stringify(stops)}`);
}

test('Tab runs through the thread top to bottom, as it is seen, and Shift+Tab back', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(sandbox, (c) => {
    const start = Date.now() - 3_600_000;
    const voice = {
      type: 'audio' as const,
      mediaUrl: '/media/seed/voice.wav',
      mimeType: 'audio/wav',
      fileName: 'voice.wav',
    };
    sandbox.state.addMessage(c.id, { ...voice, createdAt: new Date(start).toISOString() });
    sandbox.state.addMessage(c.id, {
      body: 'Here is the list',
      createdAt: new Date(start + 60_000).toISOString(),
    });
    sandbox.state.addMessage(c.id, {
      type: 'document',
      body: 'price-list.pdf',
      mediaUrl: 'https://files.example.com/price-list.pdf',
      mimeType: 'application/pdf',
      fileName: 'price-list.pdf',
      createdAt: new Date(start + 120_000).toISOString(),
    });
    sandbox.state.addMessage(c.id, {
      ...voice,
      isMine: true,
      createdAt: new Date(start + 180_000).toISOString(),
    });
  });
  await page.setViewportSize(DESK);
  await openChat(page, contact);
  await expect(page.getByRole('link', { name: 'Open price-list.pdf' })).toBeVisible();

  // Backwards from the composer: from the newest at the bottom up to the oldest.
  await page.getByLabel('Type a message').focus();
  const up = await tabThroughThread(page, 'Shift+Tab');
  const upTops = up.map((stop) => stop.top);
  expect(up.map((stop) => stop.name)).toContain('Open price-list.pdf');
  expect(up.filter((stop) => stop.name === 'Play voice note')).toHaveLength(2);
  expect(upTops).toEqual([...upTops].sort((a, b) => b - a));

  // Forwards from there: the same stops, top to bottom, and then out of the thread below it.
  const down = await tabThroughThread(page, 'Tab');
  expect(down).toEqual([...up].reverse());
  await expect(page.getByLabel('Type a message')).toBeFocused();
});

test('Alt+Down and Alt+Up step the chat beside the list to the next and the previous one', async ({
  page,
}) => {
  await page.setViewportSize(DESK);
  await signIn(page);
  // The rows' names, in the list's order, as their avatars name them.
  const avatars = page.getByTestId('conversation-list').getByRole('button', { name: /^Contact details: / });
  const rowName = async (n: number) =>
    ((await avatars.nth(n).getAttribute('aria-label')) ?? '').replace('Contact details: ', '');
  const chatShows = (name: string) =>
    expect(page.getByTestId('chat-detail-screen').getByText(name, { exact: true }).first()).toBeVisible();
  const [first, second] = [await rowName(0), await rowName(1)];

  // Nothing open yet: Alt+Down opens the first chat of the list, then the next.
  await page.keyboard.press('Alt+ArrowDown');
  await chatShows(first);
  await page.keyboard.press('Alt+ArrowDown');
  await chatShows(second);
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  // From the composer too: the keys are the page's, not the field's; one chat stays mounted.
  await page.getByLabel('Type a message').focus();
  await page.keyboard.press('Alt+ArrowUp');
  await chatShows(first);
  await expect(page.getByTestId('chat-detail-screen')).toHaveCount(1);
});
