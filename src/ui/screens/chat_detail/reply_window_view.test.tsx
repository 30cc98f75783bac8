// The reply window in the open chat: the countdown under the name, its warning hour, the closed
// banner and its "Choose template", against the fake service with fake timers (which move the
// clock the screen reads).
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CLOSED_WINDOW_TEXT, REPLY_WINDOW_REFUSED_TEXT } from './reply_window_view';
import {
  advance,
  chatScreenSuite,
  chooseInMenu,
  CONTACT,
  conversation,
} from '../../../../test/chat_screen_rig';
import { captureLogs } from '../../../../test/log_capture';
import { lightPalette as palette } from '../../palette';

const suite = chatScreenSuite();
const NOW = Date.UTC(2026, 11, 31, 12, 0, 30);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

beforeEach(() => jest.setSystemTime(NOW));

/**
 * A negative `ms` dates the message after the device's clock, as the test of a clock that runs
 * behind needs.
 */
function inboundAgo(ms: number, text = 'Is it still available?') {
  suite.service.addMessage(CONTACT, { message: text, created_at: new Date(NOW - ms).toISOString() });
}
/**
 * Messages sent by the agent do not open the window, so a thread holding nothing else counts as
 * closed.
 */
function outboundAgo(ms: number, text: string) {
  suite.service.addMessage(CONTACT, {
    message: text,
    direction: 'outbound',
    created_at: new Date(NOW - ms).toISOString(),
  });
}
const countdown = () => screen.queryByText(/^Reply window: /);
const banner = () => screen.queryByText(CLOSED_WINDOW_TEXT);

test('the countdown follows the minutes without drawing a bubble', async () => {
  // 24 h less 20 h 47 m 15 s leaves 3 h 12 m 45 s, shown rounded down to 3 h 12 m.
  inboundAgo(20 * HOUR + 47 * MINUTE + 15_000);
  outboundAgo(20 * HOUR, 'Yes, in blue');
  const logs = captureLogs();
  await suite.open();
  expect(countdown()?.props.children).toBe('Reply window: 3 h 12 m left');
  expect(StyleSheet.flatten(countdown()?.props.style).color).toBe(palette.onAppBarMuted);
  expect(banner()).toBeNull();
  const bubbleBuilds = () => logs.filter((line) => line.startsWith('CANARY MessageBubble')).length;
  // The first drawing builds the bubbles, so the count is taken after it and only the difference
  // is judged.
  const before = bubbleBuilds();

  await advance(45_000); // 3 h 12 m 0 s left
  expect(countdown()?.props.children).toBe('Reply window: 3 h 12 m left');
  // The ticker's timer is set one millisecond past the whole minute (45,000 + 1), since at exactly
  // 3 h 12 m 0 s the text is still right.
  await advance(1);
  expect(countdown()?.props.children).toBe('Reply window: 3 h 11 m left');
  await advance(2 * MINUTE);
  expect(countdown()?.props.children).toBe('Reply window: 3 h 9 m left');
  // The ticks and the polls meanwhile redrew the header, never the thread.
  expect(bubbleBuilds() - before).toBe(0);
});

test('the last hour is a warning; then the countdown gives way to the banner', async () => {
  // Leaves 1 h 0 m 45 s. After 45,001 ms, 59 m 59.999 s remain, the first moment below the hour at
  // which the warning colour starts.
  inboundAgo(23 * HOUR - 45_000);
  await suite.open();
  expect(countdown()?.props.children).toBe('Reply window: 1 h 0 m left');
  await advance(45_001);
  expect(countdown()?.props.children).toBe('Reply window: 59 m left');
  expect(StyleSheet.flatten(countdown()?.props.style).color).toBe(palette.warningOnAppBar);
  // 59.999 s remain: no whole minute is left, yet the window is still open, so the banner must
  // wait.
  await advance(59 * MINUTE);
  expect(countdown()?.props.children).toBe('Reply window: under 1 m left');
  expect(banner()).toBeNull();
  // The last timer runs for the remaining 59,999 ms plus one, so it fires just after the closing
  // time and finds the window closed.
  await advance(MINUTE);
  expect(countdown()).toBeNull();
  expect(banner()).toBeTruthy();
}, 30_000);

