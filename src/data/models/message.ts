import { debugLog } from '../../core/log';
import { normalizeMessageText } from '../../util/message_text';
import { previewText } from '../../util/text_preview';
import { sanitizeNullable } from '../../util/text_sanitizer';
import { FieldSanitization } from '../../util/utf16_guard';
import {
  asJsonMap,
  dateFromEpochSeconds,
  isJsonMap,
  parseDecimalInteger,
  parseIsoDateTime,
  textForm,
  type JsonMap,
} from './values';
import {
  holdsMediaKeys,
  mediaSlots,
  readSlots,
  slot,
  slots,
  type MessageViews,
  type SlotView,
} from './slot_view';

export interface ChatMessageFields {
  id: string;
  body: string;
  /** Defaults to `body`. */
  rawBody?: string | null;
  isMine: boolean;
  contactId?: number | null;
  phone?: string | null;
  createdAt?: Date | null;
  type: string;
  mediaUrl?: string | null;
  mimeType?: string | null;
}

/** The fields as `ChatMessage.fromMap` reads them off a map: every text set. */
export interface MapFields extends ChatMessageFields {
  rawBody: string;
  mediaUrl: string | null;
}

export interface ChatMessageChanges {
  body?: string | null;
  createdAt?: Date | null;
  isMine?: boolean | null;
  mediaUrl?: string | null;
  rawBody?: string | null;
  type?: string | null;
}

const STRINGIFY_MAP_KEYS = ['text', 'body', 'message', 'caption', 'title', 'description', 'value'];
const URL_KEYS_IN_MEDIA = ['url', 'link', 'media_url', 'mediaUrl', 'path', 'download_url'];
const MEDIA_URL_KEYS = mediaSlots([
  'media_url',
  'mediaUrl',
  'attachment_url',
  'file_url',
  'fileUrl',
  'url',
  'header_audio',
  'header_image',
  'header_video',
  'header_document',
  'header_location',
  'audio',
  'voice',
  'ptt',
  'image',
  'video',
  'document',
]);
const AUDIO_URL_KEYS = mediaSlots([
  'header_audio',
  'audio',
  'audio_url',
  'audioUrl',
  'voice',
  'voice_url',
  'voiceUrl',
  'ptt',
  'ptt_url',
  'pttUrl',
  'media',
  'media_url',
  'mediaUrl',
  'file_url',
  'fileUrl',
  'url',
]);
const [MEDIA, ATTACHMENTS] = mediaSlots(['media', 'attachments']);

const BODY_KEYS = slots([
  'message',
  'body',
  'text',
  'message_text',
  'payload',
  'content',
  'last_message',
  'caption',
  'description',
  'value',
  'original_message',
  'header_text',
]);
const CAPTION_KEYS = slots(['caption', 'description', 'header_text', 'value']);
const FILE_NAME_KEYS = slots(['file_name', 'filename', 'name', 'label']);
const STATUS_KEYS = slots(['status_text', 'status', 'message_status']);
const SENDER_NAME_KEYS = slots(['sender_name', 'from_name', 'name']);
const MIME_TYPE_KEYS = slots(['mime_type', 'mimeType', 'media_type', 'mediaType']);
const CONTACT_ID = slot('contact_id');
const CONTACT_ID_CAMEL = slot('contactId');
const CREATED_AT_KEYS = slots(['created_at', 'timestamp', 'time', 'date']);
const ID_KEYS = slots(['id', 'message_id', 'mid', 'uuid', 'uid']);
const DIRECTION = slot('direction');
const DIRECTION_FALLBACK_KEYS = slots(['flow', 'direction_type']);
const DETECT_TYPE_KEYS = slots(['message_type', 'type']);
const TYPE_HINT_KEYS = slots(['message_type', 'media_type', 'type', 'kind', 'category', 'msg_type']);
const PHONE = slot('phone');
const IS_NOTE = slot('is_note');
const IS_NOTE_CAMEL = slot('isNote');

const DIGITS_ONLY = /^\d+$/;
const URL_START = /^\s*(?:https?:\/\/|www\.)/i;

// ---- value functions -------------------------------------------------------------------------

function _stringify(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    let out = '';
    for (let i = 0; i < value.length; i++) {
      const part = _stringify(value[i]);
      if (part.length === 0) continue;
      out = out.length === 0 ? part : out + '\n' + part;
    }
    return out;
  }
  if (isJsonMap(value) && !(value instanceof Date)) {
    for (let i = 0; i < STRINGIFY_MAP_KEYS.length; i++) {
      const part = _stringify(value[STRINGIFY_MAP_KEYS[i]]);
      if (part.length > 0) return part;
    }
    const parts: string[] = [];
    for (const key in value) parts.push(_stringify(value[key]));
    return parts.join(' ');
  }
  return textForm(value);
}

