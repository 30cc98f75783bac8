/*
 * Checks the conversation list in the browser against the sandbox service, from the first load
 * through filtering, searching, paging and failure to the screens a row leads to. The tests sign
 * in first, act on the page by role, label or test id, and mostly compare what it shows with
 * `sandbox.state`, which the test process can read and change directly. Faults and pushes go in
 * through `sandbox.post`, and a fault has to be in place before the action whose request it should
 * meet. Where the number of requests matters, recording starts after sign-in and a fixed wait
 * follows the expected ones, so that a surplus request has time to appear.
 */
import type { Page, Request } from '@playwright/test';

import { expect, expectAccessible, saveScreens, signIn, test } from './fixtures';
import { ROWS, shownIds } from './list_steps';
import { clickNotification, keepNotifications, shownNotifications } from './notifications';

/**
 * Matches any count, so the locator built on it still finds the title while the number changes;
 * the tests then check the exact number with `toHaveText`.
 */
const TITLE = /^Chats \(\d+\)$/;

const title = (page: Page) => page.getByText(TITLE);
const row = (page: Page, id: number) => page.getByTestId(`conversation-row-${id}`);
const searchField = (page: Page) => page.getByLabel('Search or start new chat');

/** The list requests the page makes from now on, as URLs. */
function recordListRequests(page: Page): URL[] {
  // The array is returned while the listener goes on filling it, so a test reads it later to see
  // what has been asked by then. Requests sent before the call are not in it.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only the paged `chats` paths count here; a request to `getConversations` is not recorded.
    if (url.pathname.startsWith('/api/nivra/chats/')) seen.push(url);
  });
  return seen;
}

// Animations (snack, ripple, menu) finish before a screenshot.
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Returns as soon as "Refresh" is visible, which can be before the opening animation has ended;
 * callers that take a screenshot call `settle` after it.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Refresh' })).toBeVisible();
}

test('the signed-in list: counted title, avatars, times, badges and the label chips', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  // This waits for the first page of 50. The ids read next are compared once, without retrying, so
  // the rows have to be there already.
  await expect(title(page)).toHaveText('Chats (50)');
  const [firstId] = await shownIds(page);
  const first = sandbox.state.visibleContacts()[0];
  expect(firstId).toBe(first.id);
  await expect(row(page, first.id).getByRole('button', { name: /^Contact details: / })).toBeVisible();
  // Somewhere among the first rows there is an unread conversation with its badge and time.
  const unread = page
    .locator(ROWS)
    .filter({ has: page.getByRole('img', { name: 'Unread' }) })
    .first();
  // Both patterns are anchored to the whole text: a time such as "9:05 AM" cannot pass for the
  // badge, which must be digits alone.
  await expect(unread.getByText(/^\d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
  await expect(unread.getByText(/^\d+$/)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'All', exact: true })).toBeChecked();
  // The sign-in message goes away by itself; waiting for that keeps it out of the accessibility
  // check and the screenshots.
  await expect(page.getByText('Login successful')).toBeHidden({ timeout: 10_000 });
  await expectAccessible(page, 'conversation list');
  await saveScreens(page, 'conversations-list');

  await openMenu(page);
  await settle(page);
  await expectAccessible(page, 'conversation list menu');
  await saveScreens(page, 'conversations-menu');
  // Closing with the keyboard must also hand the focus back to the button that opened the menu, or
  // a keyboard user would lose their place.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Refresh' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();
});

