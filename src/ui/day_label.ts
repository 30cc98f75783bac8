// The thread's day separators: which local calendar day a time falls on, and how that day is
// named from today's point of view. Written by hand, like the time of day: Hermes' Intl is
// partial, and the app's texts are English whatever the device's locale.

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The local calendar day of `ms` as a whole number (days since 1 January 1970 in local time), so
 * that two times are on the same day exactly when their numbers are equal, across daylight-saving
 * changes too; null for no time or an invalid one.
 */
export function localDay(ms: number | null | undefined): number | null {
  if (ms == null || !Number.isFinite(ms)) return null;
  const d = new Date(ms);
  const utc = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Number.isNaN(utc) ? null : Math.round(utc / DAY_MS);
}

/** Milliseconds from `nowMs` to the next local midnight (at least 1). */
export function msToNextLocalDay(nowMs: number): number {
  const d = new Date(nowMs);
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return Math.max(1, next - nowMs);
}

/**
 * The name of the day of `ms`, seen on the day of `nowMs`: "Today", "Yesterday", the weekday for
 * the five days before, else the date ("3 December"), with its year when that is not this year.
 * A day after today (a clock that is ahead) gets its date.
 */
export function formatDayLabel(ms: number, nowMs: number): string {
  const day = localDay(ms);
  const today = localDay(nowMs);
  if (day === null || today === null) return '';
  const d = new Date(ms);
  const ago = today - day;
  if (ago === 0) return 'Today';
  if (ago === 1) return 'Yesterday';
  if (ago > 1 && ago < 7) return WEEKDAYS[d.getDay()]!;
  const date = `${d.getDate()} ${MONTHS[d.getMonth()]!}`;
  return d.getFullYear() === new Date(nowMs).getFullYear() ? date : `${date} ${d.getFullYear()}`;
}
