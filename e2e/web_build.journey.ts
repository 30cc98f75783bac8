// The web build's weight as a browser sees it: what a first visit transfers, and what a second
// visit fetches again. The figures are printed; the budget is a size, not a time.
import { readdirSync } from 'node:fs';

import { DEMO_ACCOUNT, expect, expectAccessible, saveScreens, submitSignIn, test as base } from './fixtures';
import { WEB_ROOT } from './global_setup';
import {
  isBundle,
  isFont,
  openVisitor,
  pathOf,
  transferred,
  visit,
  type Transfer,
  type Visitor,
} from './visitor';

// The login screen's share of the app: the signed-in screens come in a chunk of their own.
const FIRST_VISIT_BUDGET = 300_000;
/**
 * `pathOf` drops any query before the match, so `$` can close on `.js`; the hex part lets the hash
 * change between builds.
 */
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/signed_in_screens-[0-9a-f]+\.js$/;

const test = base.extend<{ visitor: Visitor }>({
  visitor: async ({ browser, sandbox }, use) => {
    // `openVisitor` compares this with `URL.origin`, so it has to be a bare origin: with a
    // trailing slash the app's own requests would be blocked like foreign ones.
    const visitor = await openVisitor(browser, sandbox.url);
    await use(visitor);
    await visitor.context.close();
  },
});

function report(label: string, list: Transfer[]): string {
  const total = (key: 'encoded' | 'decoded') => list.reduce((sum, t) => sum + t[key], 0);
  // A cached response shows `cache` in place of its coding, one without a content-encoding shows
  // `identity`. The network's status wins over the page's: a revalidated page that the browser saw
  // as 200 prints 304.
  const rows = list.map(
    (t) =>
      `  ${String(t.encoded).padStart(9)} B  ${String(t.decoded).padStart(9)} B  ` +
      `${(t.fromCache ? 'cache' : (t.encoding ?? 'identity')).padEnd(8)} ${t.wireStatus ?? t.status} ${pathOf(t.url)}`,
  );
  return [
    `${label}: ${total('encoded')} bytes transferred, ${total('decoded')} bytes decoded, ${list.length} responses`,
    '  transferred    decoded   coding   status path',
    ...rows,
  ].join('\n');
}

test('a first visit transfers at most 300 KB: compressed code, the listed icon glyphs only, a title and an icon', async ({
  visitor: { page, transfers },
}, testInfo) => {
  const first = await visit(page, transfers);
  const figure = report('First visit', first);
  console.log(figure);
  // Attached ahead of the assertions, so a run that breaks the budget still carries its sizes.
  testInfo.annotations.push({ type: 'first visit', description: figure });

  expect(transferred(first)).toBeLessThan(FIRST_VISIT_BUDGET);

  const bundle = first.find(isBundle);
  expect(bundle?.encoding).toBe('br');
  expect(first.find((t) => pathOf(t.url) === '/')?.encoding).toBe('br');
  // One font, the app's subset: Paper's own icon module resolves to the app's glyphs.
  expect(first.filter(isFont).map((t) => pathOf(t.url))).toEqual([
    expect.stringMatching(/\/app_icons\.[0-9a-f]+\.ttf$/),
  ]);

  await expect(page).toHaveTitle('KelvoraMarketing Chat');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('/favicon.ico');
  const favicon = await page.request.get(icon!);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  // An ICO file: reserved 0, type 1 (icon).
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test('a second visit fetches no hashed file again and revalidates the page', async ({
  visitor: { page, transfers },
}) => {
  await visit(page, transfers);
  // Empties the record, not the browser's cache: the next `visit` returns the second load alone
  // and has to see the font and the favicon finish anew.
  transfers.clear();

  const second = await visit(page, transfers);
  // `second` holds the recorder's live objects, so polling can still pick up a `wireStatus` whose
  // extra-info event came after `visit` returned.
  await expect.poll(() => second.find((t) => pathOf(t.url) === '/')?.wireStatus).toBe(304);
  const hashed = second.filter((t) => isBundle(t) || isFont(t));
  // Compared by position, hence the sort: arrival order may vary. The signed-in chunk also counts
  // as a bundle, so fetching it here would add a third entry and fail.
  expect(hashed.map((t) => pathOf(t.url)).sort()).toEqual([
    expect.stringMatching(/^\/_expo\/static\/js\/web\//),
    expect.stringMatching(/app_icons/),
  ]);
  expect(hashed.filter((t) => !t.fromCache).map((t) => pathOf(t.url))).toEqual([]);
  console.log(report('Second visit', second));
});

test('the web build holds no full icon font', () => {
  const files = readdirSync(WEB_ROOT, { recursive: true }).map(String);
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  expect(fonts).toEqual([expect.stringMatching(/app_icons\.[0-9a-f]+\.ttf$/)]);
});

test('the signed-in screens come in their own chunk, fetched only once the agent reaches for the form', async ({
  visitor: { page, transfers },
}) => {
  // Reads the map afresh at each call; a record still without an address has an empty path and
  // cannot match.
  const chunkFetched = () => [...transfers.values()].some((t) => SIGNED_IN_CHUNK.test(pathOf(t.url)));
  await visit(page, transfers);
  expect(chunkFetched()).toBe(false);
  await submitSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText(/^Chats( \(\d+\))?$/)).toBeVisible();
  expect(chunkFetched()).toBe(true);
});

test('a signed-in chunk that fails to arrive leaves a way to fetch it again', async ({
  browser,
  sandbox,
}) => {
  // The predicate below reads this as each request of the origin is paused, so setting it to false
  // later lets the retry through in the same context.
  let offline = true;
  // The `visitor` fixture passes no failure rule, so this test opens its own visitor and has to
  // close it itself, in `finally`.
  const visitor = await openVisitor(
    browser,
    sandbox.url,
    (url) => offline && SIGNED_IN_CHUNK.test(pathOf(url)),
  );
  try {
    const { page } = visitor;
    await page.goto('/');
    await submitSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('Something went wrong.')).toBeVisible();
    await expectAccessible(page, 'a signed-in chunk that failed');
    await saveScreens(page, 'signed-in-chunk-failed');
    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(/^Chats( \(\d+\))?$/)).toBeVisible();
  } finally {
    await visitor.context.close();
  }
});
