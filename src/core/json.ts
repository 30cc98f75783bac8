/** A decoded JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value written as text: integers in decimal, booleans "true"/"false", absent "null". */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      break;
  }
  if (value === null) return 'null';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // a cyclic, BigInt-holding or too deeply nested value: fall through to the plain form
    }
  }
  try {
    return String(value);
  } catch {
    // a list's plain form joins its items, which overflows on a list nested thousands deep
    return Object.prototype.toString.call(value);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
// Whole numbers beyond 64 bits do not parse, as in the service's own integer type.
const INT64_LIMIT = 9223372036854775807;

/** A whole decimal integer with an optional sign, or null (no trimming, no fractions). */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= INT64_LIMIT ? n : null;
}
