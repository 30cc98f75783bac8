// The debug lines the message reader writes about the texts it read: UTF-16 repairs of its field
// candidates, the raw payload of a message that needed one, and audio messages without any text.
import type { JsonMap } from '../../core/json';
import { debugLog } from '../../core/log';
import { _codeUnitContext, previewText } from '../../util/text_preview';
import type { FieldSanitization } from '../../util/utf16_guard';

// Message ids whose raw payload has been written to the log; kept for the whole process.
const _loggedRawPayloads = new Set<string>();
// Audio message ids already reported as textless: a poll re-reads the whole thread every 5 s.
const _loggedTextlessAudio = new Set<string>();

function _logFieldIfNeeded(id: string, field: string, value: FieldSanitization): boolean {
  const { raw, sanitized, firstInvalidIndex } = value;
  if (raw.length === 0 && sanitized.length === 0) return false;
  if (firstInvalidIndex < 0 && raw === sanitized) return false;
  const path = `messages.${id}.${field}`;
  debugLog(
    `UTF-16 issue for ${path} (msg ${id}) -> badIndex=${firstInvalidIndex}, lengths ${raw.length}->${sanitized.length}, ` +
      `preview: ${previewText(sanitized)}; codeUnits: ${_codeUnitContext(raw, firstInvalidIndex)}`,
  );
  return true;
}

// Shallow text form for a map JSON cannot encode (a cycle or a BigInt in it).
function _plainMapText(map: JsonMap): string {
  const parts: string[] = [];
  for (const key in map) {
    const value = map[key];
    const shown =
      typeof value === 'object' && value !== null
        ? Array.isArray(value)
          ? `[${value.length} items]`
          : '{…}'
        : String(value);
    parts.push(`${key}: ${shown}`);
  }
  return `{${parts.join(', ')}}`;
}

function _maybeLogRawMessage(id: string, raw: JsonMap): void {
  if (_loggedRawPayloads.has(id)) return;
  // recorded before the attempt, so a payload that cannot be encoded is not tried again
  _loggedRawPayloads.add(id);
  try {
    debugLog(`Raw payload for ${id}: ${JSON.stringify(raw)}`);
  } catch (error) {
    debugLog(`Raw payload for ${id} (map): ${_plainMapText(raw)} (error: ${String(error)})`);
  }
}

/**
 * Logs each candidate that needed a repair under its service field name, and after the first
 * such line the message's raw payload, once per message id for the whole process.
 */
export function _trackFieldsForLogging(
  id: string,
  raw: JsonMap,
  body: FieldSanitization,
  caption: FieldSanitization,
  fileName: FieldSanitization,
  status: FieldSanitization,
  senderName: FieldSanitization,
  mimeType: FieldSanitization,
): void {
  // the usual case: every text was well formed as received
  if (
    body.firstInvalidIndex < 0 &&
    caption.firstInvalidIndex < 0 &&
    fileName.firstInvalidIndex < 0 &&
    status.firstInvalidIndex < 0 &&
    senderName.firstInvalidIndex < 0 &&
    mimeType.firstInvalidIndex < 0
  ) {
    return;
  }
  if (_logFieldIfNeeded(id, 'body', body)) _maybeLogRawMessage(id, raw);
  if (_logFieldIfNeeded(id, 'caption', caption)) _maybeLogRawMessage(id, raw);
  if (_logFieldIfNeeded(id, 'filename', fileName)) _maybeLogRawMessage(id, raw);
  if (_logFieldIfNeeded(id, 'status', status)) _maybeLogRawMessage(id, raw);
  if (_logFieldIfNeeded(id, 'sender_name', senderName)) _maybeLogRawMessage(id, raw);
  if (_logFieldIfNeeded(id, 'mime_type', mimeType)) _maybeLogRawMessage(id, raw);
}

/** The warning for an audio message whose body, caption and file name are all blank, once per id. */
export function logAudioWithoutText(
  id: string,
  body: FieldSanitization,
  caption: FieldSanitization,
  fileName: FieldSanitization,
): void {
  if (
    body.sanitized.trim().length > 0 ||
    caption.sanitized.trim().length > 0 ||
    fileName.sanitized.trim().length > 0
  ) {
    return;
  }
  if (_loggedTextlessAudio.has(id)) return;
  _loggedTextlessAudio.add(id);
  debugLog(
    `Audio message ${id} has no sanitized body/caption/filename text (raw lengths: body=${body.raw.length}, ` +
      `caption=${caption.raw.length}, fileName=${fileName.raw.length}).`,
  );
}
