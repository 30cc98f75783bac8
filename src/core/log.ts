// Debug console output. Every diagnostic line of the app goes through `debugLog`, which
// rate-limits bursts so a flood of lines cannot stall the JS thread; lines keep their order
// and are never dropped. Tests install a capturing sink that receives lines synchronously.

export type LogSink = (line: string) => void;

const CHARS_PER_WINDOW = 12 * 1024;
const WINDOW_MS = 1000;

let sink: LogSink | null = null;
const queue: string[] = [];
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
    const next = queue[0];
    if (charsInWindow > 0 && charsInWindow + next.length > CHARS_PER_WINDOW) {
      drainTimer = setTimeout(drain, Math.max(1, WINDOW_MS - (now - windowStart)));
      return;
    }
    queue.shift();
    charsInWindow += next.length;
    consoleWrite(next);
  }
}

/** Throttled debug printer: the one way the app writes its log lines. */
export function debugLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  queue.push(line);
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
