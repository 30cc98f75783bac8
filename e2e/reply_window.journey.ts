// The 24-hour reply window in the browser: the countdown of an open chat, its last hour, and the
// banner of a closed one with its way to the templates, against the sandbox's seeded contacts.
import type { Page } from '@playwright/test';

import { chatRow, chooseInMenu, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test, type Sandbox } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

/**
 * The checks that the banner is absent use this constant as well as those that it is visible, so
 * its wording has to follow the app's text exactly.
 */
const CLOSED_TEXT = 'The 24-hour reply window is closed. Send a template to reopen the conversation.';

/**
 * Looks a contact up by its seeded name, taking the first match. A missing name throws here, so a
 * changed seed fails with that name in the message instead of later, on an undefined contact.
 */
function seeded(sandbox: Sandbox, name: string): SandboxContact {
  const contact = [...sandbox.state.contacts.values()].find((c) => c.name === name);
  if (contact === undefined) throw new Error(`the seed has no contact ${name}`);
  return contact;
}

/**
 * A locator is resolved anew at each use, so this can be called before the countdown is drawn or
 * after it has gone. The anchored pattern, with its colon, does not match the closed banner, which
 * also speaks of the reply window.
 */
const countdown = (page: Page) => page.getByText(/^Reply window: /);

test('the countdown of an open chat follows the clock and warns in its last hour', async ({
  page,
  sandbox,
}) => {
  // The page's clock runs at its own pace until the test moves it on.
  await page.clock.install();
  await openChat(page, seeded(sandbox, 'Lena Fischer'));
  // Two values are accepted because the minute may turn between the seeding and the drawing: 22 h
  // 0 m drops to 21 h 59 m within moments.
  await expect(countdown(page)).toHaveText(/^Reply window: (21 h 59|22 h 0) m left$/);
  await expect(page.getByText(CLOSED_TEXT)).toHaveCount(0);
  await expectAccessible(page, 'chat with the reply window open');
  await saveScreens(page, 'reply-window-open');

  // On a phone-sized page the chat covers the list, so the row of the next chat can be clicked
  // only after going back. Staying on the same page also keeps the clock installed above.
  await page.getByRole('button', { name: 'Back' }).click();
  await chatRow(page, seeded(sandbox, 'Marco Bianchi')).first().click();
  await expect(countdown(page)).toHaveText(/^Reply window: (39|40) m left$/);
  // Read only once the text has settled, since evaluate takes the style a single time and does not
  // retry. Chromium reports a computed colour in rgb() form, whatever notation the style was
  // written in.
  const warning = await countdown(page).evaluate((node) => getComputedStyle(node).color);
  expect(warning).toBe('rgb(255, 213, 79)');
  // Minutes and seconds: five minutes pass at once for the page, taking 39 or 40 minutes left to
  // 34 or 35.
  await page.clock.fastForward('05:00');
  await expect(countdown(page)).toHaveText(/^Reply window: (34|35) m left$/);
  await expectAccessible(page, 'chat in the last hour of its reply window');
  await saveScreens(page, 'reply-window-last-hour');

  // Past its end the countdown gives way to the banner.
  await page.clock.fastForward('40:00');
  // The two jumps add up to 45 minutes, more than the 40 that were left at the start, so the
  // window has ended by the page's clock.
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);
});

test('clearing a chat whose window is open keeps the countdown: the contact still wrote', async ({
  page,
  sandbox,
}) => {
  await openChat(page, seeded(sandbox, 'Lena Fischer'));
  await expect(countdown(page)).toHaveText(/^Reply window: (21 h 59|22 h 0) m left$/);
  await chooseInMenu(page, 'Clear chat');
  // Role names match by substring unless exact is set, and "Clear" alone would also match a button
  // named "Clear chat".
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(page.getByTestId('chat-detail-screen').getByText('No messages yet')).toBeVisible();
  await page.waitForTimeout(5_500); // a poll of the emptied thread
  // Looser than the check before the clear, because real seconds have passed: any hour from 20 to
  // 29 fits. What matters is that a countdown of that size survives an empty thread.
  await expect(countdown(page)).toHaveText(/^Reply window: 2\d h \d+ m left$/);
  await expect(page.getByText(CLOSED_TEXT)).toHaveCount(0);
});

