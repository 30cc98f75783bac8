// Browser zoom at 200 %: a 720 × 800 window lays the page out at 360 × 400 CSS pixels. The list,
// the chat, a sheet and a dialog stay usable: nothing spills sideways, the controls stay on screen.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { chatContactWithThread, chatRow, chooseInMenu } from './chat_steps';
import { expect, expectAccessible, SCREENS_DIR, settled, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 400 }, deviceScaleFactor: 2 });

/** Fails when anything on the settled page reaches past the window's right edge. */
async function expectNoSidewaysSpill(page: Page, screen: string): Promise<void> {
  await settled(page);
  const spill = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const node of document.querySelectorAll('body *')) {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || style.visibility === 'hidden' || node.closest('[aria-hidden="true"]')) continue;
      // Scrolling rows (the label chips) hold what is beyond the edge on purpose.
      if (node.closest('[role="radiogroup"]')) continue;
      // What has no text and no role (a thumb's shadow, a ripple) clips nothing anyone reads.
      if ((node.textContent ?? '').trim() === '' && node.getAttribute('role') === null) continue;
      if (box.right > width + 1)
        out.push(`${node.tagName} ${(node.textContent ?? '').slice(0, 30)} at ${Math.round(box.right)}`);
    }
    return { scroll: document.documentElement.scrollWidth > width, out: out.slice(0, 5) };
  });
  expect(spill, `what reaches past the right edge on ${screen}`).toEqual({ scroll: false, out: [] });
}

async function shoot(page: Page, name: string) {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `zoom-200-${name}.png`) });
}

test('at 200 % the list, a chat, its labels sheet and a dialog fit the narrow window', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(
    sandbox,
    (c) => {
      sandbox.state.addMessage(c.id, {
        body: 'A longer question about delivery times on weekends and holidays?',
      });
      sandbox.state.addMessage(c.id, { isMine: true, body: 'We deliver on Saturdays until 2 pm.' });
    },
    (c) => c.labelIds.length > 0 && /^[A-Za-z ]+$/.test(c.name),
  );
  await signIn(page);
  await expect(page.getByLabel('Search or start new chat')).toBeInViewport();
  await expectNoSidewaysSpill(page, 'the list');
  await expectAccessible(page, 'list at 200 %');
  await shoot(page, 'list');

  await chatRow(page, contact).first().click();
  const composer = page.getByLabel('Type a message');
  await expect(composer).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Send' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'More options' }).last()).toBeInViewport();
  await expectNoSidewaysSpill(page, 'the chat');
  await shoot(page, 'chat');

  await chooseInMenu(page, 'Manage labels');
  await expect(page.getByLabel('New label name')).toBeVisible();
  await expectNoSidewaysSpill(page, 'the labels sheet');
  await shoot(page, 'labels-sheet');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByLabel('New label name')).toHaveCount(0);
  await settled(page);

  await chooseInMenu(page, 'Clear chat');
  const dialog = page.getByRole('dialog', { name: /clear/i });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeInViewport();
  await expectNoSidewaysSpill(page, 'the dialog');
  await shoot(page, 'dialog');
});
