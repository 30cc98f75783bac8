/*
 * Repairs broken UTF-16 in received strings and writes a debug line about what was replaced.
 * Well-formed text leaves both entry points early, unchanged and unlogged. `sanitizeText` logs
 * every repair under a field path, while `safeText` remembers what it has logged, so calling it
 * repeatedly for one message does not repeat the line.
 */
import { _codeUnitContext, previewText } from './text_preview';
import { Utf16Guard, isWellFormedText } from './utf16_guard';
import { debugLog } from '../core/log';

/**
 * Holds "messageId|field" keys for as long as the module is loaded; shared by all `safeText`
 * calls.
 */
const _loggedSafeTextIssues = new Set<string>();

function _logUtf16Issue(
  path: string,
  input: string,
  sanitized: string,
  positions: readonly number[],
  responseBody?: string | null,
): void {
  let snippet = 'n/a';
  // The index inside the field is applied to the whole body. The start is clamped to the body's
  // last unit, so index 7 in a body of 3 units gives a snippet of one unit; otherwise it runs for
  // up to 80 units.
  if (responseBody != null && responseBody.length > 0 && positions.length > 0) {
    const first = positions[0];
    const start = Math.min(Math.max(first, 0), responseBody.length - 1);
    const end = Math.min(first + 80, responseBody.length);
    snippet = responseBody.slice(start, end);
  }
  debugLog(
    `UTF-16 sanitization dropped invalid runes for ${path} (length ${input.length} -> ${sanitized.length}). ` +
      `Preview: ${previewText(sanitized)}; positions: [${positions.slice(0, 5).join(', ')}]; response snippet: ${snippet}`,
  );
}

/** Repairs broken UTF-16 in a service string and logs the field path when it had to. */
export function sanitizeText(
  value: string,
  path: string,
  options?: { responseBody?: string | null },
): string {
  if (isWellFormedText(value)) return value;
  const result = Utf16Guard.sanitize(value);
  if (result.hasInvalid) {
    _logUtf16Issue(path, value, result.sanitized, result.invalidPositions, options?.responseBody);
  }
  return result.sanitized;
}

export function sanitizeNullable(value: string | null | undefined, path: string): string {
  if (value == null) return '';
  return sanitizeText(value, path);
}

function _logSafeTextIssue(
  field: string,
  messageId: string,
  checked: string,
  sanitized: string,
  firstIndex: number,
): void {
  const key = `${messageId}|${field}`;
  // Only the log line is skipped for a known key; the caller has already made the repair and
  // returns it.
  if (_loggedSafeTextIssues.has(key)) return;
  _loggedSafeTextIssues.add(key);
  debugLog(
    `UTF-16 issue for ${field} (msg ${messageId}) index=${firstIndex} lengths=${checked.length}->${sanitized.length} ` +
      `preview=${previewText(sanitized)} codeUnits=${_codeUnitContext(checked, firstIndex)}`,
  );
}

/** Repairs a message field, logging each message id and field once for the whole process. */
export function safeText(
  value: string,
  field: string,
  messageId: string,
  options?: { rawValue?: string | null },
): string {
  // Only null and undefined fall back to `value`: an empty raw string counts as given and is
  // returned as "".
  const checked = options?.rawValue ?? value;
  if (isWellFormedText(checked)) return checked;
  const result = Utf16Guard.sanitize(checked);
  if (!result.hasInvalid && result.sanitized === checked) return result.sanitized;
  _logSafeTextIssue(field, messageId, checked, result.sanitized, result.firstInvalidIndex);
  return result.sanitized;
}
