// The chat screen at phone and desk size: a failure's message never covers the newest bubble
// (its retry stays in reach while the message shows); the header keeps to two lines down to a
// 320-pixel window.
import path from 'node:path';

import type { Locator } from '@playwright/test';

import { chatContact, openChat, sendRefused } from './chat_steps';
import {
  DESKTOP_VIEWPORT,
  expect,
  expectAccessible,
  PHONE_VIEWPORT,
  saveScreens,
  SCREENS_DIR,
  test,
  type Sandbox,
} from './fixtures';
import type { SandboxContact } from '../sandbox/state';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

for (const viewport of [PHONE_VIEWPORT, DESKTOP_VIEWPORT]) {
  test(`at ${viewport.width} px the snack of a failed send lies under the thread: "Tap to retry" stays in reach`, async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize(viewport);
    await openChat(page, chatContact(sandbox));
    const notSent = await sendRefused(page, sandbox, 'Parcel leaves at noon');
    const composer = page.getByLabel('Type a message');
    const snack = page.getByText('ApiException(503): Injected fault.');
    await expect(snack).toBeVisible();
    // The newest bubble ends above the snack, which ends above the composer.
    const bubble = await box(notSent);
    const message = await box(snack);
    const field = await box(composer);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(message.y);
    expect(message.y + message.height).toBeLessThanOrEqual(field.y);
    if (viewport === PHONE_VIEWPORT) {
      await expectAccessible(page, 'chat with a failed send and its message');
      await saveScreens(page, 'chat-snack-under-thread');
    }

    // Retried while the message still shows.
    await notSent.click();
    await expect(notSent).toHaveCount(0);
    await expect(page.getByTestId('message-thread').getByText('Parcel leaves at noon')).toHaveCount(1);
    // Gone, the snack gives its room back to the thread.
    await expect(snack).toBeHidden({ timeout: 8_000 });
    const sent = await box(page.getByTestId('message-thread').getByText('Parcel leaves at noon'));
    expect(sent.y + sent.height).toBeLessThanOrEqual((await box(composer)).y);
  });
}

/** The reply window's seeded contact with an open window (nearly a day left) and a status. */
function openWindowContact(sandbox: Sandbox): SandboxContact {
  const contact = [...sandbox.state.contacts.values()].find((c) => c.name === 'Lena Fischer');
  if (contact === undefined) throw new Error('the seed has no Lena Fischer');
  return contact;
}

for (const width of [390, 320]) {
  test(`at ${width} px the chat header holds name, reply window and status in two lines`, async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await openChat(page, openWindowContact(sandbox));
    const header = page.getByRole('heading', { name: 'Lena Fischer' });
    const subtitle = page.getByText(/^Reply window: \d+ h \d+ m left · \w+$/);
    await expect(header).toBeVisible();
    await expect(subtitle).toBeVisible();
    const name = await box(header);
    const line = await box(subtitle);
    // One line each, the second right under the first, both inside the bar.
    const lineHeight = await subtitle.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight) || 0);
    expect(line.height).toBeLessThan(lineHeight * 1.5 || 24);
    expect(line.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
    const bar = await box(page.getByRole('button', { name: 'Start call' }));
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y + bar.height + 12);
    // Cut short with an ellipsis, never spilling under the call button; its text is whole.
    expect(line.x + line.width).toBeLessThanOrEqual(bar.x + 1);
    expect(await subtitle.evaluate((node) => getComputedStyle(node).textOverflow)).toBe('ellipsis');
    await expectAccessible(page, `chat header at ${width} px`);
    await page.screenshot({ path: path.join(SCREENS_DIR, `chat-header-${width}.png`) });

    // A tap on the name shows the whole line; another folds it again.
    const cut = (locator: Locator) => locator.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
    await header.click();
    await expect.poll(() => cut(subtitle)).toBe(false);
    expect(await cut(header)).toBe(false);
    const whole = await box(subtitle);
    expect(whole.x + whole.width).toBeLessThanOrEqual(bar.x + 1);
    const toggle = await box(page.getByText('Flowchart replies'));
    expect(toggle.y).toBeGreaterThanOrEqual(whole.y + whole.height);
    await page.screenshot({ path: path.join(SCREENS_DIR, `chat-header-${width}-whole.png`) });
    await subtitle.click();
    await expect.poll(async () => (await box(subtitle)).height).toBe(line.height);
  });
}