test('the search field keeps the focus it was given right after the list opens', async ({ page }) => {
  await signIn(page);
  await searchField(page).click();
  await page.keyboard.type('bil');
  // Past the menu's open and close animations, after which it used to take the focus.
  await page.waitForTimeout(600);
  // `page.keyboard` types into whatever holds the focus, unlike `fill`, which would focus the
  // field itself. Had the focus moved during the pause, these letters would land elsewhere and the
  // field would still read "bil".
  await page.keyboard.type('al');
  await expect(searchField(page)).toHaveValue('bilal');
  await expect(searchField(page)).toBeFocused();

  await page.getByRole('button', { name: 'Search' }).hover();
  await expect(page.getByText('Search', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(searchField(page)).toBeFocused();
  // Without the blur the field would still be focused from the step before, and the check after
  // "New chat" would prove nothing.
  await searchField(page).blur();
  await page.getByRole('button', { name: 'New chat' }).click();
  await expect(searchField(page)).toBeFocused();
});

test('a label chip shows only its conversations and asks the service with label_id', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  const label = [...sandbox.state.labels.values()][0];
  const members = new Set(
    sandbox.state
      .visibleContacts()
      .filter((c) => c.labelIds.includes(label.id))
      .map((c) => c.id),
  );
  const requests = recordListRequests(page);

  await page.getByRole('radio', { name: label.name, exact: true }).click();
  // The title counts loaded rows and one page holds 50: a label with 12 members gives "Chats
  // (12)", one with 73 gives "Chats (50)".
  await expect(title(page)).toHaveText(`Chats (${Math.min(members.size, 50)})`);
  // Comparing the whole array checks two things: the chip caused exactly one list request, and
  // that request carried this label's id.
  expect(requests.map((url) => url.searchParams.get('label_id'))).toEqual([String(label.id)]);
  for (const id of await shownIds(page)) expect(members.has(id), `contact ${id} has the label`).toBe(true);
  await expect(page.getByRole('radio', { name: label.name, exact: true })).toBeChecked();
  await settle(page);
  await expectAccessible(page, 'conversation list filtered by a label');
  await saveScreens(page, 'conversations-label-chip');

  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await expect(title(page)).toHaveText('Chats (50)');
  // "All" leaves the parameter out altogether rather than sending it empty.
  expect(requests.at(-1)!.searchParams.has('label_id')).toBe(false);
});

test('typing a search filters at once and sweeps every page once, after the pause', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  // With 50 rows to a page, index 100 is the first contact of the third page, so it can only be
  // found once later pages are loaded. Its name needs at least two words for the split to give a
  // surname.
  const contacts = sandbox.state.visibleContacts();
  // A surname that also appears beyond the first page.
  const surname = contacts[100].name.split(' ')[1].toLowerCase();
  // The expected rows are worked out from every visible contact, by name or phone and without
  // regard to case, so the count covers matches from all pages.
  const expected = contacts.filter(
    (c) => c.name.toLowerCase().includes(surname) || c.phone.toLowerCase().includes(surname),
  );
  const requests = recordListRequests(page);

  await searchField(page).pressSequentially(surname, { delay: 40 });
  // The wait is counted from the last key, so the pause before the sweep has to be longer than
  // these 200 ms.
  await page.waitForTimeout(200);
  expect(requests, 'nothing is asked while typing').toEqual([]);
  await expect(title(page)).toHaveText(`Chats (${expected.length})`);
  // The sweep asks for every page without a search text, so the local filter sees everything.
  await expect.poll(() => requests.length).toBe(3);
  // The third request has been seen by now; one more second lets a repeated sweep show up as a
  // fourth entry and fail the comparison.
  await page.waitForTimeout(1000);
  expect(requests.map((url) => [url.pathname, url.searchParams.has('search_query')])).toEqual([
    ['/api/nivra/chats/0/1', false],
    ['/api/nivra/chats/0/2', false],
    ['/api/nivra/chats/0/3', false],
  ]);
  await expect(row(page, contacts[100].id)).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'conversation list while searching');
  await saveScreens(page, 'conversations-search');

  await searchField(page).fill('no such contact anywhere');
  await expect(page.getByText('No conversations yet')).toBeVisible();
  await expect(title(page)).toHaveText('Chats (0)');
  await expectAccessible(page, 'empty conversation list');
  await saveScreens(page, 'conversations-empty');
});

