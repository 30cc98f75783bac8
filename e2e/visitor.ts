// A visitor's browser as a first visit has it: the HTTP cache on and empty, other origins blocked,
// every response recorded with its bytes on the wire. Used by the web build journey and the
// first-visit bench.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { expect } from './fixtures';

export interface Transfer {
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

export interface Visitor {
  context: BrowserContext;
  page: Page;
  transfers: Map<string, Transfer>;
}

/**
 * A new context with an empty cache at the phone size. (Playwright's request routing, with which
 * the fixtures block other origins, turns the cache off; this page blocks other origins through
 * the DevTools protocol instead.) `transfers` records its responses.
 */
export async function openVisitor(
  browser: Browser,
  origin: string,
  // Requests of the origin that fail as if the network had dropped them.
  fails: (url: string) => boolean = () => false,
): Promise<Visitor> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    if (new URL(request.url).origin !== origin) {
      void cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    } else if (fails(request.url)) {
      void cdp.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionReset' });
    } else {
      void cdp.send('Fetch.continueRequest', { requestId });
    }
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  return { context, page, transfers: await recordTransfers(cdp) };
}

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
export const pathOf = (url: string) => (URL.canParse(url) ? new URL(url).pathname : '');
export const isBundle = (t: Transfer) => /\/_expo\/static\/js\/web\/.+\.js$/.test(pathOf(t.url));
export const isFont = (t: Transfer) => /\.(ttf|otf|woff2?)$/.test(pathOf(t.url));
export const isFavicon = (t: Transfer) => pathOf(t.url) === '/favicon.ico';

/** Opens the app and waits until the login screen, its icon font and the favicon have arrived. */
export async function visit(page: Page, transfers: Map<string, Transfer>): Promise<Transfer[]> {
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

/** Bytes on the wire of a visit, headers included. */
export function transferred(list: Transfer[]): number {
  return list.reduce((sum, t) => sum + t.encoded, 0);
}
