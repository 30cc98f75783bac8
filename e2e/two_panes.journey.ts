// At a desk: the list on the left and the open chat beside it from 900 px wide; a window that
// narrows or widens keeps the open chat, what is typed and where the thread was scrolled to.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { chatContactWithThread, chatRow, linesThread } from './chat_steps';
import { expect, expectAccessible, SCREENS_DIR, signIn, test } from './fixtures';

const DESK = { width: 1400, height: 900 };
const PHONE = { width: 390, height: 844 };

/** The numbers of the thread lines on screen now. */
function linesOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const found: number[] = [];
    for (const node of document.querySelectorAll('[data-testid="message-thread"] div')) {
      const match = /^Thread line (\d+)$/.exec(node.textContent ?? '');
      if (match === null || node.children.length > 0) continue;
      const box = node.getBoundingClientRect();
      if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) found.push(Number(match[1]));
    }
    return [...new Set(found)].sort((a, b) => a - b);
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`two panes at a desk (${scheme}): list and chat side by side, the contact beside them; resizing keeps the chat`, async ({
    page,
    sandbox,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const contact = chatContactWithThread(sandbox, linesThread(sandbox, 'Thread line', 60, 3), (c) =>
      /^[A-Za-z ]+$/.test(c.name),
    );
    await page.setViewportSize(DESK);
    await signIn(page);
    await expect(page.getByText('Select a chat to start messaging')).toBeVisible();
    await expectAccessible(page, `two panes, no chat open (${scheme})`);
    await shoot(page, `two-panes-${scheme}-empty-desk`);

    // The list keeps its place at the left, 360–420 px wide.
    const list = page.getByTestId('conversation-list-screen');
    const listBox = await list.boundingBox();
    expect(listBox?.x).toBe(0);
    expect(listBox?.width).toBeGreaterThanOrEqual(360);
    expect(listBox?.width).toBeLessThanOrEqual(420);

    await chatRow(page, contact).first().click();
    const chat = page.getByTestId('chat-detail-screen');
    const thread = page.getByTestId('message-thread');
    await expect(thread.getByText('Thread line 60', { exact: true })).toBeInViewport();
    await expect(list).toBeVisible();
    await expect(page.getByText('Select a chat to start messaging')).toHaveCount(0);
    const chatBox = await chat.boundingBox();
    // Beside the list, past its one-pixel border.
    expect(chatBox?.x).toBeGreaterThanOrEqual(listBox?.width ?? 0);
    expect(chatBox?.x).toBeLessThanOrEqual((listBox?.width ?? 0) + 1);

    // Scrolled back a little, a reply half typed.
    const composer = page.getByLabel('Type a message');
    await composer.fill('Half a reply');
    const box = await thread.boundingBox();
    if (box === null) throw new Error('no thread on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -400);
    await expect(thread.getByText('Thread line 60', { exact: true })).not.toBeInViewport();
    const shownBefore = await linesOnScreen(page);
    expect(shownBefore.length).toBeGreaterThan(0);
    await expectAccessible(page, `two panes with a chat (${scheme})`);
    await shoot(page, `two-panes-${scheme}-chat-desk`);

    // Narrow: the chat alone, as on a phone, the same text and place in the thread.
    await page.setViewportSize(PHONE);
    await expect(list).toBeHidden();
    await expect(composer).toHaveValue('Half a reply');
    await expect(thread.getByText('Thread line 60', { exact: true })).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // Still where it was: some line shown before is shown now.
    await expect
      .poll(async () => (await linesOnScreen(page)).some((n) => shownBefore.includes(n)))
      .toBe(true);
    await shoot(page, `two-panes-${scheme}-chat-phone`);

    // Wide again: both panes, nothing lost.
    await page.setViewportSize(DESK);
    await expect(list).toBeVisible();
    await expect(composer).toHaveValue('Half a reply');
    await expect(thread.getByText('Thread line 60', { exact: true })).not.toBeInViewport();
    await expect
      .poll(async () => (await linesOnScreen(page)).some((n) => shownBefore.includes(n)))
      .toBe(true);
    await expect(page).toHaveURL(new RegExp(`/chat/${contact.id}$`));

    // The contact's details open as a panel at the right; the chat stays between.
    await chat.getByRole('button', { name: `Contact details: ${contact.name}` }).click();
    await expect(page.getByText('Contact details')).toBeVisible();
    await expect(chat).toBeVisible();
    await expect(list).toBeVisible();
    const panel = await page.getByTestId('contact-detail-screen').boundingBox();
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeCloseTo(DESK.width, 0);
    // The sign-in's snack fades out about now: colours are measured once it has gone.
    await expect(page.getByText('Login successful')).toHaveCount(0);
    await expectAccessible(page, `two panes with the contact panel (${scheme})`);
    await shoot(page, `two-panes-${scheme}-contact-desk`);
    // The panel says how the chat is handled, and follows the chat's switch beside it.
    const details = page.getByTestId('contact-detail-screen');
    const [before, after] = contact.aiBotEnabled ? ['On', 'Off'] : ['Off', 'On'];
    await expect(details.getByText('Flowchart replies')).toBeVisible();
    await expect(details.getByText(before, { exact: true })).toBeVisible();
    await chat.getByRole('switch', { name: 'Flowchart replies' }).click();
    await expect(details.getByText(after, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Contact details')).toHaveCount(0);
    await expect(composer).toHaveValue('Half a reply');
  });
}