// Most service values are texts already; only the others need the general text form.
function _text(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

function _lookupString(map: JsonMap, keys: readonly string[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (value === undefined || value === null) continue;
    const text = _text(value).trim();
    if (text.length > 0) return text;
  }
  return null;
}

function _lookupSlotString(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const text = _text(value).trim();
    if (text.length > 0) return text;
  }
  return null;
}

function _firstNonNullSlot(view: SlotView, keys: readonly number[]): unknown {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

function _truthy(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = textForm(value).toLowerCase();
  return text === '1' || text === 'true';
}

function _parseInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'object') return null;
  return parseDecimalInteger(textForm(value));
}

function _parseDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isInteger(value) ? dateFromEpochSeconds(value) : null;
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

/** True for a text made only of digits (after trimming). */
export function _looksNumeric(text: string): boolean {
  return DIGITS_ONLY.test(text.trim());
}

/** True for a text that starts like a web address. */
export function _looksLikeUrl(text: string): boolean {
  // a visible ASCII first character other than h or w rules it out without the expression
  const first = text.charCodeAt(0);
  if (first > 32 && first < 127 && first !== 104 && first !== 72 && first !== 119 && first !== 87) {
    return false;
  }
  return URL_START.test(text);
}

const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.opus', '.flac', '.amr', '.3gp'];

function _lowerAscii(unit: number): number {
  return unit >= 65 && unit <= 90 ? unit + 32 : unit;
}

// Index of the ":" that ends a URI scheme (a letter, then letters, digits, "+", "-" or "."), or -1.
function _schemeEnd(text: string): number {
  const first = _lowerAscii(text.charCodeAt(0));
  if (first < 97 || first > 122) return -1;
  for (let i = 1; i < text.length; i++) {
    const unit = _lowerAscii(text.charCodeAt(i));
    if (unit === 58) return i;
    const schemeChar =
      (unit >= 97 && unit <= 122) || (unit >= 48 && unit <= 57) || unit === 43 || unit === 45 || unit === 46;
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

// An http(s) or file URI whose path (query and fragment excluded) ends in an audio extension.
// Read with char tests: lower-casing only ever turns A-Z into one of the extensions' characters.
function _isAudioUrl(text: string | null | undefined): boolean {
  if (text === undefined || text === null) return false;
  const t = text.trim();
  if (t.length === 0) return false;
  // the path ends at the first "?" or "#" (neither can come before a valid scheme's ":")
  let end = t.length;
  const query = t.indexOf('?');
  if (query >= 0) end = query;
  const fragment = t.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  // the ending first, as most links are not audio files (no extension ends another one)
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
  if (end - start >= 2 && t.charCodeAt(start) === 47 && t.charCodeAt(start + 1) === 47) {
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
    if (unit <= 32 || unit === 127) return false;
  }
  // the host follows the user information, which ends at the first "@"
  const at = text.indexOf('@', start);
  const hostStart = at >= 0 && at < end ? at + 1 : start;
  let portStart: number;
  if (text.charCodeAt(hostStart) === 91) {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end || !IP_LITERAL.test(text.slice(hostStart + 1, close))) return false;
    if (close + 1 === end) return true;
    if (text.charCodeAt(close + 1) !== 58) return false;
    portStart = close + 2;
  } else {
    const host = text.slice(hostStart, end);
    if (host.includes('[') || host.includes(']') || host.includes('@')) return false;
    const colon = host.indexOf(':');
    if (colon < 0) return true;
    portStart = hostStart + colon + 1;
  }
  for (let i = portStart; i < end; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 48 || unit > 57) return false;
  }
  return true;
}

// The exact words "audio", "voice", "voicenote", "voice_note", "ptt" and "note" all contain one of these.
function _isAudioTypeSignal(text: string): boolean {
  return text.includes('audio') || text.includes('voice') || text.includes('ptt') || text.includes('note');
}

function _findUrlInValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t.length > 0 ? t : null;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = _findUrlInValue(value[i]);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonMap(value)) {
    const direct = _lookupString(value, URL_KEYS_IN_MEDIA);
    if (direct !== null) return direct;
    for (const key in value) {
      const found = _findUrlInValue(value[key]);
      if (found !== null) return found;
    }
  }
  return null;
}

function _searchUrl(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const found = _findUrlInValue(value);
    if (found !== null) return found;
  }
  return null;
}

