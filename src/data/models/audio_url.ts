// The audio-address test of the message record: an http(s) or file URI whose path ends in an
// audio file extension. Read with code-unit tests rather than a URI parser, as it runs for every
// media link of every fetched message; the rules below are those a URI parser applies.
import { CharCode } from '../../util/char_codes';

const {
  COLON,
  DELETE,
  DIGIT_0,
  DIGIT_9,
  DOT,
  HYPHEN,
  LEFT_BRACKET,
  LOWER_A,
  LOWER_CASE_OFFSET,
  LOWER_Z,
  PLUS,
  SLASH,
  SPACE,
  UPPER_A,
  UPPER_Z,
} = CharCode;

const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.opus', '.flac', '.amr', '.3gp'];

function _lowerAscii(unit: number): number {
  return unit >= UPPER_A && unit <= UPPER_Z ? unit + LOWER_CASE_OFFSET : unit;
}

function _isDigit(unit: number): boolean {
  return unit >= DIGIT_0 && unit <= DIGIT_9;
}

// Index of the ":" that ends a URI scheme (a letter, then letters, digits, "+", "-" or "."), or -1.
function _schemeEnd(text: string): number {
  const first = _lowerAscii(text.charCodeAt(0));
  if (first < LOWER_A || first > LOWER_Z) return -1;
  for (let i = 1; i < text.length; i++) {
    const unit = _lowerAscii(text.charCodeAt(i));
    if (unit === COLON) return i;
    const schemeChar =
      (unit >= LOWER_A && unit <= LOWER_Z) ||
      _isDigit(unit) ||
      unit === PLUS ||
      unit === HYPHEN ||
      unit === DOT;
    if (!schemeChar) return -1;
  }
  return -1;
}

// `word` is lower-case ASCII; `text` matches it between `start` and `end` in any letter case.
function _matchesAsciiLower(text: string, start: number, end: number, word: string): boolean {
  if (end - start !== word.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (_lowerAscii(text.charCodeAt(start + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * An http(s) or file URI whose path (query and fragment excluded) ends in an audio extension, in
 * any letter case; a bare file path without a scheme is not audio by this test.
 */
export function _isAudioUrl(text: string | null | undefined): boolean {
  if (text === undefined || text === null) return false;
  const t = text.trim();
  if (t.length === 0) return false;
  // the path ends at the first "?" or "#" (neither can come before a valid scheme's ":")
  let end = t.length;
  const query = t.indexOf('?');
  if (query >= 0) end = query;
  const fragment = t.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  // the ending first, as most links are not audio files (no extension ends another one);
  // lower-casing only ever turns A-Z into one of the extensions' characters
  let extensionLength = 0;
  for (let i = 0; i < AUDIO_EXTENSIONS.length; i++) {
    const extension = AUDIO_EXTENSIONS[i];
    if (end >= extension.length && _matchesAsciiLower(t, end - extension.length, end, extension)) {
      extensionLength = extension.length;
      break;
    }
  }
  if (extensionLength === 0) return false;
  const colon = _schemeEnd(t);
  if (colon < 0) return false;
  if (
    !_matchesAsciiLower(t, 0, colon, 'http') &&
    !_matchesAsciiLower(t, 0, colon, 'https') &&
    !_matchesAsciiLower(t, 0, colon, 'file')
  ) {
    return false;
  }
  let start = colon + 1;
  if (end - start >= 2 && t.charCodeAt(start) === SLASH && t.charCodeAt(start + 1) === SLASH) {
    // after an authority the path starts at its first "/"
    const pathStart = t.indexOf('/', start + 2);
    if (pathStart < 0 || pathStart >= end) return false;
    if (!_authorityParses(t, start + 2, pathStart)) return false;
    start = pathStart;
  }
  return end - start >= extensionLength;
}

// An IPv6 address (hex digits, colons, dots) or a "v"-tagged future form, inside brackets.
const IP_LITERAL = /^(?:[0-9a-f:.]+|v[0-9a-f]+\..+)$/i;

// A URI authority ("userinfo@host:port") that a URI parser accepts: no blank or control
// character, an IP literal only in closed brackets, and a port of digits only.
function _authorityParses(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= SPACE || unit === DELETE) return false;
  }
  // the host follows the user information, which ends at the first "@"
  const at = text.indexOf('@', start);
  const hostStart = at >= 0 && at < end ? at + 1 : start;
  let portStart: number;
  if (text.charCodeAt(hostStart) === LEFT_BRACKET) {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end || !IP_LITERAL.test(text.slice(hostStart + 1, close))) return false;
    if (close + 1 === end) return true;
    if (text.charCodeAt(close + 1) !== COLON) return false;
    portStart = close + 2;
  } else {
    const host = text.slice(hostStart, end);
    if (host.includes('[') || host.includes(']') || host.includes('@')) return false;
    const colon = host.indexOf(':');
    if (colon < 0) return true;
    portStart = hostStart + colon + 1;
  }
  for (let i = portStart; i < end; i++) {
    if (!_isDigit(text.charCodeAt(i))) return false;
  }
  return true;
}