// The banner informs and does not block: both a template and free text can still be written, and
// the service decides whether to accept the text.
test('closed: the banner offers the templates, and the agent can still type and send', async () => {
  inboundAgo(2 * 24 * HOUR);
  suite.service.templates.push({ id: 1, name: 'welcome', body: 'Hello! How can we help?' });
  await suite.open();
  expect(banner()).toBeTruthy();
  expect(countdown()).toBeNull();

  fireEvent.press(screen.getByText('Choose template'));
  await advance(300);
  expect(screen.getByTestId('templates-sheet')).toBeTruthy();
  fireEvent.press(screen.getByText('welcome'));
  await advance(300);
  expect(screen.getByLabelText('Type a message').props.value).toBe('Hello! How can we help?');

  fireEvent.changeText(screen.getByLabelText('Type a message'), 'Are you still interested?');
  fireEvent.press(screen.getByLabelText('Send'));
  await advance(0);
  expect(suite.service.served.find((r) => r.path === '/api/nivra/sendmessage')?.body.message).toBe(
    'Are you still interested?',
  );
});

test('a new message from the contact reopens the window at the next poll', async () => {
  // The thread is read but holds nothing from the contact, which means closed, unlike a thread
  // that has not been read.
  outboundAgo(HOUR, 'Any questions?');
  await suite.open();
  expect(banner()).toBeTruthy();
  suite.service.addMessage(CONTACT, { message: 'Yes, one more', created_at: new Date(NOW).toISOString() });
  // Five seconds cover one poll. They also count against the window, which started at the
  // message's own time: 23 h 59 m 55 s remain.
  await advance(5_000);
  expect(banner()).toBeNull();
  expect(countdown()?.props.children).toBe('Reply window: 23 h 59 m left');
});

// The poll of the emptied thread finds no newest message, and the ticker then keeps the time it
// already knew. If it took the null instead, the window would close and the banner would appear.
test('clearing the chat keeps the window: the contact still wrote when they wrote', async () => {
  inboundAgo(2 * HOUR);
  await suite.open();
  expect(countdown()?.props.children).toBe('Reply window: 22 h 0 m left');
  await chooseInMenu('Clear chat');
  fireEvent.press(screen.getByText('Clear'));
  await advance(0);
  expect(screen.getByText('No messages yet')).toBeTruthy();
  // 22 h less these five seconds is 21 h 59 m 55 s, so the countdown goes on from the old message.
  await advance(5_000); // a poll of the empty thread
  expect(banner()).toBeNull();
  expect(countdown()?.props.children).toBe('Reply window: 21 h 59 m left');
});

test('nothing is said before the thread is read', async () => {
  // The message is old enough to close the window, so a banner shown too early would be caught
  // here.
  inboundAgo(2 * 24 * HOUR);
  suite.service.latency = () => 3_000;
  await suite.open();
  expect(screen.getByLabelText('Loading messages')).toBeTruthy();
  expect(banner()).toBeNull();
  expect(countdown()).toBeNull();
  await advance(3_000);
  expect(banner()).toBeTruthy();
});

// A failed load leaves the window null, which is not the same as closed: the contact may have
// written a minute ago, and the app cannot tell.
test('nothing is said after a first load that failed', async () => {
  inboundAgo(2 * 24 * HOUR);
  suite.service.fault = () => ({ status: 500, body: { message: 'Server down' } });
  await suite.open();
  expect(screen.getByText('Could not load messages')).toBeTruthy();
  expect(banner()).toBeNull();
});

test('a device clock behind the service shows the whole window until it catches up', async () => {
  // The message is 90 s ahead of the device's clock, so 24 h 1 m 30 s lie before the closing time;
  // the countdown stops at the full 24 h.
  inboundAgo(-90_000);
  await suite.open();
  expect(countdown()?.props.children).toBe('Reply window: 24 h 0 m left');
  // The ticker must take its delay from the closing time, here 90,001 ms. Taken from the capped
  // remainder it would be 1 ms, and the timer would set itself again each millisecond until the
  // clock caught up. The bound of 100 leaves room for the polls and other timers.
  const timeouts = jest.spyOn(global, 'setTimeout');
  await advance(90_000);
  // One timer waits for the catch-up: nothing fires every millisecond meanwhile.
  expect(timeouts.mock.calls.length).toBeLessThan(100);
  timeouts.mockRestore();
  expect(countdown()?.props.children).toBe('Reply window: 24 h 0 m left');
  // At 90,000 ms exactly 24 h remain; one more millisecond brings the first drop.
  await advance(1);
  expect(countdown()?.props.children).toBe('Reply window: 23 h 59 m left');
});

