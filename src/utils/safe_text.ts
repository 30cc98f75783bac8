import { consolePrint } from '../core/log';
import { pathText, type PathSegments } from '../util/json_path';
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

/** JSON decoding in which every string value comes out repaired. */
export function safeJsonDecode(text: string): unknown {
  const decoded: unknown = JSON.parse(text);
  const mayBeBroken = !hasNoSurrogates(text) || SURROGATE_ESCAPE.test(text);
  // No diagnostic scan of the result: every string value in it is well formed by now, so it could
  // only come back empty, and it would cost a second walk over every reply.
  return mayBeBroken ? repairStrings(decoded) : decoded;
}

/** Prints every broken string of a decoded value; true when there was one. */
export function debugScanUtf16(value: unknown, options?: { path?: string }): boolean {
  return scan(value, [options?.path ?? '$']);
}

function scan(value: unknown, path: PathSegments): boolean {
  if (typeof value === 'string') {
    if (!hasUnpairedSurrogate(value)) return false;
    consolePrint(`UTF16 issue at ${pathText(path)} -> "${_stripUnpairedSurrogates(value)}"`);
    return true;
  }
  if (typeof value !== 'object' || value === null) return false;
  let found = false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
        continue;
      path.push(i);
      if (scan(item, path)) found = true;
      path.pop();
    }
    return found;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
      continue;
    path.push(key);
    if (scan(item, path)) found = true;
    path.pop();
  }
  return found;
}
