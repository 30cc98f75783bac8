/*
 * Drives the log printers through a replaced console or a capturing sink and compares the lines
 * that come out. The printer keeps its queue, rate window, sink and release flag in module
 * variables, so state would leak from test to test if the hooks did not drain or reset it.
 * Throttling is seen on the console alone, because an installed sink gets its line before the
 * queue is reached.
 */
import { consolePrint, debugLog, errorLog, installLogSink, setReleaseLogging, warnLog } from './log';

describe('the throttled debug printer on the console', () => {
  let printed: string[];
  let spy: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // A fresh rate window: what earlier tests printed no longer counts.
    jest.setSystemTime(Date.now() + 60_000);
    installLogSink(null);
    printed = [];
    spy = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
  });

  afterEach(() => {
    // Drains the backlog while the fake timers and the spy are still in place. A pending timer
    // thrown away here would leave drainTimer set, and later lines would queue without ever
    // starting a drain.
    jest.runAllTimers();
    jest.useRealTimers();
    spy.mockRestore();
  });

  test('a burst is held back, then printed whole and in order', () => {
    // A line is about 1,007 characters and a window holds 12,288, so 12 lines go out at once and
    // 48 wait for the timer.
    const lines = Array.from({ length: 60 }, (_, i) => `line ${i} ${'x'.repeat(1000)}`);
    for (const line of lines) debugLog(line);

    expect(printed.length).toBeGreaterThan(0);
    expect(printed.length).toBeLessThan(lines.length);
    expect(printed).toEqual(lines.slice(0, printed.length));

    // Lines logged while the burst waits queue up behind it.
    debugLog('late');
    jest.runAllTimers();
    expect(printed).toEqual([...lines, 'late']);
  });

  test('a flood keeps only the newest ten seconds of output, with one line for the gap', () => {
    const lines = Array.from({ length: 1000 }, (_, i) => `flood ${i} ${'f'.repeat(1000)}`);
    // Twelve lines print at once and the backlog of 122,880 characters holds the last 121 lines of
    // 1,010, so 867 are dropped.
    for (const line of lines) debugLog(line);
    const printedAtOnce = printed.length;
    jest.runAllTimers();

    const gap = printed.findIndex((line) => line.endsWith('log lines dropped'));
    // The gap line comes right after the first burst, since the dropped lines are older than
    // whatever is still queued.
    expect(gap).toBe(printedAtOnce);
    const kept = printed.slice(gap + 1);
    const dropped = Number(printed[gap].split(' ')[0]);
    expect(printed[gap]).toBe(`${dropped} log lines dropped`);
    // what is left is the newest lines, in order, and every line is either printed or counted
    expect(kept).toEqual(lines.slice(lines.length - kept.length));
    expect(printedAtOnce + dropped + kept.length).toBe(lines.length);
    expect(kept.join('').length).toBeLessThanOrEqual(10 * 12 * 1024);
    expect(kept.length).toBeGreaterThan(100);
  });

  test('a clock set back while a burst waits does not hold the rest', () => {
    const lines = Array.from({ length: 30 }, (_, i) => `${i} ${'w'.repeat(1000)}`);
    for (const line of lines) debugLog(line);
    expect(printed.length).toBeLessThan(lines.length);
    // The waiting timer still fires after a second. Without the check for a clock behind the
    // window's start, the next wait would then be computed as about an hour.
    jest.setSystemTime(Date.now() - 3_600_000);
    jest.advanceTimersByTime(5_000);
    expect(printed).toEqual(lines);
  });

  test('a single line longer than the whole allowance still goes out at once', () => {
    const long = 'y'.repeat(50_000);
    // The limit is checked only once a window has output, so an oversized line passes when it
    // comes first.
    debugLog(long);
    expect(printed).toEqual([long]);
  });

  test('the plain console print bypasses the queue', () => {
    const lines = Array.from({ length: 30 }, (_, i) => `${i} ${'z'.repeat(1000)}`);
    for (const line of lines) debugLog(line);
    const before = printed.length;
    consolePrint('direct');
    expect(printed.length).toBe(before + 1);
    expect(printed[before]).toBe('direct');
  });
});

test('an installed sink receives every line at once, from both printers', () => {
  const lines: string[] = [];
  installLogSink((line) => lines.push(line));
  debugLog('a');
  consolePrint('b');
  expect(lines).toEqual(['a', 'b']);
});

describe('release builds', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    installLogSink((line) => lines.push(line));
    setReleaseLogging(true);
  });
  afterEach(() => {
    setReleaseLogging(false);
    installLogSink(null);
  });

  // The plain console print writes at debug level, so a release build drops it too.
  test('print only warnings and errors', () => {
    debugLog('ChatController.selectConversation contactId=7 phone=+15550100');
    consolePrint('UTF16 issue at messages.3.body -> "hello"');
    warnLog('loadMessages failed for contactId=7: timed out');
    errorLog('Listener failed: TypeError: x is undefined');
    expect(lines).toEqual([
      'loadMessages failed for contactId=7: timed out',
      'Listener failed: TypeError: x is undefined',
    ]);
  });

  // A phone number needs at least eight digits, and a colon does not join them, so the stack
  // position stays.
  test.each([
    ['a phone number in E.164 form', 'Send to +4915112345678 failed', 'Send to [number] failed'],
    ['a phone number with separators', 'no chat for (555) 010-0123', 'no chat for [number]'],
    [
      'a quoted body',
      'Platform error: SyntaxError: Unexpected "see you at 5"',
      'Platform error: SyntaxError: Unexpected "…"',
    ],
    [
      'ids, statuses and stack positions stay',
      'at index.bundle:1:234567 (HTTP 503, contactId=42)',
      'at index.bundle:1:234567 (HTTP 503, contactId=42)',
    ],
  ])('leave out %s', (_name, line, shown) => {
    warnLog(line);
    expect(lines).toEqual([shown]);
  });
});

test('development builds and tests print every level as it is', () => {
  const lines: string[] = [];
  installLogSink((line) => lines.push(line));
  debugLog('phone=+15550100 said "hi"');
  warnLog('w');
  errorLog('e');
  installLogSink(null);
  expect(lines).toEqual(['phone=+15550100 said "hi"', 'w', 'e']);
});