test('scrolling to the end appends the next page, with a progress row while it loads', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(title(page)).toHaveText('Chats (50)');
  // Holds back one reply for page 2 by 2.5 seconds, long enough to see and photograph the progress
  // row. It is set before any scrolling, because the scroll is what asks for that page.
  await sandbox.post('/__sandbox/faults', { path: '/api/nivra/chats/0/2', latencyMs: 2500, times: 1 });
  await expect(page.getByText('Login successful')).toBeHidden({ timeout: 10_000 });

  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.getByTestId('conversation-list').hover();
  // Scrolls in steps until the progress row shows, at most 20 times 1200 pixels. Running out of
  // steps does not fail here; the expectation after the loop does.
  for (let i = 0; i < 20 && !(await page.getByLabel('Loading more conversations').isVisible()); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
  await expect(page.getByLabel('Loading more conversations')).toBeVisible();
  await page.mouse.wheel(0, 400);
  await saveScreens(page, 'conversations-loading-more');
  await expect(title(page)).toHaveText('Chats (100)');
  await expect(page.getByLabel('Loading more conversations')).toBeHidden();
  // Index 50 is the first contact of the second page. It is only required to be attached, since
  // the scroll position may leave it outside the window.
  const fiftyFirst = sandbox.state.visibleContacts()[50];
  await page.mouse.wheel(0, 600);
  await expect(row(page, fiftyFirst.id)).toBeAttached();
});

test('a failing list shows the error view, and "Try again" recovers', async ({ page, sandbox }) => {
  await signIn(page);
  // Both list paths fail, so an answer from one cannot hide the failure of the other. Each fails
  // once only, which lets "Try again" succeed.
  await sandbox.post('/__sandbox/faults', [
    { path: '/api/nivra/chats/*', status: 500, times: 1 },
    { path: '/api/nivra/getConversations/*', status: 500, times: 1 },
  ]);
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to load conversations')).toBeVisible();
  await expect(page.getByText('ApiException(500): Injected fault.')).toBeVisible();
  await expectAccessible(page, 'conversation list error');
  await saveScreens(page, 'conversations-error');

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Failed to load conversations')).toBeHidden();
  await expect(title(page)).toHaveText('Chats (50)');
  await expect(page.locator(ROWS).first()).toBeVisible();
});

test('a push for a contact refreshes the list once and brings that contact to the top', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(title(page)).toHaveText('Chats (50)');
  // A contact below the top is needed, or its move to first place could not be seen; the next
  // expectation confirms that it starts elsewhere.
  const contact = sandbox.state.visibleContacts()[7];
  expect((await shownIds(page))[0]).not.toBe(contact.id);
  const requests = recordListRequests(page);

  // The message must be in the state before the push goes out, because the refresh that the push
  // sets off reads the list from there.
  sandbox.state.addMessage(contact.id, { isMine: false, type: 'text', body: 'Is my parcel on its way?' });
  await sandbox.post('/__sandbox/push', {
    data: { contact_id: String(contact.id), title: contact.name, body: 'Is my parcel on its way?' },
  });
  await expect.poll(async () => (await shownIds(page))[0]).toBe(contact.id);
  await expect(row(page, contact.id).getByText('Is my parcel on its way?')).toBeVisible();
  // Time for a second refresh to show itself; the comparison after it allows one request, for the
  // first page.
  await page.waitForTimeout(1500);
  expect(requests.map((url) => url.pathname)).toEqual(['/api/nivra/chats/0/1']);
});

