// What an agent meets on a first day with the app: every label on offer for a contact that
// already has one, long words that stay inside their bubble, a list whose end, menu and order
// behave, tooltips that fit the screen, and a browser console with nothing to report.
import type { Page } from '@playwright/test';

import { chatContactWithThread, chooseInMenu, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, signIn, test } from './fixtures';
import { shownIds } from './list_steps';

// The store is filled before the page opens, so the first load already finds the message and the
// label. At the end the same store is read back, which shows that the switch changed the stored
// contact and not just the screen.
test('a contact that carries "Paid": the label manager offers every label, "Paid" switched on', async ({
  page,
  sandbox,
}) => {
  // The `!` relies on the store holding a label named "Paid"; without one, `paid.id` below throws
  // before the page is opened.
  const paid = [...sandbox.state.labels.values()].find((label) => label.name === 'Paid')!;
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { body: 'I have paid the invoice.' });
    // Replaces the contact's whole label list, so "Paid" is the one label it carries. The loop
    // below depends on this when it expects every other switch to be off.
    c.labelIds = [paid.id];
  });
  await openChat(page, contact);
  await expect(page.getByLabel('Labels', { exact: true }).getByText('Paid')).toBeVisible();

  await chooseInMenu(page, 'Manage labels');
  const sheet = page.getByRole('dialog', { name: 'Manage labels' });
  for (const label of sandbox.state.labels.values()) {
    const on = label.id === paid.id;
    const toggle = sheet.getByTestId(`label-row-${label.id}`).getByRole('switch');
    await expect(toggle).toBeVisible();
    if (on) await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
  }
  await expectAccessible(page, 'label manager of a labelled contact');
  await saveScreens(page, 'first-day-labels-offered');

  // Another existing label can now be attached.
  await sheet.getByRole('switch', { name: 'Attach VIP' }).click();
  await expect(sheet.getByRole('switch', { name: 'Attach VIP' })).toBeChecked();
  const vip = [...sandbox.state.labels.values()].find((label) => label.name === 'VIP')!;
  // The contact is looked up again by id, so the check reads its current labels. `arrayContaining`
  // accepts them in any order, and "Paid" must still be there beside the new one.
  expect(sandbox.state.contacts.get(contact.id)?.labelIds).toEqual(expect.arrayContaining([paid.id, vip.id]));
});

