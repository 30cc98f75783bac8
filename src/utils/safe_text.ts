// The reply decoder, the one module of src/utils/ (see its README): decodes a reply with every string
// repaired, refuses too deep a nesting, and scans decoded replies for broken UTF-16.
import { consolePrint } from '../core/log';
import { pathText, walkBrokenStrings } from '../util/json_path';
import { Utf16Guard, hasNoSurrogates, isWellFormedText } from '../util/utf16_guard';

function _stripUnpairedSurrogates(text: string): string {
  return Utf16Guard.sanitize(text).sanitized;
}

export function hasUnpairedSurrogate(text: string): boolean {
  return Utf16Guard.firstInvalidIndex(text) !== -1;
}

/** Repaired text, or `fallback` when the text is empty. */
export function safeText(text: string, options?: { fallback?: string }): string {
  if (text.length === 0) return options?.fallback ?? '';
  return _stripUnpairedSurrogates(text);
}

/** The deepest nesting of lists and maps a decoded value may have (the outermost one is level 1). */
export const MAX_JSON_DEPTH = 256;

/** A JSON text that is valid, but nested deeper than `MAX_JSON_DEPTH` levels. */
export class JsonNestingError extends Error {
  constructor(readonly limit: number) {
    super(`JSON nested more than ${limit} levels deep`);
    this.name = 'JsonNestingError';
  }
}

// Repairs every string value (not keys) of a freshly parsed list or map in place, and refuses a
// nesting deeper than the limit (so that no later walk over it can run out of stack).
function repairStrings(container: object, depth: number): void {
  if (depth > MAX_JSON_DEPTH) throw new JsonNestingError(MAX_JSON_DEPTH);
  if (Array.isArray(container)) {
    const list = container as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'string') {
        if (!isWellFormedText(item)) list[i] = _stripUnpairedSurrogates(item);
      } else if (typeof item === 'object' && item !== null) {
        repairStrings(item, depth + 1);
      }
    }
    return;
  }
  const map = container as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) map[key] = _stripUnpairedSurrogates(item);
    } else if (typeof item === 'object' && item !== null) {
      repairStrings(item, depth + 1);
    }
  }
}

// The nesting check alone, for a text that holds no surrogate (so no string needs repair).
function checkDepth(container: object, depth: number): void {
  if (depth > MAX_JSON_DEPTH) throw new JsonNestingError(MAX_JSON_DEPTH);
  if (Array.isArray(container)) {
    const list = container as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'object' && item !== null) checkDepth(item, depth + 1);
    }
    return;
  }
  const map = container as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'object' && item !== null) checkDepth(item, depth + 1);
  }
}

// A surrogate can reach a parsed string only as a raw code unit or a \uD800-\uDFFF escape.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

function mayHoldBrokenStrings(text: string): boolean {
  return !hasNoSurrogates(text) || SURROGATE_ESCAPE.test(text);
}

/**
 * JSON decoding in which every string value comes out repaired. The repair is made in the decoded
 * tree itself, which nothing else has seen yet. Fails with the decoder's SyntaxError for text that
 * is not JSON, and with `JsonNestingError` for lists and maps nested deeper than `MAX_JSON_DEPTH`.
 */
export function safeJsonDecode(text: string): unknown {
  const decoded: unknown = JSON.parse(text);
  // No diagnostic scan of the result: every string value in it is well formed by now, so it could
  // only come back empty, and it would cost a second walk over every reply.
  if (typeof decoded === 'string')
    return isWellFormedText(decoded) ? decoded : _stripUnpairedSurrogates(decoded);
  if (typeof decoded !== 'object' || decoded === null) return decoded;
  if (mayHoldBrokenStrings(text)) repairStrings(decoded, 1);
  else checkDepth(decoded, 1);
  return decoded;
}

/** Prints every broken string of a decoded value; true when there was one. */
export function debugScanUtf16(value: unknown, options?: { path?: string }): boolean {
  return walkBrokenStrings(value, options?.path ?? '$', (text, at) => {
    consolePrint(`UTF16 issue at ${pathText(at)} -> "${_stripUnpairedSurrogates(text)}"`);
    return false;
  });
}

/**
 * `debugScanUtf16` of two trees, the first one's lines before the second one's, exactly as two
 * calls print them. A reply's sanitised and raw trees share their strings, so a walk over both
 * side by side checks each shared string once; only when it meets a broken string or two trees
 * of different shapes are the two full scans run.
 */
export function debugScanUtf16Pair(
  first: unknown,
  firstPath: string,
  second: unknown,
  secondPath: string,
): void {
  if (bothWellFormed(first, second)) return;
  debugScanUtf16(first, { path: firstPath });
  debugScanUtf16(second, { path: secondPath });
}

// True when neither value holds a broken string; false also when their shapes differ.
function bothWellFormed(a: unknown, b: unknown): boolean {
  if (typeof a === 'string') return a === b ? isWellFormedText(a) : false;
  if (typeof a !== 'object' || a === null)
    return typeof b !== 'string' && (typeof b !== 'object' || b === null);
  if (typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const item = a[i];
      if ((typeof item === 'object' && item !== null) || typeof item === 'string' || item !== b[i]) {
        if (!bothWellFormed(item, b[i])) return false;
      }
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  const mapA = a as Record<string, unknown>;
  const mapB = b as Record<string, unknown>;
  let count = 0;
  for (const key in mapA) {
    count++;
    const item = mapA[key];
    const other = mapB[key];
    if (other === undefined) return false;
    if ((typeof item === 'object' && item !== null) || typeof item === 'string' || item !== other) {
      if (!bothWellFormed(item, other)) return false;
    }
  }
  // Every key of the first is in the second, so an equal count means the same keys.
  for (const _key in mapB) count--;
  return count === 0;
}
