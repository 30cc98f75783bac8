// The conversation list in Chromium against a sandbox of 5,000 contacts: how many tiles render
// for one search keystroke over all of them, and how many stay mounted while scrolling through
// them. Tile renders are counted from React's commits through the developer-tools hook (the same
// one React DevTools uses), so the production web build is measured as shipped.
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { BenchModule, CountRow } from './harness';
import { findChromium } from '../e2e/chromium';
import { exportWeb, webBuildIsStale } from '../sandbox/web_build';
import { startSandbox } from '../test/sandbox';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const CONTACTS = 5000;
const PHONE = { width: 390, height: 844 };
const ROW = '[data-testid^="conversation-row-"]';

declare global {
  interface Window {
    __tileRenders: number;
    __lastCommitAt: number;
  }
}

// Installed before the app's scripts (as text: the bench's own compiled helpers do not exist in
// the page). A tile rendered in a commit when it mounted, or when React ran its function (the
// PerformedWork flag); subtrees React did not revisit in that commit are skipped.
const RENDER_COUNTER = `
(() => {
  const PERFORMED_WORK = 1;
  const isTile = (fiber) => fiber.elementType != null && fiber.elementType.displayName === '_ConversationTile';
  const mountedTiles = (fiber) => {
    let n = isTile(fiber) ? 1 : 0;
    for (let child = fiber.child; child !== null; child = child.sibling) n += mountedTiles(child);
    return n;
  };
  const renderedTiles = (fiber) => {
    const previous = fiber.alternate;
    if (previous === null) return mountedTiles(fiber);
    let n = isTile(fiber) && (fiber.flags & PERFORMED_WORK) !== 0 ? 1 : 0;
    if (fiber.child !== previous.child) {
      for (let child = fiber.child; child !== null; child = child.sibling) n += renderedTiles(child);
    }
    return n;
  };
  window.__tileRenders = 0;
  window.__lastCommitAt = 0;
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      const n = renderedTiles(root.current);
      window.__tileRenders += n;
      window.__lastCommitAt = performance.now();
    },
  };
})();
`;

/** Waits until React has committed nothing for 300 ms (a long jump settles over several commits). */
async function untilIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.now() - window.__lastCommitAt > 300, null, {
    timeout: 30_000,
  });
}

const title = async (page: Page) => (await page.getByText(/^Chats \(\d+\)$/).textContent()) ?? '';

async function measure(page: Page): Promise<CountRow[]> {
  await page.getByTestId('login-email').fill('agent@kelvora.test');
  await page.getByTestId('login-password').fill('kelvora-demo');
  await page.getByTestId('login-submit').click();
  await page.getByText('Chats (50)').waitFor({ timeout: 30_000 });
  await page.locator(ROW).first().waitFor();

  const list = page.getByTestId('conversation-list');
  const listBox = (await list.boundingBox())!;
  const rowBox = (await page.locator(ROW).first().boundingBox())!;
  // Rows at least partly in view.
  const visibleRows = Math.ceil(listBox.height / rowBox.height);

  // Scroll through the whole list a screen at a time, as a reader would; pages load at the end.
  let maxMounted = 0;
  for (let step = 0; step < 20_000 && (await title(page)) !== `Chats (${CONTACTS})`; step++) {
    await list.evaluate((node, by) => node.scrollBy(0, by), listBox.height);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    maxMounted = Math.max(maxMounted, await page.locator(ROW).count());
  }
  if ((await title(page)) !== `Chats (${CONTACTS})`) throw new Error('list_screen: not every page loaded');
  await list.evaluate((node) => node.scrollTo(0, 0));
  await untilIdle(page);

  // One keystroke: measured before the 350 ms pause ends, so only the local filter is counted.
  const search = page.getByLabel('Search or start new chat');
  await search.focus();
  await untilIdle(page);
  await page.evaluate(() => {
    window.__tileRenders = 0;
  });
  const pressedAt = await page.evaluate(() => performance.now());
  await page.keyboard.press('e');
  await page.waitForTimeout(250);
  const { renders, lastCommitAt } = await page.evaluate(() => ({
    renders: window.__tileRenders,
    lastCommitAt: window.__lastCommitAt,
  }));
  const shown = await title(page);
  console.log(
    `list_screen: keystroke over ${CONTACTS} → ${shown}, last commit ${(lastCommitAt - pressedAt).toFixed(1)} ms after the key`,
  );

  return [
    {
      benchmark: 'list_screen',
      case: `search keystroke over ${CONTACTS} loaded: tile renders`,
      count: renders,
      limitLabel: `visible rows ${visibleRows} + 2`,
      limit: visibleRows + 2,
    },
    {
      benchmark: 'list_screen',
      case: `scrolling through ${CONTACTS}: most tiles mounted`,
      count: maxMounted,
      limitLabel: `2 × visible rows ${visibleRows}`,
      limit: 2 * visibleRows,
    },
  ];
}

const benchmark: BenchModule = {
  name: 'list_screen',
  async run() {
    return [];
  },
  async counts(): Promise<CountRow[]> {
    const executablePath = findChromium();
    if (executablePath === null) {
      console.log('list_screen: skipped, no chromium (set CHROMIUM_PATH)');
      return [];
    }
    if (webBuildIsStale(ROOT, DIST)) exportWeb(ROOT, DIST);
    const sandbox = await startSandbox({ webRoot: DIST, seed: { contactCount: CONTACTS } });
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      await context.addInitScript({ content: RENDER_COUNTER });
      const page = await context.newPage();
      await page.goto(sandbox.url + '/');
      return await measure(page);
    } finally {
      await browser.close();
      await sandbox.close();
    }
  },
};

export default benchmark;