describe('the service refusing free text outside the window', () => {
  const DETAILS =
    'Message failed to send because more than 24 hours have passed since the customer last replied to this number.';
  // The refusal comes in two shapes: a 200 whose body carries the error flag and code, and a 400
  // with the code inside an error object. Both must lead to the same words and the same closed
  // state, so the status alone cannot decide.
  test.each([
    ['an error flag with the code', 200, { success: false, error: true, message: DETAILS, code: 131047 }],
    [
      "the platform's error object",
      400,
      {
        message: '(#131047) Re-engagement message',
        error: { code: 131047, error_data: { details: DETAILS } },
      },
    ],
  ])('%s: the app says so in its words and keeps the text', async (_, status, body) => {
    // By the thread's clock an hour is left, so a banner after the send can come only from the
    // refusal.
    inboundAgo(23 * HOUR);
    await suite.open();
    expect(countdown()).toBeTruthy();
    // Only the send fails; the polls keep working, which the rest of the test depends on.
    suite.service.fault = (r) => (r.path === '/api/nivra/sendmessage' ? { status, body } : null);
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Here is the catalogue you asked for');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(screen.getByText(REPLY_WINDOW_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.getByLabelText('Type a message').props.value).toBe('Here is the catalogue you asked for');
    // The service's word wins over the thread's clock: closed until the contact writes again.
    expect(banner()).toBeTruthy();
    expect(countdown()).toBeNull();
    // This poll brings the same newest message again. An unchanged time does not lift the refusal.
    await advance(5_000);
    expect(banner()).toBeTruthy();
    suite.service.fault = () => null;
    // Dated now, later than the message known so far, so the ticker drops the refusal and counts
    // from the new time.
    suite.service.addMessage(CONTACT, {
      message: 'Still there?',
      created_at: new Date(Date.now()).toISOString(),
    });
    await advance(5_000);
    expect(banner()).toBeNull();
    expect(countdown()).toBeTruthy();
  });

  // The window is closed here too, yet the text shown is the service's own: the refusal wording
  // must follow from the error received, not from the state of the window.
  test('any other failure keeps its own text', async () => {
    inboundAgo(2 * 24 * HOUR);
    await suite.open();
    suite.service.fault = (r) =>
      r.path === '/api/nivra/sendmessage'
        ? { status: 403, body: { message: 'This contact is blocked.' } }
        : null;
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(screen.getByText('ApiException(403): This contact is blocked.')).toBeTruthy();
    // kept as a message not sent, to be sent again once the contact is unblocked
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
  });
});

describe("the header's second line: the countdown and the status share it", () => {
  /** The text of the line under the name, as one string (its pieces are nested texts). */
  const subtitleLine = () => {
    // Both the full line and the status alone end in "active", so one pattern finds the line with
    // or without a countdown.
    const line = screen.getByText(/active$/);
    // Joins the strings of nested texts depth first, since the countdown, the separator and the
    // status may be separate pieces.
    const flat = (node: ReturnType<typeof screen.getByText> | string): string =>
      typeof node === 'string' ? node : node.children.map(flat).join('');
    return { text: flat(line), lines: line.props.numberOfLines as number };
  };

  // 24 h less 20 h gives the 4 h 0 m. Once closed, the countdown goes together with its separator,
  // leaving the bare status.
  test.each([
    ['open', 20 * HOUR, 'Reply window: 4 h 0 m left · active'],
    ['closed', 30 * HOUR, 'active'],
  ])('while the window is %s', async (_, ago, text) => {
    inboundAgo(ago);
    await suite.open();
    expect(subtitleLine()).toEqual({ text, lines: 1 });
  });

  // The name and the second line share one folded state: the first tap is on the name, the second
  // on the status, and each changes both lines. An undefined `numberOfLines` means no limit.
  test('a tap on the name shows both lines whole, another folds them to one line each', async () => {
    inboundAgo(20 * HOUR);
    await suite.open();
    const lines = () => [screen.getByRole('header', { name: 'Amina Otieno' }), screen.getByText(/active$/)];
    expect(lines().map((line) => line.props.numberOfLines)).toEqual([1, 1]);
    fireEvent.press(screen.getByText('Amina Otieno'));
    expect(lines().map((line) => line.props.numberOfLines)).toEqual([undefined, undefined]);
    fireEvent.press(screen.getByText(/active$/));
    expect(lines().map((line) => line.props.numberOfLines)).toEqual([1, 1]);
  });

  // An empty status must take the separator with it, or the line would end in a dangling dot.
  test('without a status the countdown stands alone, with no separator', async () => {
    inboundAgo(20 * HOUR);
    await suite.open({ conversation: conversation({ status: '' }) });
    expect(countdown()?.props.children).toBe('Reply window: 4 h 0 m left');
    expect(screen.queryByText(/ · /)).toBeNull();
  });
});
