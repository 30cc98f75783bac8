import { consolePrint } from '../core/log';
import { pathText, walkBrokenStrings } from '../util/json_path';
import * as guard from '../util/utf16_guard';

// Bound once at load: where modules run one per file (Node), every call into another module
// would otherwise read the function through an export getter, once per string of a reply.
const { Utf16Guard, hasNoSurrogates, isWellFormedText } = guard;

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

// Repairs every string value (not keys) of a freshly parsed JSON value in place.
function repairStrings(value: unknown): unknown {
  if (typeof value === 'string') return isWellFormedText(value) ? value : _stripUnpairedSurrogates(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'string') {
        if (!isWellFormedText(item)) value[i] = _stripUnpairedSurrogates(item);
      } else if (typeof item === 'object' && item !== null) {
        repairStrings(item);
      }
    }
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    for (const key in map) {
      const item = map[key];
      if (typeof item === 'string') {
        if (!isWellFormedText(item)) map[key] = _stripUnpairedSurrogates(item);
      } else if (typeof item === 'object' && item !== null) {
        repairStrings(item);
      }
    }
  }
  return value;
}

// A surrogate can reach a parsed string only as a raw code unit or a \uD800-\uDFFF escape.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

function mayHoldBrokenStrings(text: string): boolean {
  return !hasNoSurrogates(text) || SURROGATE_ESCAPE.test(text);
}

/** JSON decoding in which every string value comes out repaired. */
export function safeJsonDecode(text: string): unknown {
  const decoded: unknown = JSON.parse(text);
  // No diagnostic scan of the result: every string value in it is well formed by now, so it could
  // only come back empty, and it would cost a second walk over every reply.
  return mayHoldBrokenStrings(text) ? repairStrings(decoded) : decoded;
}

/**
 * What the copying walk does with a string that is not well formed: "unchecked" (the text holds
 * no surrogate, so there is none) or "repair" (in the source and the copy alike).
 */
type BrokenString = 'unchecked' | 'repair';

/** A deep copy of a decoded JSON value: new lists and maps, the same strings, numbers, booleans and nulls. */
function copyJsonTree(value: unknown, broken: BrokenString): unknown {
  if (typeof value === 'string') {
    if (broken === 'unchecked' || isWellFormedText(value)) return value;
    return _stripUnpairedSurrogates(value);
  }
  if (typeof value !== 'object' || value === null) return value;
  return copyContainer(value, broken);
}

function copyContainer(value: object, broken: BrokenString): object {
  if (Array.isArray(value)) {
    const source = value as unknown[];
    const out = source.slice();
    for (let i = 0; i < out.length; i++) {
      const item = out[i];
      if (typeof item === 'string') {
        if (broken === 'unchecked' || isWellFormedText(item)) continue;
        out[i] = source[i] = _stripUnpairedSurrogates(item);
      } else if (typeof item === 'object' && item !== null) {
        out[i] = copyContainer(item, broken);
      }
    }
    return out;
  }
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in source) {
    let item = source[key];
    if (typeof item === 'string') {
      if (broken !== 'unchecked' && !isWellFormedText(item)) {
        item = source[key] = _stripUnpairedSurrogates(item);
      }
    } else if (typeof item === 'object' && item !== null) {
      item = copyContainer(item, broken);
    }
    if (key === '__proto__') {
      // A "__proto__" key from JSON is data: it stays an own entry, never the prototype.
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = item;
    }
  }
  return out;
}

/**
 * `safeJsonDecode` and a deep copy of its result made in the same walk: the copy's strings are
 * the repaired ones, so it holds no broken string either.
 */
export function safeJsonDecodeWithCopy(text: string): { value: unknown; copy: unknown } {
  const value: unknown = JSON.parse(text);
  const broken = mayHoldBrokenStrings(text) ? 'repair' : 'unchecked';
  if (typeof value !== 'object' || value === null) {
    const repaired = copyJsonTree(value, broken);
    return { value: repaired, copy: repaired };
  }
  return { value, copy: copyContainer(value, broken) };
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
