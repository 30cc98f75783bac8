// Console output. Every diagnostic line of the app goes through `debugLog` (or its `warnLog` and
// `errorLog` siblings for faults), which
// rate-limits bursts so a flood of lines cannot stall the JS thread; lines keep their order.
// The backlog is bounded: past about ten seconds of output the oldest lines are dropped and one
// "N log lines dropped" line takes their place. Tests install a capturing sink that receives
// lines synchronously.
//
// Release builds keep customer data out of the device log: only warnings and errors are printed
// there, with anything shaped like a phone number and every quoted text left out. That is decided
// here, once, from the bundler's development flag; call sites only say what kind of line it is.

export type LogSink = (line: string) => void;

export type LogLevel = 'debug' | 'warning' | 'error';

const CHARS_PER_WINDOW = 12 * 1024;
const WINDOW_MS = 1000;
// Ten seconds of output: a longer backlog only prints lines about screens long gone.
const MAX_QUEUED_CHARS = 10 * CHARS_PER_WINDOW;

let sink: LogSink | null = null;
// Jest and development bundles set the flag; plain Node (the sandbox, scripts) has none.
let releaseBuild = (globalThis as { __DEV__?: unknown }).__DEV__ === false;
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

// Eight or more digits, maybe after a plus and with the usual separators between them.
const PHONE_LIKE = /\+?\(?\d(?:[\s().-]{0,2}\d){7,}/g;
const QUOTED = /"[^"\n]*"/g;

/** The line as a release build prints it, or null when a release build prints nothing. */
function releaseForm(line: string, level: LogLevel): string | null {
  if (level === 'debug') return null;
  return line.replace(QUOTED, '"…"').replace(PHONE_LIKE, '[number]');
}

function write(line: string, level: LogLevel, throttled: boolean): void {
  const shown = releaseBuild ? releaseForm(line, level) : line;
  if (shown === null) return;
  if (sink) {
    sink(shown);
    return;
  }
  if (!throttled) {
    consoleWrite(shown);
    return;
  }
  enqueue(shown);
  if (drainTimer === null) drain();
}

/** Throttled debug printer: the one way the app writes its log lines. */
export function debugLog(line: string): void {
  write(line, 'debug', true);
}

/** A degraded path the app recovers from (a failed request, a missing facility). */
export function warnLog(line: string): void {
  write(line, 'warning', true);
}

/** A fault in the app itself (an uncaught error, a failed listener, a render that threw). */
export function errorLog(line: string): void {
  write(line, 'error', true);
}

/** Plain console print, unthrottled (used only where a diagnostic must bypass the printer). */
export function consolePrint(line: string): void {
  write(line, 'debug', false);
}

/** Whether lines are printed as a release build prints them; tests of that form set it. */
export function setReleaseLogging(release: boolean): void {
  releaseBuild = release;
}

/** Routes every line to `next` (tests) or back to the console when `null`. */
export function installLogSink(next: LogSink | null): void {
  sink = next;
}