test('a closed chat: the banner leads to a template with two values, filled, previewed, inserted and sent', async ({
  page,
  sandbox,
}) => {
  const contact = seeded(sandbox, 'Grace Mwangi');
  // The service refuses free text here: only the filled-in template goes out.
  await sandbox.post('/__sandbox/reply-window', { refuse: [contact.id] });
  await openChat(page, contact);
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);
  await expectAccessible(page, 'chat with the reply window closed');
  await saveScreens(page, 'reply-window-closed');

  await page.getByRole('button', { name: 'Choose template' }).click();
  const sheet = page.getByRole('dialog', { name: 'Templates' });
  await sheet.getByText('order_shipped', { exact: true }).click();
  const first = sheet.getByLabel('Value for {{1}}');
  const second = sheet.getByLabel('Value for {{2}}');
  // The first placeholder comes filled with the contact's name, so the focus goes to the second,
  // the one still waiting for a value.
  await expect(first).toHaveValue('Grace Mwangi');
  await expect(second).toHaveValue('');
  await expect(second).toBeFocused();
  const insert = sheet.getByRole('button', { name: 'Insert' });
  await expect(insert).toBeDisabled();
  await expect(sheet.getByText('Fill in {{2}} to insert.')).toBeVisible();
  // The preview fills in what is known and leaves the open placeholder as it stands, hence the
  // escaped braces in the pattern.
  await expect(sheet.getByText(/^Hi Grace Mwangi, your order \{\{2\}\} is on its way/)).toBeVisible();
  await expectAccessible(page, 'template form');
  await saveScreens(page, 'reply-window-template-form');

  await second.fill('KV-1042');
  const filled = 'Hi Grace Mwangi, your order KV-1042 is on its way and should arrive within 3 working days.';
  await expect(sheet.getByText(filled)).toBeVisible();
  await expect(insert).toBeEnabled();
  await saveScreens(page, 'reply-window-template-filled');
  await insert.click();
  await expect(sheet).toHaveCount(0);
  const composer = page.getByLabel('Type a message');
  // Insert only puts the text into the composer; the Enter that follows is what sends it.
  await expect(composer).toHaveValue(filled);
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  // The send reaches the sandbox asynchronously, so its newest message is polled rather than read
  // once.
  await expect.poll(() => sandbox.state.thread(contact.id).at(-1)?.body).toBe(filled);
  await expect(page.getByTestId('message-thread').getByText(filled)).toBeVisible();
});

test('the service refuses free text outside the window: the app says why and keeps the text', async ({
  page,
  sandbox,
}) => {
  const contact = seeded(sandbox, 'Grace Mwangi');
  await sandbox.post('/__sandbox/reply-window', { refuse: [contact.id] });
  // Counted before the attempt, so that the comparison at the end shows the refused text added
  // nothing to the service's thread.
  const before = sandbox.state.thread(contact.id).length;
  await openChat(page, contact);
  const composer = page.getByLabel('Type a message');
  await composer.fill('Here are the wholesale prices you asked for');
  await composer.press('Enter');
  await expect(
    page.getByText('Not sent: the 24-hour reply window is closed. Choose a template.'),
  ).toBeVisible();
  await expect(composer).toHaveValue('Here are the wholesale prices you asked for');
  // The agent reads the explanation, not the name of the exception behind it.
  await expect(page.getByText(/ApiException/)).toHaveCount(0);
  expect(sandbox.state.thread(contact.id)).toHaveLength(before);
  await expectAccessible(page, 'chat after a refused send');
  await saveScreens(page, 'reply-window-refused');
});