test("tapping the notification of a push opens that contact's chat", async ({
  page,
  context,
  sandbox,
  baseURL,
}) => {
  await keepNotifications(page, context, baseURL);
  await signIn(page);
  // An event emitted while nobody listens is lost, so the push waits until a listener has
  // subscribed.
  await expect.poll(() => sandbox.state.push.listenerCount('message')).toBeGreaterThan(0);
  const contact = sandbox.state
    .visibleContacts()
    .filter((c) => c.name.length > 0 && !c.name.includes('\ud83d'))[3];

  await sandbox.post('/__sandbox/push', {
    data: { contact_id: String(contact.id), title: contact.name, body: 'Are you open today?' },
  });
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  await clickNotification(page, 0);
  await expect(page.getByRole('heading', { name: contact.name })).toBeVisible();
  await page.goBack();
  await expect(title(page)).toBeVisible();
});

test('avatar → contact details → "Copy number" copies the phone; back returns to the list', async ({
  page,
  context,
  baseURL,
  sandbox,
}) => {
  // The page reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn(page);
  const contact = sandbox.state.visibleContacts().find((c) => c.name.length > 0 && c.phone.length > 0)!;
  await row(page, contact.id)
    .getByRole('button', { name: /^Contact details: / })
    .click();

  await expect(page.getByRole('heading', { name: 'Contact details' })).toBeVisible();
  const phone = page.getByText('Phone number', { exact: true });
  await expect(phone).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy number' })).toHaveCount(2);
  await settle(page);
  await expectAccessible(page, 'contact details');
  await saveScreens(page, 'contact-details');

  // Keyboard: every focus stop is a named control (a tooltip adds none of its own).
  const stops: string[] = [];
  await page.getByRole('button', { name: 'Back' }).focus();
  // The name is read before each Tab, so three rounds record "Back" itself and the two stops after
  // it. A stop without an `aria-label` is recorded as "(unnamed)" and fails the comparison.
  for (let i = 0; i < 3; i++) {
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '(unnamed)'));
    await page.keyboard.press('Tab');
  }
  expect(stops).toEqual(['Back', 'Copy number', 'Copy number']);

  const showCopyTooltip = async () => {
    // Moving the pointer away first makes the hover a fresh one, even when it was already over the
    // button. The steps form a function because `saveScreens` is given them too.
    await page.mouse.move(0, 400);
    await page.getByRole('button', { name: 'Copy number' }).first().hover();
    await expect(page.getByText('Copy number', { exact: true })).toBeVisible();
    await settle(page);
  };
  await showCopyTooltip();
  await saveScreens(page, 'contact-details-tooltip', showCopyTooltip);

  await page.getByRole('button', { name: 'Copy number' }).nth(1).click();
  await expect(page.getByText('Phone number copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only digits are compared, so spaces, dashes or a plus sign may differ: "+971 50-123" and
  // "97150123" count as equal. The next line then asks for the copied text exactly as it stands on
  // the page.
  expect(copied.replace(/\D/g, '')).toBe(contact.phone.replace(/\D/g, ''));
  await expect(page.getByText(copied, { exact: true }).first()).toBeVisible();
  await settle(page);
  await saveScreens(page, 'contact-details-copied');

  await page.goBack();
  await expect(title(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Contact details' })).toBeHidden();
  await expect(row(page, contact.id)).toBeVisible();
});

test('the contact details of a contact without a phone offer nothing to copy', async ({ page, sandbox }) => {
  const contact = sandbox.state.visibleContacts().find((c) => c.name.length > 0)!;
  // Changed before sign-in, so the first list the page loads already has the empty phone.
  contact.phone = '';
  await signIn(page);
  await row(page, contact.id)
    .getByRole('button', { name: /^Contact details: / })
    .click();
  await expect(page.getByRole('heading', { name: 'Contact details' })).toBeVisible();
  const copyButtons = page.getByRole('button', { name: 'Copy number' });
  await expect(copyButtons).toHaveCount(2);
  for (const button of await copyButtons.all()) await expect(button).toBeDisabled();
  await settle(page);
  await expectAccessible(page, 'contact details without a phone');
  await saveScreens(page, 'contact-details-no-phone');

  // Playwright would otherwise wait for the disabled button to become enabled and time out;
  // `force` skips that check and clicks anyway.
  await copyButtons.nth(1).click({ force: true });
  await page.waitForTimeout(300);
  await expect(page.getByText('Phone number copied')).toBeHidden();
});

test('a tile opens the chat with the contact in its app bar; back returns to the list', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  const contact = sandbox.state
    .visibleContacts()
    .find((c) => c.name.length > 0 && !c.name.includes('\ud83d'))!;
  // Anchored at the start, the pattern accepts a row whose accessible name goes on after the
  // contact's name, but not the avatar button, whose name begins with "Contact details: ".
  await page.getByRole('button', { name: new RegExp(`^${contact.name}`) }).click();
  await expect(page.getByRole('heading', { name: contact.name })).toBeVisible();
  await expect(title(page)).toBeHidden();
  await saveScreens(page, 'conversations-open-chat');

  await page.goBack();
  await expect(title(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: contact.name })).toBeHidden();
});