function _extractMediaUrl(view: SlotView): string | null {
  if (!holdsMediaKeys(view)) return null;
  const found = _searchUrl(view, MEDIA_URL_KEYS);
  if (found !== null) return found;
  const media = view[MEDIA];
  if (media !== undefined && media !== null) {
    const inMedia = _findUrlInValue(media);
    if (inMedia !== null) return inMedia;
  }
  const attachments = view[ATTACHMENTS];
  return Array.isArray(attachments) ? _findUrlInValue(attachments) : null;
}

function _extractAudioUrl(view: SlotView): string | null {
  if (!holdsMediaKeys(view)) return null;
  return _searchUrl(view, AUDIO_URL_KEYS);
}

function _firstStringified(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const text = _stringify(value);
    if (text.length > 0) return text;
  }
  return null;
}

const EMPTY_FIELD = new FieldSanitization('');

// Status, sender and MIME texts repeat across a thread: their (immutable) field records are kept.
const _recurringField = _memo((text) => new FieldSanitization(text));

function _fieldFromCandidates(
  map: SlotView,
  raw: SlotView,
  keys: readonly number[],
  recurring = false,
): FieldSanitization {
  let text = _firstStringified(raw, keys);
  if (text === null && raw !== map) text = _firstStringified(map, keys);
  if (text === null || text.length === 0) return EMPTY_FIELD;
  return recurring ? _recurringField(text) : new FieldSanitization(text);
}

// Service words ("text", "inbound", "audio", …) recur in every message: what each one says is
// kept, up to a bound, so it is lower-cased and searched once.
function _memo<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) {
      value = read(text);
      if (text.length <= 40) {
        if (known.size >= 256) known.clear();
        known.set(text, value);
      }
    }
    return value;
  };
}

const _directionIsMine = _memo((text): boolean => {
  const t = text.toLowerCase();
  if (t.includes('inbound')) return false;
  return t.includes('outbound') || t.includes('sent');
});

// The kind a type word names, or null when it names none of them.
const _kindOfTypeWord = _memo((text): string | null => {
  const t = text.toLowerCase();
  if (t.includes('audio')) return 'audio';
  if (t.includes('voice')) return 'audio';
  if (t.includes('video')) return 'video';
  if (t.includes('image')) return 'image';
  if (t.includes('photo')) return 'image';
  if (t.includes('document')) return 'document';
  if (t.includes('file')) return 'document';
  return null;
});

const _typeHintIsAudio = _memo((text): boolean => _isAudioTypeSignal(text.toLowerCase()));

function _isFromMe(map: SlotView, direction: unknown): boolean {
  const value =
    direction !== undefined && direction !== null
      ? direction
      : _firstNonNullSlot(map, DIRECTION_FALLBACK_KEYS);
  return _directionIsMine(_text(value));
}

function _detectMessageType(map: SlotView, mediaUrl: string | null, mediaIsAudio: boolean): string {
  const value = _firstNonNullSlot(map, DETECT_TYPE_KEYS);
  const kind = _kindOfTypeWord(value === null ? 'text' : _text(value));
  if (kind !== null) return kind;
  if (mediaIsAudio) return 'audio';
  if (mediaUrl !== null) return 'media';
  return 'text';
}

// A stable 53-bit text hash (FNV-1a 32 plus a second multiplicative lane), the same in every run.
function _stableHash(text: string): number {
  let fnv = 0x811c9dc5;
  let lane = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ unit, 0x01000193);
    lane = Math.imul(lane ^ unit, 0x5bd1e995);
    lane ^= lane >>> 15;
  }
  return (lane & 0x1fffff) * 0x100000000 + (fnv >>> 0);
}

function _isNullWord(text: string): boolean {
  return text.length === 4 && text.toLowerCase() === 'null';
}

function _resolveId(map: SlotView, body: string, createdAt: Date | null): string {
  for (let i = 0; i < ID_KEYS.length; i++) {
    const value = map[ID_KEYS[i]];
    if (value === undefined || value === null) continue;
    // a number's text form has no spaces and is never the word null
    if (typeof value === 'number') return String(value);
    const text = _text(value).trim();
    if (text.length > 0 && !_isNullWord(text)) return text;
  }
  if (createdAt !== null) return String(createdAt.getTime());
  return String(_stableHash(body));
}

/** The label that stands in for a message without text. */
export function _mediaFallbackLabel(kind: string): string {
  const k = kind.toLowerCase();
  if (k.includes('audio') || k.includes('voice')) return 'Voice message';
  if (k.includes('image') || k.includes('photo')) return 'Photo';
  if (k.includes('video')) return 'Video';
  if (k.includes('document') || k.includes('file')) return 'Document';
  if (k.includes('location')) return 'Location';
  return 'Message';
}

