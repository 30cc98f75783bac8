/*
 * Checks the two exports of ./reply_window with tables of cases: whether a thread still accepts a
 * free reply at a given moment, and whether an error means that the service refused one for that
 * reason. The threads are built by small helpers that place each message relative to one fixed
 * moment, which is also passed in as the current time, so no result depends on the real clock. The
 * helpers share a counter that keeps message ids distinct.
 */
import { ChatMessage } from './message';
import { isReplyWindowRefusal, REPLY_WINDOW_MS, replyWindow } from './reply_window';
import { ApiException } from '../../core/exceptions';

/**
 * Months count from 0, so this is noon UTC on 31 December 2026; a window opened 3 h earlier closes
 * at 09:00 on 1 January, across the year's end.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let serial = 0;
function message(isMine: boolean, createdAt: Date | null): ChatMessage {
  serial++;
  return new ChatMessage({ id: `m${serial}`, body: `Text ${serial}`, isMine, type: 'text', createdAt });
}
/**
 * A negative age puts the message after NOW: inbound(-90_000) is stamped 90 s ahead of it.
 */
const inbound = (msAgo: number) => message(false, new Date(NOW - msAgo));
const outbound = (msAgo: number) => message(true, new Date(NOW - msAgo));

describe('replyWindow', () => {
  test.each<
    [string, ChatMessage[], { isOpen: boolean; remainingMs?: number; lastInboundAt?: number | null }]
  >([
    ['an empty thread', [], { isOpen: false, lastInboundAt: null }],
    [
      'only own messages, however recent',
      [outbound(HOUR), outbound(MINUTE)],
      { isOpen: false, lastInboundAt: null },
    ],
    [
      'messages from the contact without a time',
      [message(false, null), message(false, new Date(Number.NaN)), outbound(MINUTE)],
      { isOpen: false, lastInboundAt: null },
    ],
    ['inbound 23 h 59 m ago', [inbound(23 * HOUR + 59 * MINUTE)], { isOpen: true, remainingMs: MINUTE }],
    [
      'inbound 24 h 1 m ago',
      [inbound(24 * HOUR + MINUTE)],
      { isOpen: false, lastInboundAt: NOW - 24 * HOUR - MINUTE },
    ],
    ['inbound exactly 24 h ago', [inbound(24 * HOUR)], { isOpen: false, lastInboundAt: NOW - 24 * HOUR }],
    [
      'the newest inbound counts, not the newest message or the last in the list',
      [inbound(3 * HOUR), inbound(30 * HOUR), outbound(MINUTE), message(false, null)],
      { isOpen: true, remainingMs: 21 * HOUR },
    ],
    [
      'an old inbound and a newer own reply: still closed',
      [inbound(25 * HOUR), outbound(2 * HOUR)],
      { isOpen: false, lastInboundAt: NOW - 25 * HOUR },
    ],
    [
      'the device clock 90 s behind the service: the message is just in, never more than 24 h left',
      [inbound(-90_000)],
      { isOpen: true, remainingMs: REPLY_WINDOW_MS },
    ],
  ])('%s', (_, messages, expected) => {
    // Only the properties a row lists are compared, so an open row without lastInboundAt leaves
    // that value unchecked.
    expect(replyWindow(messages, NOW)).toMatchObject(expected);
  });

  test('an open window closes 24 h after the newest inbound message, by the service time', () => {
    const window = replyWindow([inbound(-90_000)], NOW);
    // A closed window makes the expression false, which fails the comparison. The closing time
    // keeps the 90 s lead, although the table above expects remainingMs to be capped at
    // REPLY_WINDOW_MS for the same message.
    expect(window.isOpen && window.closesAt).toBe(NOW + 90_000 + REPLY_WINDOW_MS);
  });
});

// Code and wording each suffice for a match, but a mention of 24 hours alone does not, nor does
// the bare code as a string.
describe('isReplyWindowRefusal', () => {
  test.each<[string, unknown, boolean]>([
    [
      'the platform code, whatever the words',
      new ApiException('Message could not be sent', 400, '131047'),
      true,
    ],
    ['the platform title without a code', new ApiException('(#131047) Re-engagement message', 400), true],
    [
      'the platform details in an error flag',
      new ApiException(
        'Message failed to send because more than 24 hours have passed since the customer last replied to this number.',
      ),
      true,
    ],
    [
      'the rule in a service of its own words',
      new ApiException('Outside the 24-hour customer service window'),
      true,
    ],
    ['another platform code', new ApiException('Message undeliverable', 400, '131026'), false],
    [
      'a wait of 24 hours is not the rule',
      new ApiException('Too many messages, try again in 24 hours', 429),
      false,
    ],
    [
      'a blocked contact',
      new ApiException('This contact is blocked. Unblock it to send messages.', 403),
      false,
    ],
    ['not an error at all', '131047', false],
  ])('%s', (_, error, expected) => {
    expect(isReplyWindowRefusal(error)).toBe(expected);
  });
});
