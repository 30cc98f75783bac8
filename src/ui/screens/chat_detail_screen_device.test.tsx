/*
 * Drives the mounted chat screen, the conversation list and the connection frame against a fake
 * service and an in-memory platform, and checks which loads and sends follow a change of
 * connection or app state. Tests flip the device's connectivity or lifecycle through `settle`,
 * move the fake clock with `advance` or `tick`, then read the requests that reached the service. A
 * chat or list must be open before the device is changed, because the reactions under test belong
 * to mounted screens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { advance, chatScreenSuite, CONTACT } from '../../../test/chat_screen_rig';
import { showList, tick } from '../../../test/conversation_list_rig';
import { fakeContacts } from '../../../test/fake_conversation_service';
import type { TestPlatform } from '../../../test/memory_platform';
import { renderScreen } from '../../../test/render_screen';
import { platform } from '../../core/platform';
import { ConnectionFrame } from '../widgets/connection_bar';

const suite = chatScreenSuite();
/**
 * A running total, so tests compare it with an earlier reading; opening the chat already accounts
 * for one.
 */
const threadLoads = () => suite.threadRequests().length;
const device = () => platform() as TestPlatform;
// The change and what it starts (a load, a refresh), inside one act.
const settle = (change: () => void) =>
  act(async () => {
    // The change runs first and the zero-length advance then lets due timers and settled promises
    // finish, so assertions after `settle` see the redrawn screen.
    change();
    await jest.advanceTimersByTimeAsync(0);
  });
const setOnline = (online: boolean) => settle(() => device().connectivity.set(online));
const setForeground = (front: boolean) => settle(() => device().lifecycle.set(front));

/** The times (ms after the chat opened) of the thread loads within `ms`. */
async function loadTimes(ms: number, step = 500): Promise<number[]> {
  const times: number[] = [];
  // Starting from the current total leaves earlier loads out. Times count from this call: called
  // 115 s into a test, it reports a load at 155 s as 40_000.
  let seen = threadLoads();
  for (let t = step; t <= ms; t += step) {
    await advance(step);
    // A step adds at most one time, however many requests it saw, and gives the step's end. With
    // 500 ms steps a load at 5 s is seen by the tenth step and reported as 5_000.
    if (threadLoads() > seen) times.push(t);
    seen = threadLoads();
  }
  return times;
}

describe('the thread poll', () => {
  test('backs off 5 → 10 → 20 → 40 s while it fails, and returns to 5 s after a success', async () => {
    await suite.open();
    // Both thread endpoints, so the fallback to the older one fails too.
    suite.service.fault = (r) =>
      r.path === `/api/nivra/chat/${CONTACT}` || r.path === '/api/nivra/getMessages'
        ? { status: 503, body: {} }
        : null;
    // The gaps are 5, 10, 20, 40 and again 40 s; the repeated one shows that the wait stops
    // growing there.
    expect(await loadTimes(115_000)).toEqual([5_000, 15_000, 35_000, 75_000, 115_000]);
    suite.service.fault = () => null;
    // The 40 s wait begun by the last failure still runs out in full; only the success at its end
    // brings back the 5 s pace.
    expect(await loadTimes(50_000)).toEqual([40_000, 45_000, 50_000]);
  });

  test('stops offline and loads once at once when the connection returns', async () => {
    await suite.open();
    await setOnline(false);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(await loadTimes(60_000)).toEqual([]);
    await setOnline(true);
    await advance(0);
    // One load from opening and one from the return; the minute offline added none and left
    // nothing to catch up on.
    expect(threadLoads()).toBe(2);
    expect(await loadTimes(5_000)).toEqual([5_000]);
  });

  test('stops in the background; back in front, one load, then the usual pace', async () => {
    await suite.open();
    await advance(5_000);
    await setForeground(false);
    // Read after the regular poll at 5 s, so the 30 s that follow measure the background alone.
    const before = threadLoads();
    await advance(30_000);
    expect(threadLoads()).toBe(before);
    await setForeground(true);
    await advance(0);
    expect(threadLoads()).toBe(before + 1);
    expect(await loadTimes(10_000)).toEqual([5_000, 10_000]);
  });
});

describe('sending offline', () => {
  test('texts and a photo wait in the thread and go out in the order written when the connection returns', async () => {
    const { platform: p } = await suite.open();
    await setOnline(false);
    const composer = () => screen.getByLabelText('Type a message');
    fireEvent.changeText(composer(), 'first');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(1);
    p.imagePicker.enqueue({ path: '/cache/IMG_2.jpg', readBytes: async () => new Uint8Array([0xff, 0xd8]) });
    fireEvent.press(screen.getByLabelText('Attach media'));
    await advance(1);
    fireEvent.changeText(composer(), 'second');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(1);
    expect(screen.getAllByText('Waiting for connection')).toHaveLength(3);
    expect(composer().props.value).toBe('');
    // Texts and photos go to the same endpoint, so one filter sees the order across both kinds.
    const sends = () => suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage');
    expect(sends()).toHaveLength(0);

    await setOnline(true);
    await advance(0);
    // An upload is known by its file name and a text by its message, which puts all three in one
    // comparable list.
    expect(sends().map((r) => r.fileName ?? r.body.message)).toEqual(['first', 'IMG_2.jpg', 'second']);
    expect(screen.queryByText('Waiting for connection')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('the conversation list', () => {
  test('refreshes once when it comes back to the front, and once when the connection returns', async () => {
    const { service } = await showList({ contacts: fakeContacts(5) });
    const pages = () => service.calls.length;
    const before = pages();
    await setForeground(false);
    await tick(30_000);
    expect(pages()).toBe(before);
    await setForeground(true);
    expect(pages()).toBe(before + 1);
    await setOnline(false);
    await setOnline(true);
    // One more than after the return to the front: going offline starts no request, only coming
    // back does.
    expect(pages()).toBe(before + 2);
  });
});

test('"No connection" shows across the top while offline, over screens that stay as they were', async () => {
  let mounts = 0;
  function Inside() {
    // The initialiser runs once per mount and keeps its number through redraws. If the bar's
    // appearance remounted the content, the text would become "screen 2" and its state would be
    // lost.
    const [n] = useState(() => ++mounts);
    return <Text>screen {n}</Text>;
  }
  await renderScreen(
    <ConnectionFrame>
      <Inside />
    </ConnectionFrame>,
  );
  expect(screen.queryByText('No connection')).toBeNull();
  await setOnline(false);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText('No connection')).toBeTruthy();
  await setOnline(true);
  expect(screen.queryByText('No connection')).toBeNull();
  expect(screen.getByText('screen 1')).toBeTruthy();
  expect(mounts).toBe(1);
});