test('the templates sheet filters a long list as the agent types, accents and case aside', async ({
  page,
  sandbox,
}) => {
  await openChat(page, seeded(sandbox, 'Lena Fischer'));
  await chooseInMenu(page, 'Templates');
  const sheet = page.getByRole('dialog', { name: 'Templates' });
  const filter = sheet.getByLabel('Search templates');
  // The typing further down goes to whatever has the focus, so the filter must hold it without a
  // click.
  await expect(filter).toBeFocused();
  const rows = sheet.getByTestId('template-list').getByRole('button');
  await expect(rows).toHaveCount(sandbox.state.templates.size);
  // The sheet fits its rows, and never takes more than 70 % of the screen.
  const box = await sheet.getByTestId('templates-sheet').boundingBox();
  // With these numbers the limit is 590.8 + 40 = 630.8 pixels. A sheet that is not drawn has no
  // box, and Infinity then makes the check fail instead of passing on nothing.
  expect(box?.height ?? Infinity).toBeLessThanOrEqual(844 * 0.7 + 40);
  await expectAccessible(page, 'templates sheet with its filter');
  await saveScreens(page, 'reply-window-templates-long');

  // Capitals without an accent still find the one row. The typed words are not part of the name
  // checked below, so the filter has to look at more than the name.
  await page.keyboard.type('A BIENTOT');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('rappel_facture');
  await saveScreens(page, 'reply-window-templates-filtered', () => filter.focus());
  await filter.fill('refund');
  await expect(sheet.getByText('No templates match "refund"')).toBeVisible();
  await filter.fill('welcome');
  // The search before this one matched nothing, so the first row to appear belongs to "welcome".
  // This template goes straight into the composer, with no form between.
  await rows.first().click();
  await expect(page.getByLabel('Type a message')).toHaveValue(/^Hello! Thanks for contacting Kelvora/);
});

test('"/" quick replies by keyboard: arrows, Enter through the form, Esc', async ({ page, sandbox }) => {
  const contact = seeded(sandbox, 'Lena Fischer');
  const before = sandbox.state.thread(contact.id).length;
  await openChat(page, contact);
  const composer = page.getByLabel('Type a message');
  await composer.click();
  await page.keyboard.type('/pri');
  const list = page.getByRole('listbox', { name: 'Quick replies' });
  const options = list.getByRole('option');
  await expect(options.first()).toHaveAccessibleName(/^\/price_list/);
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'quick replies');
  await saveScreens(page, 'reply-window-quick-replies', () => composer.focus());
  // Down and up again move the selection from the first option to the second and back, so the
  // Enter below takes the first.
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(composer).toHaveValue(/^Here is our current price list\./);
  await expect(list).toHaveCount(0);
  // Enter took the template: nothing was sent.
  expect(sandbox.state.thread(contact.id)).toHaveLength(before);

  // A template with placeholders goes through its form, by keyboard too.
  await composer.fill('');
  await page.keyboard.type('/ord');
  // Waiting for both options makes sure the list has settled before the arrow moves; the second is
  // then the template with placeholders.
  await expect(options).toHaveCount(2);
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toHaveAccessibleName(/^\/order_shipped/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Templates' });
  await expect(sheet.getByLabel('Value for {{1}}')).toHaveValue('Lena Fischer');
  await sheet.getByLabel('Value for {{2}}').fill('KV-2001');
  // Enter in the last field does the work of the Insert button: the filled text lands in the
  // composer, still unsent.
  await sheet.getByLabel('Value for {{2}}').press('Enter');
  const filled = 'Hi Lena Fischer, your order KV-2001 is on its way and should arrive within 3 working days.';
  await expect(composer).toHaveValue(filled);
  // With the list closed, Enter has its usual meaning again and sends.
  await composer.press('Enter');
  await expect.poll(() => sandbox.state.thread(contact.id).at(-1)?.body).toBe(filled);

  // A click takes one too, and the composer keeps the focus.
  await composer.fill('');
  await page.keyboard.type('/wel');
  await options.first().click();
  await expect(composer).toHaveValue(/^Hello! Thanks for contacting Kelvora/);
  await expect(composer).toBeFocused();

  // Esc closes the list and leaves the text.
  await composer.fill('');
  await composer.click();
  await page.keyboard.type('/wel');
  // The list must be open before Escape is pressed, or the check that it closed would prove
  // nothing.
  await expect(options).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  // The text still begins with a slash, so the list stays closed because of the Escape and not
  // because its trigger has gone.
  await expect(composer).toHaveValue('/wel');
  await expect(composer).toBeFocused();
});
