import { installLogSink } from '../src/core/log';

/** Collects every log line written from now on (the list grows as lines arrive). */
export function captureLogs(): string[] {
  const lines: string[] = [];
  installLogSink((line) => lines.push(line));
  return lines;
}
