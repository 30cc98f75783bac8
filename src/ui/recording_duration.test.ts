/*
 * Checks that the mm:ss text rounds down to whole seconds, drops hours, and gives 00:00 for
 * negative and NaN input.
 */
import { formatRecordingDuration } from './recording_duration';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

test.each([
  [0, '00:00'],
  [999, '00:00'],
  [59 * SECOND, '00:59'],
  [75 * SECOND, '01:15'],
  [61 * MINUTE, '01:00'],
  [61 * MINUTE + 5 * SECOND, '01:05'],
  [62 * MINUTE + 3 * SECOND, '02:03'],
  [-5 * SECOND, '00:00'],
  [Number.NaN, '00:00'],
])('%d ms is shown as %s', (ms, text) => {
  expect(formatRecordingDuration(ms)).toBe(text);
});
