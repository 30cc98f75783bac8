/*
 * Checks the hand-written 12-hour clock text at midnight, noon, with padded minutes, and for an
 * invalid or null time.
 */
import { formatTimeOfDay } from './time_of_day';

test.each([
  [new Date(2026, 0, 5, 15, 7), '3:07 PM'],
  [new Date(2026, 0, 5, 0, 0), '12:00 AM'],
  [new Date(2026, 0, 5, 12, 30), '12:30 PM'],
  [new Date(2026, 0, 5, 9, 59), '9:59 AM'],
  [new Date(2026, 0, 5, 23, 5), '11:05 PM'],
  [new Date(Number.NaN), ''],
  [null, ''],
])('%s is shown as "%s"', (time, text) => {
  expect(formatTimeOfDay(time)).toBe(text);
});