test('a long message with a 200-character word wraps inside its bubble; addresses and text wrap too', async ({
  page,
  sandbox,
}) => {
  // An unbroken run of one letter gives the browser no ordinary place to wrap, so it stays on one
  // line unless the style allows breaks inside words.
  const word = 'x'.repeat(200);
  // The sentence is 25 characters with its trailing space, so 90 of them make 2250; with the
  // reference and its ending the message has 2471 characters.
  const long = `${'The order is on its way. '.repeat(90)}Reference ${word} ends here.`;
  const address = `https://shop.example.test/orders/${'a1b2c3'.repeat(20)}?ref=whatsapp`;
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { body: address });
    sandbox.state.addMessage(c.id, { body: long });
    sandbox.state.addMessage(c.id, { isMine: true, body: `Mine: ${word}` });
  });
  await openChat(page, contact);
  const thread = page.getByTestId('message-thread');
  // `evaluateAll` below does not wait for elements, and with no bubbles on screen it would return
  // an empty list and pass. This wait makes sure that the thread is drawn first. The pattern is
  // tied to the end of the text, so a message cut short would not match.
  await expect(thread.getByText(/ends here\.$/)).toBeVisible();

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // Every bubble's text lies inside its bubble, and every bubble inside the window.
    const overflows = await page.getByTestId('message-bubble').evaluateAll((bubbles) =>
      bubbles.flatMap((bubble) => {
        const box = bubble.getBoundingClientRect();
        // Keeps the divs without child elements, the innermost ones, because an outer div would
        // only repeat the measurements of what it holds.
        const texts = [...bubble.querySelectorAll('div[dir], div')].filter(
          (el) => el.childElementCount === 0,
        );
        const outside = texts.filter((el) => {
          const r = el.getBoundingClientRect();
          // Two ways to overflow: the element reaches past the bubble's right edge, or its content
          // is wider than the element while its own box still fits. The half pixel absorbs
          // fractional layout: with the bubble's edge at 300, a text ending at 300.4 passes and
          // one ending at 300.6 is reported.
          return r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
        });
        // A bubble that fits adds nothing to the result; one that does not adds its first 40
        // characters, so the failure message shows which message it was.
        return box.right > window.innerWidth || outside.length > 0 ? [bubble.textContent?.slice(0, 40)] : [];
      }),
    );
    expect(overflows, `bubbles cut off at ${viewport.width}px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(thread.getByText(`Mine: ${word}`)).toBeVisible();
  await expectAccessible(page, 'chat with long words');
  await saveScreens(page, 'first-day-long-word');
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a row from y 700 with
 * height 72 ends at 772, and a button starting at 772 is clear of it.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('the list: Esc closes its "More options" menu, the last row clears the button, an opened chat keeps its place', async ({
  page,
  sandbox,
}) => {
  // A short list: its end is in reach of the mouse wheel.
  const keep = new Set(
    sandbox.state
      .visibleContacts()
      .slice(0, 14)
      .map((c) => c.id),
  );
  // Done before signing in, so that the page loads the shortened list.
  for (const id of [...sandbox.state.contacts.keys()]) if (!keep.has(id)) sandbox.state.contacts.delete(id);
  await signIn(page);

  // Open while the list changes under it (the sign-in message goes away): Esc still closes it.
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByText('Login successful')).toBeHidden({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Refresh' })).toBeHidden();

  // The reference for the rest of the test: its last id is the row to scroll to, its fourth the
  // chat to open, and its first six the order expected afterwards.
  const before = await shownIds(page);
  const list = page.getByTestId('conversation-list');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list, measured anew on each call because the window size can change. Ten turns of 600 ask for
  // 6000 pixels, and the list stops at its end. `wheel` does not wait for the scrolling to finish,
  // hence the pause.
  const toEnd = async () => {
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
  };
  await toEnd();
  const last = page.getByTestId(`conversation-row-${before.at(-1)}`);
  await expect(last).toBeInViewport();
  await page.waitForTimeout(300);
  const fab = (await page.getByRole('button', { name: 'New chat' }).boundingBox())!;
  expect(overlaps((await last.boundingBox())!, fab)).toBe(false);
  // `toEnd` is passed along because each shot is taken after a resize; it scrolls to the end again
  // at both sizes.
  await saveScreens(page, 'first-day-list-end', toEnd);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);

  // Opening the fourth chat and coming back: it stays fourth, the order of its time.
  const fourth = sandbox.state.contacts.get(before[3])!;
  await page.getByTestId(`conversation-row-${fourth.id}`).click();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await expect(page.getByLabel('Loading messages')).toHaveCount(0);
  await saveScreens(page, 'first-day-chat-header');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(/^Chats/)).toBeVisible();
  // Polls because the list may still be redrawing after the return. Had the opened chat jumped to
  // the top, a, b, c, d, e, f would read d, a, b, c, e, f and fail.
  await expect.poll(async () => (await shownIds(page)).slice(0, 6)).toEqual(before.slice(0, 6));
  await expectAccessible(page, 'conversation list');
});

test("the composer's tooltips open beside their buttons, on screen; label rows name their label", async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(sandbox, (c) => sandbox.state.addMessage(c.id, { body: 'Hi' }));
  await openChat(page, contact);
  for (const name of ['Attach media', 'Record voice note']) {
    const button = page.getByRole('button', { name });
    await button.hover();
    const tip = page.getByText(name, { exact: true });
    await expect(tip).toBeVisible();
    const [tipBox, buttonBox] = [(await tip.boundingBox())!, (await button.boundingBox())!];
    // On the button's left, level with it (above it lies the reply window's banner when shown).
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(buttonBox.x);
    expect(tipBox.x).toBeGreaterThanOrEqual(0);
    // Together with the next line this demands a shared height. For a button from 780 to 828, a
    // tooltip from 790 to 820 passes, while one from 740 to 780 lies wholly above and fails.
    expect(tipBox.y).toBeLessThan(buttonBox.y + buttonBox.height);
    expect(tipBox.y + tipBox.height).toBeGreaterThan(buttonBox.y);
  }
  // A resize can move the button from under the pointer, so each shot hovers again and gives the
  // tooltip 700 ms to appear.
  await saveScreens(page, 'first-day-composer-tooltip', () =>
    page
      .getByRole('button', { name: 'Attach media' })
      .hover()
      .then(() => page.waitForTimeout(700)),
  );
  // Takes the pointer off the button, so that its tooltip does not linger over the steps that
  // follow.
  await page.mouse.move(10, 400);

  // The chat's menu, open through a poll: Esc closes it.
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Templates' })).toBeVisible();
  // Waits for a chat response that arrives after the menu was opened, then for its body and a
  // short time to redraw, so Escape is pressed on a menu that has lived through an update.
  const poll = await page.waitForResponse((r) => r.url().includes(`/api/nivra/chat/${contact.id}`));
  await poll.finished();
  await page.waitForTimeout(200);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Templates' })).toBeHidden();

  await chooseInMenu(page, 'Manage labels');
  const sheet = page.getByRole('dialog', { name: 'Manage labels' });
  await expect(sheet.getByRole('button', { name: 'Edit label VIP', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Delete label VIP', exact: true })).toBeVisible();
});

test('signing in and opening a chat prints no warning or error to the browser console', async ({
  page,
  sandbox,
}) => {
  const printed: string[] = [];
  // Attached before the chat is opened, because a listener does not receive messages printed
  // before it was added.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') printed.push(message.text());
  });
  const contact = chatContactWithThread(sandbox, (c) => sandbox.state.addMessage(c.id, { body: 'Hello' }));
  await openChat(page, contact);
  await chooseInMenu(page, 'Templates');
  await expect(page.getByRole('dialog', { name: 'Templates' })).toBeVisible();
  expect(printed).toEqual([]);
});

/**
 * The floating label of the focused field `label`, as drawn: each layer's colour and the opacity
 * it shows at (its own and its ancestors'); the field cross-fades a resting and a focused layer.
 */
async function focusedLabelLayers(page: Page, label: string) {
  await page.getByLabel(label, { exact: true }).focus();
  await page.waitForTimeout(400); // the label's float animation
  return page.getByText(label, { exact: true }).evaluateAll((nodes) =>
    nodes
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => {
        // Computed opacity is each element's own value and does not include its parents', so the
        // values are multiplied up to the root. A fully opaque label in a 0.5 parent inside a 0.8
        // grandparent shows at 0.4, below the 0.5 the test asks for.
        let opacity = 1;
        for (let at: Element | null = node; at !== null; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return { color: getComputedStyle(node).color, opacity };
      }),
  );
}

/**
 * Matches a computed colour with zero alpha, such as `rgba(0, 0, 0, 0)`; `rgba(0, 0, 0, 0.6)` and
 * any `rgb(...)` count as coloured.
 */
const TRANSPARENT = /^(transparent|rgba\(\d+, \d+, \d+, 0\))$/;

test('a focused sign-in field keeps its label in sight while the agent types, in both themes', async ({
  page,
}) => {
  for (const scheme of ['light', 'dark'] as const) {
    // Set before the page is loaded, so the app starts in the theme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // "Password" comes last and so keeps the focus for the accessibility check after the loop.
    for (const label of ['Email', 'Password']) {
      const layers = await focusedLabelLayers(page, label);
      // Some layer of the label is both coloured and shown.
      expect(
        layers.some((layer) => !TRANSPARENT.test(layer.color) && layer.opacity > 0.5),
        `${scheme}, ${label}: label layers ${JSON.stringify(layers)}`,
      ).toBe(true);
    }
    await expectAccessible(page, `sign-in with the password field focused (${scheme})`);
    await saveScreens(page, `first-day-password-focused-${scheme}`, () =>
      page.getByLabel('Password', { exact: true }).focus(),
    );
  }
});
