// The chat screen at phone and desk size: a failure's message never covers the newest bubble
// (its retry stays in reach while the message shows).
import type { Locator } from '@playwright/test';

import { chatContact, openChat } from './chat_steps';
import { DESKTOP_VIEWPORT, expect, expectAccessible, PHONE_VIEWPORT, saveScreens, test } from './fixtures';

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
    await sandbox.post('/__sandbox/faults', { path: '/api/nivra/sendmessage', status: 503, times: 1 });
    const composer = page.getByLabel('Type a message');
    await composer.fill('Parcel leaves at noon');
    await composer.press('Enter');
    const notSent = page.getByRole('button', { name: /Not sent · Tap to retry/ });
    const snack = page.getByText('ApiException(503): Injected fault.');
    await expect(notSent).toBeVisible();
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