test('odd replies (broken UTF-16, right-to-left, huge names, odd ids and colours) draw one line each', async ({
  page,
  sandbox,
}) => {
  // 36 characters repeated 140 times make a name of 5,040 characters, far wider than any row.
  const longName = 'Wolfeschlegelsteinhausenbergerdorff '.repeat(140);
  // Each row but the last bends something: an empty name, a negative id, halves of surrogate
  // pairs, right-to-left text, a count sent as a string. The id 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold exactly, so it is sent as a string.
  const conversations = [
    { contact_id: 0, name: '', phone: '', last_message: '' },
    { contact_id: -7, name: 'Ali \ud83d', phone: '\udc00+971', last_message: 'broken \ud800 preview' },
    { contact_id: 3, name: 'مرحبا بكم في متجرنا', last_message: 'שלום, מה שלומך היום?', unread: 2 },
    { contact_id: 4, name: longName, last_message: longName, unread_count: '12' },
    { contact_id: '9007199254740993', name: 'Beyond 2^53', lastmessagetime: 'not a date' },
    { contact_id: 5, name: 'Normal Nadia', last_message: 'A short reply', is_read: false },
  ];
  await sandbox.post('/__sandbox/faults', [
    { path: '/api/nivra/chats/0/1', status: 200, body: JSON.stringify({ data: conversations }) },
    {
      path: '/api/nivra/labels',
      status: 200,
      body: JSON.stringify({
        labels: [
          { id: 1, name: 'Bad colour', color: 'not a colour' },
          { id: 2, name: 'Spaced', color: '#34c759 ' },
          { id: 3, name: 'Transparent', color: '#0034c759' },
          { id: 4, name: 'x'.repeat(300), color: '#12345g' },
        ],
      }),
    },
  ]);
  // Listening starts before sign-in, so an exception thrown while the odd rows are first drawn is
  // caught as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await expect(title(page)).toHaveText('Chats (6)');
  await expect(page.getByRole('radio', { name: 'Bad colour' })).toBeVisible();

  const heights = await page
    .locator(ROWS)
    .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
  expect(heights).toHaveLength(6);
  // The ordinary row is the yardstick: a name that wrapped or text that collapsed would change a
  // row's height by more than the pixel allowed for rounding.
  const normal = await row(page, 5).evaluate((n) => n.getBoundingClientRect().height);
  for (const height of heights) expect(Math.abs(height - normal)).toBeLessThan(1);
  await expect(row(page, 0).getByText('?', { exact: true })).toBeVisible();
  // The unpaired half is drawn as U+FFFD, the replacement character, and the rest of the name is
  // kept.
  await expect(row(page, -7).getByText('Ali \ufffd', { exact: true })).toBeVisible();
  await expect(page.getByText('Chats (6)')).toBeVisible();
  expect(errors).toEqual([]);
  await saveScreens(page, 'conversations-odd-replies');
});
