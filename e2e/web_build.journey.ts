// The web build's weight as a browser sees it: what a first visit transfers, and what a second
// visit fetches again. The figures are printed; the budget is a size, not a time.
import { readdirSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import { expect, test as base } from './fixtures';
import { WEB_ROOT } from './global_setup';

const FIRST_VISIT_BUDGET = 1_200_000;

interface Transfer {
  url: string;
  /** The status the page saw, and the one the network answered (a revalidation's 304). */
  status: number;
  wireStatus: number | undefined;
  /** Bytes on the wire, headers included. */
  encoded: number;
  /** Bytes of the body after decoding. */
  decoded: number;
  encoding: string | undefined;
  fromCache: boolean;
  finished: boolean;
}

/**
 * A page as a visitor's browser has it: the HTTP cache on, and empty at first. (Playwright's
 * request routing, with which the fixtures block other origins, turns the cache off; this page
 * blocks other origins through the DevTools protocol instead.) `transfers` records its responses.
 */
const test = base.extend<{ visitor: { page: Page; transfers: Map<string, Transfer> } }>({
  visitor: async ({ browser, sandbox }, use) => {
    const context = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
      void (new URL(request.url).origin === sandbox.url
        ? cdp.send('Fetch.continueRequest', { requestId })
        : cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }));
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await use({ page, transfers: await recordTransfers(cdp) });
    await context.close();
  },
});

/** Records every response of the page through the DevTools protocol. */
async function recordTransfers(cdp: CDPSession): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>();
  // The events of one request come in no fixed order.
  const entry = (requestId: string): Transfer => {
    let transfer = transfers.get(requestId);
    if (!transfer) {
      transfer = {
        url: '',
        status: 0,
        wireStatus: undefined,
        encoded: 0,
        decoded: 0,
        encoding: undefined,
        fromCache: false,
        finished: false,
      };
      transfers.set(requestId, transfer);
    }
    return transfer;
  };
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const transfer = entry(requestId);
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    transfer.url = response.url;
    transfer.status = response.status;
    transfer.encoding = headers['content-encoding'];
    if (response.fromDiskCache === true) transfer.fromCache = true;
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    entry(requestId).wireStatus = statusCode;
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    entry(requestId).fromCache = true;
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength, encodedDataLength }) => {
    const transfer = entry(requestId);
    transfer.decoded += dataLength;
    transfer.encoded += encodedDataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const transfer = entry(requestId);
    transfer.encoded = encodedDataLength;
    transfer.finished = true;
  });
  await cdp.send('Network.enable');
  return transfers;
}

// A transfer whose response has not arrived yet has no address: Chromium may send a request's
// extra-info event before its response event (seen on a loaded machine).
const pathOf = (url: string) => (URL.canParse(url) ? new URL(url).pathname : '');
const isBundle = (t: Transfer) => /\/_expo\/static\/js\/web\/.+\.js$/.test(pathOf(t.url));
const isFont = (t: Transfer) => /\.(ttf|otf|woff2?)$/.test(pathOf(t.url));
const isFavicon = (t: Transfer) => pathOf(t.url) === '/favicon.ico';

/** Opens the app and waits until the login screen, its icon font and the favicon have arrived. */
async function visit(page: Page, transfers: Map<string, Transfer>): Promise<Transfer[]> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect
    .poll(() => {
      const list = [...transfers.values()];
      return [isFont, isFavicon].every((is) => list.some((t) => is(t) && t.finished));
    })
    .toBe(true);
  return [...transfers.values()];
}

function report(label: string, list: Transfer[]): string {
  const total = (key: 'encoded' | 'decoded') => list.reduce((sum, t) => sum + t[key], 0);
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

test('a first visit transfers under 1.2 MB: compressed code, the listed icon glyphs only, a title and an icon', async ({
  visitor: { page, transfers },
}, testInfo) => {
  const first = await visit(page, transfers);
  const figure = report('First visit', first);
  console.log(figure);
  testInfo.annotations.push({ type: 'first visit', description: figure });

  const transferred = first.reduce((sum, t) => sum + t.encoded, 0);
  expect(transferred).toBeLessThan(FIRST_VISIT_BUDGET);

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
  transfers.clear();

  const second = await visit(page, transfers);
  await expect.poll(() => second.find((t) => pathOf(t.url) === '/')?.wireStatus).toBe(304);
  const hashed = second.filter((t) => isBundle(t) || isFont(t));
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
