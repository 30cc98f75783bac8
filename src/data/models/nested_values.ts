// The two readers of the message record that look into nested lists and maps: the text a value
// shows, and the first link-like text inside a value. Both stop at a fixed depth, so a value
// nested thousands of levels deep reads as empty instead of overflowing the stack.
import { isJsonMap, MAX_VALUE_DEPTH, textForm, type JsonMap } from './values';

const STRINGIFY_MAP_KEYS = ['text', 'body', 'message', 'caption', 'title', 'description', 'value'];
const STRINGIFY_MAP_KEY_SET = new Set(STRINGIFY_MAP_KEYS);
const URL_KEYS_IN_MEDIA = ['url', 'link', 'media_url', 'mediaUrl', 'path', 'download_url'];

/**
 * A value as text: a text as it is; a list's item texts, empty ones dropped, joined by line
 * feeds; a map's first non-empty text among its text keys, else all its values' texts joined by
 * a space; anything else its text form. Absent values, and lists and maps deeper than the
 * readers look, give "".
 */
export function stringifyValue(value: unknown, depth = 0): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && depth >= MAX_VALUE_DEPTH) return '';
  if (Array.isArray(value)) {
    let out = '';
    for (let i = 0; i < value.length; i++) {
      const part = stringifyValue(value[i], depth + 1);
      if (part.length === 0) continue;
      out = out.length === 0 ? part : out + '\n' + part;
    }
    return out;
  }
  if (isJsonMap(value) && !(value instanceof Date)) {
    for (let i = 0; i < STRINGIFY_MAP_KEYS.length; i++) {
      const part = stringifyValue(value[STRINGIFY_MAP_KEYS[i]], depth + 1);
      if (part.length > 0) return part;
    }
    const parts: string[] = [];
    for (const key in value) {
      // every text key gave "" above; a second walk of its value would double the work per level
      parts.push(STRINGIFY_MAP_KEY_SET.has(key) ? '' : stringifyValue(value[key], depth + 1));
    }
    return parts.join(' ');
  }
  return textForm(value);
}

function _lookupString(map: JsonMap, keys: readonly string[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'string' ? value : textForm(value)).trim();
    if (text.length > 0) return text;
  }
  return null;
}

/**
 * The first non-empty text inside a value, trimmed: a text itself; in a map its link keys first,
 * then its values in order; in a list its items in order. Not checked to look like a link.
 */
export function findUrlInValue(value: unknown, depth = 0): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t.length > 0 ? t : null;
  }
  if (depth >= MAX_VALUE_DEPTH) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUrlInValue(value[i], depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonMap(value)) {
    const direct = _lookupString(value, URL_KEYS_IN_MEDIA);
    if (direct !== null) return direct;
    for (const key in value) {
      const found = findUrlInValue(value[key], depth + 1);
      if (found !== null) return found;
    }
  }
  return null;
}
