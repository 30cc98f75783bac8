// Value rules of the call, template and blocked-contact records, on top of the shared readers.
import { dateFromEpochSeconds, parseIsoDateTime, parseOptionalInt } from './values';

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
