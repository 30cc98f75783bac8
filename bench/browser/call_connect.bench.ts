// A call from the chat to the sandbox's far end (answering at once) in Chromium, five times: the
// time from the press to the connection ("connected") and to the timer on screen, and the audio
// bytes each way 3 s after the connection, as the page and the far end count them. Figures go to
// BENCH_CALL_OUT (JSON) and to the console.
import { writeFileSync } from 'node:fs';

import {
  CALL_CHROMIUM_ARGS,
  lastCall,
  peerStats,
  recordPeerConnections,
  setFarEnd,
} from '../../e2e/call_steps';
import { chatContact, openChat } from '../../e2e/chat_steps';
import { expect, test } from '../../e2e/fixtures';

const RUNS = Number(process.env.BENCH_CALL_RUNS ?? 5);

test.use({ launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CALL_CHROMIUM_ARGS } });

export interface CallFigure {
  connectedMs: number;
  timerShownMs: number;
  sentAfter3s: number;
  receivedAfter3s: number;
  farEndReceivedAfter3s: number;
  farEndSentAfter3s: number;
}

test('press to connected', async ({ page, sandbox }) => {
  await setFarEnd(sandbox, { mode: 'answer-echo', answer_delay_ms: 0 });
  await openChat(page, chatContact(sandbox), { beforeSignIn: recordPeerConnections });
  const figures: CallFigure[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [connectedMs, timerShownMs] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) => {
          const pcs = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
          const before = pcs.length;
          const button = document.querySelector<HTMLElement>('[aria-label="Start call"]')!;
          const t0 = performance.now();
          button.click();
          let connected = -1;
          const check = () => {
            const pc = pcs.length > before ? pcs[pcs.length - 1] : null;
            if (connected < 0 && pc?.connectionState === 'connected') connected = performance.now() - t0;
            const timer = [...document.querySelectorAll('div')].some((d) =>
              /^\d\d:\d\d$/.test(d.textContent ?? ''),
            );
            if (connected >= 0 && timer) resolve([connected, performance.now() - t0]);
            else setTimeout(check, 2);
          };
          check();
        }),
    );
    await page.waitForTimeout(3000);
    const stats = await peerStats(page);
    const farEnd = (await lastCall(sandbox)).far_end!;
    figures.push({
      connectedMs,
      timerShownMs,
      sentAfter3s: stats.bytesSent,
      receivedAfter3s: stats.bytesReceived,
      farEndReceivedAfter3s: farEnd.bytes_received,
      farEndSentAfter3s: farEnd.bytes_sent,
    });
    await page.getByRole('button', { name: 'Hang up' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Start call' })).toBeVisible();
  }
  console.log(JSON.stringify(figures));
  if (process.env.BENCH_CALL_OUT) writeFileSync(process.env.BENCH_CALL_OUT, JSON.stringify(figures));
});
