// Starting a call from the chat in the browser: the real RTCPeerConnection makes the offer, the
// sandbox keeps it with the candidates posted to the call, and the call button shows signalling.
import type { Locator, Page } from '@playwright/test';

import { chatContact, openChat } from './chat_steps';
import { CHROMIUM_ARGS } from './chromium';
import { expect, expectAccessible, saveScreens, test, type Sandbox } from './fixtures';
import { STUN_SERVER_URL } from '../src/config';
import { lightPalette } from '../src/ui/palette';

// The STUN server never resolves here, so every candidate the journey sees is one of the
// machine's own (host) candidates: nothing depends on a server outside the sandbox.
const STUN_HOST = STUN_SERVER_URL.replace(/^stuns?:/, '').replace(/:\d+$/, '');
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${STUN_HOST} ~NOTFOUND`],
  },
});

// The page's peer connections, oldest first, so the test can read their state.
const RECORD_PEER_CONNECTIONS = () => {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
};

async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(RECORD_PEER_CONNECTIONS);
}

/** "#RRGGBB" as the browser's computed "rgb(r, g, b)". */
function cssRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}
// The app bar's icon colour, and the signalling blue and refusal red made readable on the bar.
const COLORS = {
  theme: cssRgb(lightPalette.onAppBar),
  blue: cssRgb(lightPalette.callSignals),
  red: cssRgb(lightPalette.callRefused),
};

interface SandboxCallJson {
  id: number;
  contact_id: number;
  offer: { sdp?: string; type?: string };
  candidates: Record<string, unknown>[];
}

async function callsInSandbox(sandbox: Sandbox): Promise<SandboxCallJson[]> {
  const reply = await fetch(`${sandbox.url}/__sandbox/calls`);
  return ((await reply.json()) as { calls: SandboxCallJson[] }).calls;
}

function callButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Start call' });
}

/** The computed colour of the call button's glyph. */
function callColor(page: Page): Promise<string> {
  return callButton(page).evaluate((button) => {
    const glyph = button.querySelector('[aria-hidden="true"]') ?? button;
    return getComputedStyle(glyph).color;
  });
}

function peerStates(page: Page): Promise<[RTCSignalingState, RTCPeerConnectionState][]> {
  return page.evaluate(() =>
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections.map(
      (pc) => [pc.signalingState, pc.connectionState] as [RTCSignalingState, RTCPeerConnectionState],
    ),
  );
}

/** The media sections of an SDP: kind and direction of each. */
function mediaSections(sdp: string): [string, string[]][] {
  return sdp
    .split(/\r\n(?=m=)/)
    .slice(1)
    .map((section) => [
      section.slice(2, section.indexOf(' ')),
      section.split('\r\n').filter((line) => /^a=(sendrecv|sendonly|recvonly|inactive)$/.test(line)),
    ]);
}

test('the call button posts a receive-only audio offer and its candidates; a second press closes the first connection', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact, { beforeSignIn: recordPeerConnections });
  expect(await callColor(page)).toBe(COLORS.theme);
  await saveScreens(page, 'call-button-theme');

  await callButton(page).click();
  await expect(page.getByText(/^Call started \(id \d+\)$/)).toBeVisible();
  const [call] = await callsInSandbox(sandbox);
  await expect(page.getByText(`Call started (id ${call.id})`)).toBeVisible();
  await saveScreens(page, 'call-started');
  expect([call.contact_id, call.offer.type]).toEqual([contact.id, 'offer']);
  expect(mediaSections(call.offer.sdp!)).toEqual([['audio', ['a=recvonly']]]);
  await expect.poll(async () => (await callsInSandbox(sandbox))[0].candidates.length).toBeGreaterThan(0);
  for (const candidate of (await callsInSandbox(sandbox))[0].candidates) {
    expect(Object.keys(candidate)).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);
    expect(candidate.candidate).toMatch(/^candidate:\S+ 1 (udp|tcp) \d+ \S+ \d+ typ host/);
  }
  expect(await peerStates(page)).toEqual([['have-local-offer', 'new']]);
  // The far end rings at the next signal poll.
  await expect.poll(() => callColor(page)).toBe(COLORS.blue);
  await expectAccessible(page, 'chat after a call start');

  await callButton(page).click();
  await expect.poll(() => callsInSandbox(sandbox).then((calls) => calls.length)).toBe(2);
  const second = (await callsInSandbox(sandbox))[1];
  await expect(page.getByText(`Call started (id ${second.id})`)).toBeVisible();
  expect(await peerStates(page)).toEqual([
    ['closed', 'closed'],
    ['have-local-offer', 'new'],
  ]);
  await expect.poll(async () => (await callsInSandbox(sandbox))[1].candidates.length).toBeGreaterThan(0);
  expect(mediaSections(second.offer.sdp!)).toEqual([['audio', ['a=recvonly']]]);
});

test('signals queued for the contact turn the call button blue; a 401 on the poll turns it red', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact, { beforeSignIn: recordPeerConnections });
  await sandbox.post('/__sandbox/calls/signals', { contact_id: contact.id });
  await expect.poll(() => callColor(page)).toBe(COLORS.blue);
  await saveScreens(page, 'call-button-blue');

  await sandbox.post('/__sandbox/faults', {
    path: '/api/nivra/calls/signals',
    status: 401,
    body: '{"message":"Unauthenticated."}',
  });
  await expect.poll(() => callColor(page)).toBe(COLORS.red);
  await expect(callButton(page)).toBeEnabled();
  await saveScreens(page, 'call-button-red');
  await expectAccessible(page, 'chat with refused signal polls');
  // The chat goes on: a text still sends.
  await page.getByLabel('Type a message').fill('Calling you now');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-thread').getByText('Calling you now')).toBeVisible();
});
