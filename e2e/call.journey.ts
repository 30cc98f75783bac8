// Calling a contact from the chat in the browser: the real RTCPeerConnection sends the fake
// microphone to the sandbox's far end (a WebRTC peer of its own) over loopback, which rings,
// answers and echoes the audio back.
import type { Page } from '@playwright/test';

import {
  CALL_CHROMIUM_ARGS,
  callButton,
  callTimer,
  lastCall,
  mediaSections,
  peerStates,
  peerStats,
  recordPeerConnections,
  setFarEnd,
} from './call_steps';
import { chatContact, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test } from './fixtures';
import { lightPalette } from '../src/ui/palette';

// Playwright ties launch options to the worker, so they are set at the top level and hold for
// every test here. Without CHROMIUM_PATH the path is undefined and Playwright picks its own
// browser.
test.use({ launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CALL_CHROMIUM_ARGS } });

/** "#RRGGBB" as the browser's computed "rgb(r, g, b)". */
function cssRgb(hex: string): string {
  // Six hex digits are required. "#1A2B3C" parses to 0x1A2B3C, whose bytes are 26, 43 and 60,
  // giving "rgb(26, 43, 60)". The spaces matter because the colours are compared as strings.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}
// The app bar's icon colour, and the signalling blue and refusal red made readable on the bar.
const COLORS = {
  theme: cssRgb(lightPalette.onAppBar),
  blue: cssRgb(lightPalette.callSignals),
  red: cssRgb(lightPalette.callRefused),
};

/** The computed colour of the call button's glyph. */
function callColor(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use browser globals but nothing from this module.
  // Without a hidden glyph the button's own colour is read.
  return callButton(page).evaluate((button) => {
    const glyph = button.querySelector('[aria-hidden="true"]') ?? button;
    return getComputedStyle(glyph).color;
  });
}

/**
 * Sleeps in the test process, in real time, while the page's audio keeps flowing.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a call rings, connects and carries audio both ways; mute silences it; the bar returns to it; hang-up ends it at the far end', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox);
  // The far end is set up before the call is placed, and the 1.5 s delay leaves time to see the
  // ringing state.
  await setFarEnd(sandbox, { mode: 'answer-echo', answer_delay_ms: 1500 });
  // The recorder replaces the page's RTCPeerConnection through an init script, so it must be
  // installed before the page loads. peerStats and peerStates read the list it fills.
  await openChat(page, contact, { beforeSignIn: recordPeerConnections });
  expect(await callColor(page)).toBe(COLORS.theme);

  await callButton(page).click();
  // "Calling…" may already have given way to "Ringing…", so either is accepted first; the next
  // check insists on ringing.
  await expect(page.getByText('Calling…').or(page.getByText('Ringing…'))).toBeVisible();
  await expect(page.getByText('Ringing…')).toBeVisible();
  await saveScreens(page, 'call-ringing');
  await expectAccessible(page, 'call screen ringing');
  const call = await lastCall(sandbox);
  expect([call.contact_id, call.offer.type]).toEqual([contact.id, 'offer']);
  // Exactly one section is allowed, audio in both directions; an offer that also carried video
  // would fail.
  expect(mediaSections(call.offer.sdp!)).toEqual([['audio', ['a=sendrecv']]]);
  // Candidates can reach the sandbox after the offer, so the test waits for at least one;
  // otherwise the loop below could pass over an empty list.
  await expect.poll(async () => (await lastCall(sandbox)).candidates.length).toBeGreaterThan(0);
  for (const candidate of (await lastCall(sandbox)).candidates) {
    expect(Object.keys(candidate)).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);
  }

  await expect(callTimer(page)).toBeVisible({ timeout: 10_000 });
  // Three seconds of connected audio give the later comparisons a baseline with real energy in it.
  await wait(3000);
  const first = await peerStats(page);
  expect(first.connectionState).toBe('connected');
  expect(first.pair).toEqual(['127.0.0.1', '127.0.0.1']);
  expect(first.bytesSent).toBeGreaterThan(0);
  expect(first.bytesReceived).toBeGreaterThan(0);
  expect(first.audioEnergy).toBeGreaterThan(0);
  const farEnd = (await lastCall(sandbox)).far_end!;
  expect(farEnd.state).toBe('connected');
  expect(farEnd.selected_pair).toMatch(/^127\.0\.0\.1:\d+ -> 127\.0\.0\.1:\d+$/);
  expect([farEnd.bytes_received > 0, farEnd.bytes_sent > 0]).toEqual([true, true]);
  // Non-zero bytes could date from the first moments of the call; a growing count shows that audio
  // is still arriving.
  await expect.poll(async () => (await peerStats(page)).bytesReceived).toBeGreaterThan(first.bytesReceived);
  await saveScreens(page, 'call-connected');
  // A browser plays the call through its own output: no speakerphone switch.
  await expect(page.getByRole('button', { name: 'Speaker' })).toHaveCount(0);

  // Mute: the track sends silence, so the echo that comes back carries no more energy.
  await page.getByRole('button', { name: 'Mute' }).click();
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  // The pause lets echo sent before the mute drain away, so that the next 1.5 s measure only muted
  // audio.
  await wait(1500);
  const muted = await peerStats(page);
  await wait(1500);
  const stillMuted = await peerStats(page);
  // The energy counter only accumulates, so differences are compared. If `first` read 0.2 and
  // `muted` 0.6, energyBefore is 0.4: the muted window must add less than 0.02, and after unmuting
  // the total must rise by more than 0.02.
  const energyBefore = muted.audioEnergy - first.audioEnergy;
  expect(stillMuted.audioEnergy - muted.audioEnergy).toBeLessThan(energyBefore / 20);
  await page.getByRole('button', { name: 'Unmute' }).click();
  await expect
    .poll(async () => (await peerStats(page)).audioEnergy, { timeout: 5000 })
    .toBeGreaterThan(stillMuted.audioEnergy + energyBefore / 20);

  // Put away: the bar shows on every screen, and returns to the call.
  await page.getByRole('button', { name: 'Back to the app' }).click();
  const bar = page.getByRole('button', { name: /^In call · \d\d:\d\d · Return$/ });
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(/^Chats/)).toBeVisible();
  await expect(bar).toBeVisible();
  await saveScreens(page, 'call-bar-list');
  await expectAccessible(page, 'conversation list with the in-call bar');
  await bar.click();
  await expect(callTimer(page)).toBeVisible();

  await page.getByRole('button', { name: 'Hang up' }).click();
  await expect(page.getByText(/^Call ended · \d\d:\d\d$/)).toBeVisible();
  await saveScreens(page, 'call-ended');
  const hungUpAt = Date.now();
  await expect.poll(async () => (await lastCall(sandbox)).far_end!.state, { timeout: 2000 }).toBe('ended');
  expect(Date.now() - hungUpAt).toBeLessThan(2000);
  expect((await lastCall(sandbox)).far_end!.ended_reason).toBe('hung up by the app');
  // One entry means the whole call used a single peer connection, and both of its states must be
  // closed.
  expect(await peerStates(page)).toEqual([['closed', 'closed']]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Hang up' })).toHaveCount(0);
});

test.describe('calls that end without a conversation', () => {
  // The dropped-media case has to connect, lose its media, try to reconnect and then give up, so
  // this group gets a longer limit.
  test.setTimeout(60_000);
  // Each row holds the far end's mode, its `after_ms` and the closing text. The hang-up row uses a
  // pattern because the duration may read anything from 00:00 to 00:09.
  for (const [mode, after, text] of [
    ['reject', 0, 'Declined'],
    ['busy', 0, 'Busy'],
    ['hang-up-after', 1500, /^Call ended · 00:0\d$/],
    ['drop-media', 1500, 'Call failed: connection lost'],
  ] as const) {
    test(`the far end in mode ${mode} shows "${text}"`, async ({ page, sandbox }) => {
      await setFarEnd(sandbox, { mode, answer_delay_ms: 300, after_ms: after });
      await openChat(page, chatContact(sandbox), { beforeSignIn: recordPeerConnections });
      await callButton(page).click();
      // Only this mode passes through "Reconnecting…", and it must be seen connected first, or the
      // failure could come from a call that never started.
      if (mode === 'drop-media') {
        await expect(callTimer(page)).toBeVisible({ timeout: 10_000 });
        await expect(page.getByText('Reconnecting…')).toBeVisible({ timeout: 15_000 });
        await saveScreens(page, 'call-reconnecting');
      }
      await expect(page.getByText(text)).toBeVisible({ timeout: 40_000 });
      expect(await peerStates(page)).toEqual([['closed', 'closed']]);
      if (mode === 'busy') {
        await saveScreens(page, 'call-busy');
        await expectAccessible(page, 'call screen ended');
      }
    });
  }
});

test('no answer within 45 s ends the call as "No answer"', async ({ page, sandbox }) => {
  await setFarEnd(sandbox, { mode: 'ring-forever' });
  // Installed before the chat opens, so the page's timers are created under the controlled clock.
  await page.clock.install();
  await openChat(page, chatContact(sandbox), { beforeSignIn: recordPeerConnections });
  await callButton(page).click();
  await expect(page.getByText('Ringing…')).toBeVisible();
  // The two jumps add up to 45.5 s. The first stops a second short of the limit, as the clock also
  // runs on by itself between steps; the second crosses it.
  await page.clock.fastForward(44_000);
  await expect(page.getByText('Ringing…')).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(page.getByText('No answer')).toBeVisible();
  expect(await peerStates(page)).toEqual([['closed', 'closed']]);
});

test('a refused microphone posts no call and says why', async ({ page, sandbox }) => {
  await openChat(page, chatContact(sandbox), {
    beforeSignIn: async (p) => {
      // The replacement is in place before the page's own scripts run. NotAllowedError is the name
      // a browser gives to a denied permission.
      await p.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
    },
  });
  await callButton(page).click();
  await expect(page.getByText('Microphone permission is needed for calls')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hang up' })).toHaveCount(0);
  // The list is fetched directly because lastCall throws when there are no calls, which is the
  // result wanted here.
  expect((await (await fetch(`${sandbox.url}/__sandbox/calls`)).json()).calls).toEqual([]);
});

test('old signals of the contact (over a page of them, an answer among them) are paged past and ignored', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox);
  const oldAnswer = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
  // Posted before the chat opens, so all 35 predate the call: 34 ringing signals and, at index 5,
  // one answer. A page that took that answer for its own would apply the wrong SDP.
  await sandbox.post('/__sandbox/calls/signals', {
    contact_id: contact.id,
    signals: Array.from({ length: 35 }, (_v, i) =>
      i === 5
        ? { event: 'answer', action: 'accept', sdp: oldAnswer }
        : { event: 'ringing', action: 'ringing' },
    ),
  });
  await setFarEnd(sandbox, { answer_delay_ms: 300 });
  await openChat(page, contact, { beforeSignIn: recordPeerConnections });
  await callButton(page).click();
  await expect(callTimer(page)).toBeVisible({ timeout: 10_000 });
  // The old answer holds no candidates, so a selected loopback pair shows that the call reached
  // the live far end.
  expect((await peerStats(page)).pair).toEqual(['127.0.0.1', '127.0.0.1']);
});

test('signals queued for the contact turn the call button blue; a 401 on the poll turns it red', async ({
  page,
  sandbox,
}) => {
  const contact = chatContact(sandbox);
  await openChat(page, contact);
  await sandbox.post('/__sandbox/calls/signals', { contact_id: contact.id });
  // No call is placed in this test; the colour has to change from the chat's own polling while it
  // sits idle.
  await expect.poll(() => callColor(page)).toBe(COLORS.blue);
  await saveScreens(page, 'call-button-blue');

  await sandbox.post('/__sandbox/faults', {
    path: '/api/nivra/calls/signals',
    status: 401,
    body: '{"message":"Unauthenticated."}',
  });
  await expect.poll(() => callColor(page)).toBe(COLORS.red);
  // Red is only a notice: the button must remain usable after a refused poll.
  await expect(callButton(page)).toBeEnabled();
  await saveScreens(page, 'call-button-red');
  await expectAccessible(page, 'chat with refused signal polls');
  // The chat goes on: a text still sends.
  await page.getByLabel('Type a message').fill('Calling you now');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-thread').getByText('Calling you now')).toBeVisible();
});
