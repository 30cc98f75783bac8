// Debug console output. Every diagnostic line of the app goes through `debugLog`, which
// rate-limits bursts so a flood of lines cannot stall the JS thread; lines keep their order.
// The backlog is bounded: past about ten seconds of output the oldest lines are dropped and one
// "N log lines dropped" line takes their place. Tests install a capturing sink that receives
// lines synchronously.

export type LogSink = (line: string) => void;

const CHARS_PER_WINDOW = 12 * 1024;
const WINDOW_MS = 1000;
// Ten seconds of output: a longer backlog only prints lines about screens long gone.
const MAX_QUEUED_CHARS = 10 * CHARS_PER_WINDOW;

let sink: LogSink | null = null;
const queue: string[] = [];
let queuedChars = 0;
let droppedLines = 0;
let windowStart = 0;
let charsInWindow = 0;
let drainTimer: ReturnType<typeof setTimeout> | null = null;

function consoleWrite(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}

function drain(): void {
  drainTimer = null;
  while (queue.length > 0) {
    const now = Date.now();
    // A wall clock set back must not hold lines until it catches up again.
    if (now - windowStart >= WINDOW_MS || now < windowStart) {
      windowStart = now;
      charsInWindow = 0;
    }
    const next = droppedLines > 0 ? `${droppedLines} log lines dropped` : queue[0];
    if (charsInWindow > 0 && charsInWindow + next.length > CHARS_PER_WINDOW) {
      drainTimer = setTimeout(drain, Math.max(1, WINDOW_MS - (now - windowStart)));
      return;
    }
    if (droppedLines > 0) {
      droppedLines = 0;
    } else {
      queue.shift();
      queuedChars -= next.length;
    }
    charsInWindow += next.length;
    consoleWrite(next);
  }
}

function enqueue(line: string): void {
  queue.push(line);
  queuedChars += line.length;
  // the newest line always stays, however long it is
  while (queuedChars > MAX_QUEUED_CHARS && queue.length > 1) {
    queuedChars -= queue.shift()!.length;
    droppedLines += 1;
  }
}

/** Throttled debug printer: the one way the app writes its log lines. */
export function debugLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  enqueue(line);
  if (drainTimer === null) drain();
}

/** Plain console print, unthrottled (used only where a diagnostic must bypass the printer). */
export function consolePrint(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  consoleWrite(line);
}

/** Routes every line to `next` (tests) or back to the console when `null`. */
export function installLogSink(next: LogSink | null): void {
  sink = next;
}
