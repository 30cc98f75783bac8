/*
 * Builds call signals from polled maps. The id is parsed first because it goes into the path under
 * which each text field is sanitised, and unusable values become 0 or null.
 */
import { parseServiceDate } from './loose_values';
import { isJsonMap, parseIntOr, parseOptionalInt, textForm } from './values';
import type { JsonMap } from '../../core/json';
import { sanitizeText } from '../../util/text_sanitizer';

/**
 * Null and undefined return before sanitising, so an absent field stays null rather than becoming
 * the text "null".
 */
function _text(map: JsonMap, key: string, path: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return sanitizeText(textForm(value), path);
}

/** One call signal polled from the service; kept only as evidence that signalling is alive. */
export class CallSignal {
  constructor(
    readonly id: number,
    readonly event: string | null,
    readonly action: string | null,
    readonly sdp: string | null,
    readonly candidate: JsonMap | null,
    readonly direction: string | null,
    readonly callId: string | null,
    readonly waCallRowId: number | null,
    readonly createdAt: Date | null,
  ) {}

  static fromMap(map: JsonMap): CallSignal {
    // With an id of "7" the event path is "call_signals.7.event"; without a usable id it is
    // "call_signals.0.event".
    const id = parseIntOr(map['id'], 0);
    const prefix = `call_signals.${id}.`;
    // Only a map is kept, as a shallow copy: top-level keys are independent of the reply, nested
    // objects are still shared.
    const candidate = map['candidate'];
    return new CallSignal(
      id,
      _text(map, 'event', prefix + 'event'),
      _text(map, 'action', prefix + 'action'),
      _text(map, 'sdp', prefix + 'sdp'),
      isJsonMap(candidate) ? { ...candidate } : null,
      _text(map, 'direction', prefix + 'direction'),
      _text(map, 'call_id', prefix + 'call_id'),
      parseOptionalInt(map['wa_call_row_id']),
      parseServiceDate(map['created_at']),
    );
  }
}

/** One page of polled signals and the cursor for the next poll. */
export class CallSignalsPage {
  constructor(
    readonly signals: readonly CallSignal[],
    readonly after: number,
  ) {}
}