test('with the text at twice its size the header grows: both lines whole in height, none under another', async ({
  page,
  sandbox,
}) => {
  await openChat(page, openWindowContact(sandbox));
  const header = page.getByRole('heading', { name: 'Lena Fischer' });
  const subtitle = page.getByText(/^Reply window: \d+ h \d+ m left · \w+$/);
  // The system's font scale at 200 %: every text of the bar twice its size, the layout as it is.
  await header.evaluate((name) => {
    const bar = name.closest('[data-testid="appbar-header"]') ?? document.body;
    // Icon glyphs keep their size, as on a phone; sizes are read first (nested texts inherit).
    const texts = [...bar.querySelectorAll<HTMLElement>('*')].filter(
      (node) =>
        node.closest('[aria-hidden="true"]') === null &&
        [...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE),
    );
    const sizes = texts.map((node) => getComputedStyle(node));
    const read = sizes.map((style) => [parseFloat(style.fontSize), parseFloat(style.lineHeight)]);
    texts.forEach((node, i) => {
      const [font, line] = read[i]!;
      node.style.fontSize = `${font * 2}px`;
      if (!Number.isNaN(line)) node.style.lineHeight = `${line * 2}px`;
    });
  });
  const bar = await box(page.getByTestId('chat-detail-screen').getByTestId('appbar-header'));
  const name = await box(header);
  const line = await box(subtitle);
  expect(bar.height).toBeGreaterThan(64);
  expect(name.y).toBeGreaterThanOrEqual(bar.y);
  expect(line.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
  expect(line.y + line.height).toBeLessThanOrEqual(bar.y + bar.height);
  // The thread starts under the bar, not beneath it.
  const toggle = await box(page.getByText('Flowchart replies'));
  expect(toggle.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  await page.screenshot({ path: path.join(SCREENS_DIR, 'chat-header-text-200.png') });
});

test('over a closed reply window the composer’s tooltips leave the banner and its "Choose template" clear', async ({
  page,
  sandbox,
}) => {
  const contact = [...sandbox.state.contacts.values()].find((c) => c.name === 'Grace Mwangi');
  if (contact === undefined) throw new Error('the seed has no Grace Mwangi');
  await openChat(page, contact);
  const banner = page.getByText(/^The 24-hour reply window is closed\./);
  const choose = page.getByRole('button', { name: 'Choose template' });
  await expect(choose).toBeVisible();
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  for (const viewport of [PHONE_VIEWPORT, DESKTOP_VIEWPORT]) {
    await page.setViewportSize(viewport);
    for (const name of ['Attach media', 'Record voice note']) {
      await page.getByRole('button', { name }).hover();
      const tooltip = page.getByText(name, { exact: true });
      await expect(tooltip).toBeVisible();
      await expect
        .poll(async () => await tooltip.evaluate((n) => getComputedStyle(n.parentElement!).opacity))
        .toBe('1');
      const tip = await box(tooltip);
      expect(overlaps(tip, await box(choose)), `${name} over "Choose template"`).toBe(false);
      expect(overlaps(tip, await box(banner)), `${name} over the banner's text`).toBe(false);
      if (viewport === PHONE_VIEWPORT && name === 'Record voice note') {
        await page.screenshot({ path: path.join(SCREENS_DIR, 'chat-tooltip-beside-banner-phone.png') });
      }
      // Gone with the pointer.
      await page.mouse.move(5, 300);
      await expect(tooltip).toHaveCount(0);
    }
  }
  await page.getByRole('button', { name: 'Record voice note' }).hover();
  await expect(page.getByText('Record voice note', { exact: true })).toBeVisible();
  await expectAccessible(page, 'closed chat with a composer tooltip');
  await page.screenshot({ path: path.join(SCREENS_DIR, 'chat-tooltip-beside-banner-desktop.png') });
});
