/**
 * The sanitising walk of a reply tree as the service contract states it, kept as the reference
 * that the decoder's one-walk repair-and-copy is compared against: a new tree of new lists and
 * maps, every string passed through `sanitizeText` under its field path ("response.data[0].message")
 * with the reply body for the log's snippet. Written on its own, without the app's own walkers,
 * so the comparison is with an independent reading of the rule.
 */
import type { JsonMap } from '../src/core/json';
import { sanitizeText } from '../src/util/text_sanitizer';

export function referenceSanitize(value: unknown, path: string, responseBody: string): unknown {
  if (typeof value === 'string') return sanitizeText(value, path, { responseBody });
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    return value.map((item, i) => referenceSanitize(item, `${path}[${i}]`, responseBody));
  }
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value)) {
    // a "__proto__" key from JSON is data: it stays an own entry
    Object.defineProperty(out, key, {
      value: referenceSanitize(item, `${path}.${key}`, responseBody),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
