// Value rules of the call, template and blocked-contact records, on top of the shared readers.
import { dateFromEpochSeconds, parseIntOr, parseIsoDateTime } from './values';

/** The integer rule with no fallback: null when the value is absent or does not parse. */
export function parseOptionalInt(value: unknown): number | null {
  const parsed = parseIntOr(value, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * A service time: a Date is kept; an integer, or a text holding one, is seconds since the Unix
 * epoch; any other text is ISO-8601. Anything else, or what does not parse, gives null.
 */
export function parseServiceDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'object' || typeof value === 'boolean') return null;
  const seconds = parseOptionalInt(value);
  if (seconds !== null) return dateFromEpochSeconds(seconds);
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}