/** One-line preview of a message for the conversation list and the chat header. */
export function messagePreview(message: ChatMessage | null | undefined): string {
  if (message === undefined || message === null) return 'No messages yet';
  const type = message.type.toLowerCase();
  if (type === 'audio' || message.isAudio) return 'Voice message';
  if (type.includes('image')) return 'Photo';
  if (type.includes('video')) return 'Video';
  if (type.includes('document') || type.includes('file')) return 'Document';
  if (type.includes('location')) return 'Location';
  if (type.includes('media')) return 'Media';
  const text = normalizeMessageText(message.body);
  return text.length > 0 ? text : 'No messages yet';
}

// ---- field diagnostics -----------------------------------------------------------------------

function _codeUnitContext(text: string, index: number): string {
  if (text.length === 0 || index < 0) return 'n/a';
  const units: string[] = [];
  const end = Math.min(index + 4, text.length);
  for (let i = Math.max(index - 3, 0); i < end; i++) {
    units.push('0x' + text.charCodeAt(i).toString(16).padStart(4, '0'));
  }
  return units.join(' ');
}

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

// ---- the record ------------------------------------------------------------------------------

export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly rawBody: string;
  readonly isMine: boolean;
  readonly contactId: number | null;
  readonly phone: string | null;
  readonly createdAt: Date | null;
  readonly type: string;
  readonly mediaUrl: string | null;
  readonly mimeType: string | null;

  // Message ids whose raw payload has been written to the log; kept for the whole process.
  private static readonly _loggedRawPayloads = new Set<string>();

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.body = fields.body;
    this.rawBody = fields.rawBody ?? fields.body;
    this.isMine = fields.isMine;
    this.contactId = fields.contactId ?? null;
    this.phone = fields.phone ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.type = fields.type;
    this.mediaUrl = fields.mediaUrl ?? null;
    this.mimeType = fields.mimeType ?? null;
  }

  /**
   * Builds a message from a service map; `raw` is the same message before text repair. `views`
   * are the slot views of these two maps when the caller has read them already.
   */
  static fromMap(map: JsonMap, options?: { raw?: JsonMap | null; views?: MessageViews }): ChatMessage {
    return new ChatMessage(ChatMessage.fieldsFromMap(map, options));
  }

  /**
   * The fields `fromMap` builds its record of (its diagnostics logged on the way): a fresh object
   * that a caller may adjust before it makes the one record.
   */
  static fieldsFromMap(map: JsonMap, options?: { raw?: JsonMap | null; views?: MessageViews }): MapFields {
    const mapValue = asJsonMap(map);
    const raw = options?.raw != null && isJsonMap(options.raw) ? options.raw : mapValue;
    const views = options?.views;
    const m = views !== undefined ? views.map : readSlots(mapValue);
    const r = views !== undefined ? views.raw : raw === mapValue ? m : readSlots(raw);

    const bodyField = _fieldFromCandidates(m, r, BODY_KEYS);
    const captionField = _fieldFromCandidates(m, r, CAPTION_KEYS);
    const fileNameField = _fieldFromCandidates(m, r, FILE_NAME_KEYS);
    const statusField = _fieldFromCandidates(m, r, STATUS_KEYS, true);
    const senderNameField = _fieldFromCandidates(m, r, SENDER_NAME_KEYS, true);
    const mimeTypeField = _fieldFromCandidates(m, r, MIME_TYPE_KEYS, true);

    // A candidate's sanitised text is already repaired, and repairing its received text gives
    // the same sanitised text, so these are the clean texts without a second pass.
    const bodyText = bodyField.sanitized;
    const rawBody = bodyField.sanitized;
    const mimeType = mimeTypeField.sanitized;
    const caption = captionField.sanitized;
    const fileName = fileNameField.sanitized;
    const status = statusField.sanitized;

    // an id that does not parse counts as absent, so the other key's id applies
    const contactId = _parseInt(m[CONTACT_ID]) ?? _parseInt(m[CONTACT_ID_CAMEL]);

    const rawAudioUrl = _extractAudioUrl(r);
    const mediaUrl = _extractMediaUrl(m) ?? (r !== m ? _extractMediaUrl(r) : null) ?? rawAudioUrl;

    const createdAt = _parseDate(_firstNonNullSlot(m, CREATED_AT_KEYS));
    const mediaIsAudio = _isAudioUrl(mediaUrl);
    const detectedType = _detectMessageType(m, mediaUrl, mediaIsAudio);
    const id = _resolveId(m, bodyText, createdAt);

    const rawPhone = r[PHONE];
    const phoneValue = rawPhone !== undefined && rawPhone !== null ? rawPhone : m[PHONE];
    const phone = sanitizeNullable(
      phoneValue === undefined || phoneValue === null ? null : textForm(phoneValue),
      `messages.${id}.phone`,
    );
    const isMine = _isFromMe(m, m[DIRECTION]);

    const typeHint = _lookupSlotString(r, TYPE_HINT_KEYS) ?? '';
    const isNote = _truthy(r[IS_NOTE]) || _truthy(r[IS_NOTE_CAMEL]);
    const isAudio = _typeHintIsAudio(typeHint) || isNote || mediaIsAudio || rawAudioUrl !== null;
    // the detected type is one of this reader's own words: there is nothing to repair in it
    const type = isAudio ? 'audio' : detectedType;

    let chosen: string;
    if (bodyText.length > 0 && !_looksLikeUrl(bodyText)) chosen = bodyText;
    else if (isAudio) chosen = 'Voice message';
    else if (caption.length > 0) chosen = caption;
    else if (fileName.length > 0) chosen = fileName;
    else if (status.length > 0 && !_looksNumeric(status)) chosen = status;
    else if (mediaUrl === null) chosen = bodyText;
    else chosen = _mediaFallbackLabel(type);
    // every choice is already repaired; an empty one becomes the media label
    const body = chosen.length > 0 ? chosen : _mediaFallbackLabel(type);

    const fields: MapFields = {
      id,
      body,
      rawBody,
      isMine,
      contactId,
      phone,
      createdAt,
      type,
      mediaUrl,
      mimeType,
    };

    ChatMessage._trackFieldsForLogging(
      id,
      raw,
      bodyField,
      captionField,
      fileNameField,
      statusField,
      senderNameField,
      mimeTypeField,
    );

    // what `isAudio` reads off the record: the type is one of this reader's own lower-case words
    if (
      (type === 'audio' || mediaIsAudio) &&
      bodyField.sanitized.trim().length === 0 &&
      captionField.sanitized.trim().length === 0 &&
      fileNameField.sanitized.trim().length === 0
    ) {
      debugLog(
        `Audio message ${id} has no sanitized body/caption/filename text (raw lengths: body=${bodyField.raw.length}, ` +
          `caption=${captionField.raw.length}, fileName=${fileNameField.raw.length}).`,
      );
    }
    return fields;
  }

  private static _trackFieldsForLogging(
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
    // each candidate under its service field name; the raw payload follows the first issue
    if (_logFieldIfNeeded(id, 'body', body)) ChatMessage._maybeLogRawMessage(id, raw);
    if (_logFieldIfNeeded(id, 'caption', caption)) ChatMessage._maybeLogRawMessage(id, raw);
    if (_logFieldIfNeeded(id, 'filename', fileName)) ChatMessage._maybeLogRawMessage(id, raw);
    if (_logFieldIfNeeded(id, 'status', status)) ChatMessage._maybeLogRawMessage(id, raw);
    if (_logFieldIfNeeded(id, 'sender_name', senderName)) ChatMessage._maybeLogRawMessage(id, raw);
    if (_logFieldIfNeeded(id, 'mime_type', mimeType)) ChatMessage._maybeLogRawMessage(id, raw);
  }

  private static _maybeLogRawMessage(id: string, raw: JsonMap): void {
    if (ChatMessage._loggedRawPayloads.has(id)) return;
    // recorded before the attempt, so a payload that cannot be encoded is not tried again
    ChatMessage._loggedRawPayloads.add(id);
    try {
      debugLog(`Raw payload for ${id}: ${JSON.stringify(raw)}`);
    } catch (error) {
      debugLog(`Raw payload for ${id} (map): ${_plainMapText(raw)} (error: ${String(error)})`);
    }
  }

  /** Sent as an audio note, or carrying an audio file. */
  get isAudio(): boolean {
    const type = this.type.toLowerCase();
    return (
      type === 'audio' || type.includes('voice') || (this.mediaUrl !== null && _isAudioUrl(this.mediaUrl))
    );
  }

  get hasMedia(): boolean {
    return this.type !== 'text' && this.mediaUrl !== null;
  }

  /** A copy with the given fields replaced; a field left out (or null) keeps its value. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      id: this.id,
      body: changes.body ?? this.body,
      rawBody: changes.rawBody ?? this.rawBody,
      isMine: changes.isMine ?? this.isMine,
      contactId: this.contactId,
      phone: this.phone,
      createdAt: changes.createdAt ?? this.createdAt,
      type: changes.type ?? this.type,
      mediaUrl: changes.mediaUrl ?? this.mediaUrl,
      mimeType: this.mimeType,
    });
  }
}
