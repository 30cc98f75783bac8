// Reads one service message map (and its raw copy) by the fixed key lists of the message record:
// the six text candidates, ids, time, direction, media address and the audio decision; the record
// (./message) gives its own rule for the body and builds itself of what this reads.
import { _isAudioUrl } from './audio_url';
import { _trackFieldsForLogging, logAudioWithoutText } from './message_diagnostics';
import type { BodyChoice, MapFields, MessageMapOptions } from './message_fields';
import { findUrlInValue as _findUrlInValue } from './nested_values';
import { firstPresentIn, firstStringifiedIn, firstTextIn, firstUrlIn, textOf } from './slot_lookup';
import type { SlotView } from './slot_view';
import { groupSlots, holdsGroup, holdsMediaKeys, KeyGroup, mediaSlots, readSlots, slots } from './slot_view';
import type { JsonMap } from './values';
import {
  asJsonMap,
  epochMsFromSeconds,
  isJsonMap,
  isNullWord,
  isOneOrTrue,
  parseIsoDateTimeMs,
  parseOptionalInt,
  textForm,
} from './values';
import { stableTextHash } from '../../util/text_hash';
import { sanitizeNullable } from '../../util/text_sanitizer';
import { FieldSanitization, isWellFormedText } from '../../util/utf16_guard';
import { wordMemo } from '../../util/word_memo';

// ---- the service key lists, in the order they are searched ---------------------------------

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
// The keys of a message's details: most messages (plain texts) have none of them, and their
// view tells so at once (`holdsGroup`), so their six readers are not called at all.
const details = (keys: readonly string[]) => groupSlots(keys, KeyGroup.DETAILS);
const CAPTION_KEYS = details(['caption', 'description', 'header_text', 'value']);
const FILE_NAME_KEYS = details(['file_name', 'filename', 'name', 'label']);
const STATUS_KEYS = slots(['status_text', 'status', 'message_status']);
const SENDER_NAME_KEYS = slots(['sender_name', 'from_name', 'name']);
const MIME_TYPE_KEYS = details(['mime_type', 'mimeType', 'media_type', 'mediaType']);
// An attachment's own name and size (not the sender's name, which `FILE_NAME_KEYS` may also find).
const ATTACHMENT_NAME_KEYS = details(['file_name', 'filename', 'fileName', 'document_name']);
const ATTACHMENT_SIZE_KEYS = details(['file_size', 'fileSize', 'filesize', 'size']);
const THUMBNAIL_KEYS = details(['thumbnail_url', 'thumbnailUrl', 'thumbnail', 'thumb', 'poster']);
const [CONTACT_ID, CONTACT_ID_CAMEL] = slots(['contact_id', 'contactId']);
const CREATED_AT_KEYS = slots(['created_at', 'timestamp', 'time', 'date']);
/** The keys a message's service id is read from, first present one winning. */
export const MESSAGE_ID_KEYS: readonly string[] = ['id', 'message_id', 'mid', 'uuid', 'uid'];
const ID_KEYS = slots(MESSAGE_ID_KEYS);
const [DIRECTION, PHONE] = slots(['direction', 'phone']);
const DIRECTION_FALLBACK_KEYS = slots(['flow', 'direction_type']);
const DETECT_TYPE_KEYS = slots(['message_type', 'type']);
const TYPE_HINT_KEYS = slots(['message_type', 'media_type', 'type', 'kind', 'category', 'msg_type']);
const [IS_NOTE, IS_NOTE_CAMEL] = slots(['is_note', 'isNote']);

// ---- value functions -------------------------------------------------------------------------

// The time a value names, in milliseconds since the epoch (the record makes a Date only when read).
// The service's texts and numbers are tested before the rare `Date`, whose test costs more.
function _parseDate(value: unknown): number | null {
  if (typeof value === 'string') return parseIsoDateTimeMs(value);
  if (typeof value === 'number') return Number.isInteger(value) ? epochMsFromSeconds(value) : null;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : time;
  }
  return null;
}

// The exact words "audio", "voice", "voicenote", "voice_note", "ptt" and "note" all contain one of these.
function _isAudioTypeSignal(text: string): boolean {
  return text.includes('audio') || text.includes('voice') || text.includes('ptt') || text.includes('note');
}

function _extractMediaUrl(view: SlotView): string | null {
  if (!holdsMediaKeys(view)) return null;
  const found = firstUrlIn(view, MEDIA_URL_KEYS);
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
  return firstUrlIn(view, AUDIO_URL_KEYS);
}

const EMPTY_FIELD = new FieldSanitization('');

// Status, sender and MIME texts repeat across a thread: their (immutable) field records are kept.
const _recurringField = wordMemo((text) => new FieldSanitization(text));

// The first non-empty text under `keys`, in the raw copy first, then in the sanitised map; "".
function _candidateText(map: SlotView, raw: SlotView, keys: readonly number[]): string {
  let text = firstStringifiedIn(raw, keys);
  if (text === null && raw !== map) text = firstStringifiedIn(map, keys);
  return text ?? '';
}

// A candidate's received and repaired forms, for the diagnostics (and the repair) of a tree that
// was not repaired when it was decoded.
function _field(text: string, recurring = false): FieldSanitization {
  if (text.length === 0) return EMPTY_FIELD;
  return recurring ? _recurringField(text) : new FieldSanitization(text);
}

// The phone's text, repaired; its log path is built only for a text that needs a repair.
function _phoneText(value: unknown, id: string, repaired: boolean): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  return repaired || isWellFormedText(text) ? text : sanitizeNullable(text, `messages.${id}.phone`);
}

const _directionIsMine = wordMemo((text): boolean => {
  const t = text.toLowerCase();
  if (t.includes('inbound')) return false;
  return t.includes('outbound') || t.includes('sent');
});

// The kind a type word names, or null when it names none of them.
const _kindOfTypeWord = wordMemo((text): string | null => {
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

const _typeHintIsAudio = wordMemo((text): boolean => _isAudioTypeSignal(text.toLowerCase()));

function _isFromMe(map: SlotView, direction: unknown): boolean {
  const value =
    direction !== undefined && direction !== null ? direction : firstPresentIn(map, DIRECTION_FALLBACK_KEYS);
  return _directionIsMine(textOf(value));
}

function _detectMessageType(map: SlotView, mediaUrl: string | null, mediaIsAudio: boolean): string {
  const value = firstPresentIn(map, DETECT_TYPE_KEYS);
  const kind = _kindOfTypeWord(value === null ? 'text' : textOf(value));
  if (kind !== null) return kind;
  if (mediaIsAudio) return 'audio';
  if (mediaUrl !== null) return 'media';
  return 'text';
}

function _resolveId(map: SlotView, body: string, createdAtMs: number | null): string {
  for (let i = 0; i < ID_KEYS.length; i++) {
    const value = map[ID_KEYS[i]];
    if (value === undefined || value === null) continue;
    // a number's text form has no spaces and is never the word null
    if (typeof value === 'number') return String(value);
    const text = textOf(value).trim();
    if (text.length > 0 && !isNullWord(text)) return text;
  }
  if (createdAtMs !== null) return String(createdAtMs);
  return String(stableTextHash(body));
}

// ---- the reading -----------------------------------------------------------------------------

/** The attachment's own name, repaired like the other texts; null when the map gives none. */
function _attachmentName(map: SlotView, raw: SlotView, repaired: boolean): string | null {
  const text = _candidateText(map, raw, ATTACHMENT_NAME_KEYS);
  if (text.length === 0) return null;
  return repaired ? text : _field(text).sanitized;
}

/** A video's still: the first absolute web address under the thumbnail keys, or null. */
function _thumbnailUrl(map: SlotView): string | null {
  for (const key of THUMBNAIL_KEYS) {
    const value = map[key];
    if (typeof value === 'string' && /^https?:\/\//i.test(value.trim())) return value.trim();
  }
  return null;
}

/** The attachment's size in bytes when the map gives a whole, non-negative number of them. */
function _attachmentSize(map: SlotView): number | null {
  for (const key of ATTACHMENT_SIZE_KEYS) {
    const value = map[key];
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
    if (Number.isSafeInteger(n) && n >= 0 && !(typeof value === 'string' && value.trim() === '')) return n;
  }
  return null;
}

/**
 * The record's fields as read off a service map, its diagnostics logged on the way: a fresh object
 * a caller may adjust before it makes the one record. `chooseBody` is the record's own body rule.
 */
export function readMessageFields(
  map: JsonMap,
  options: MessageMapOptions | undefined,
  chooseBody: BodyChoice,
): MapFields {
  const mapValue = asJsonMap(map);
  const raw = options?.raw != null && isJsonMap(options.raw) ? options.raw : mapValue;
  const views = options?.views;
  const m = views !== undefined ? views.map : readSlots(mapValue);
  const r = views !== undefined ? views.raw : raw === mapValue ? m : readSlots(raw);

  // In a tree the decoder repaired, every candidate's received text is its clean text, and there
  // is nothing to report: no field records are made.
  const repaired = options?.repaired === true;
  const hasDetails = holdsGroup(m, KeyGroup.DETAILS) || holdsGroup(r, KeyGroup.DETAILS);
  // The usual spellings (the first key of a list holding a text, a numeric id, an absent flag) are
  // read in line, and the helper runs only for the other shapes, with the same result: every call
  // left on the common path spends the engine's inlining budget for this long function, and with
  // fewer of them the remaining readers (time, type, direction, body choice) are inlined too.
  const firstBody = r[BODY_KEYS[0]];
  const bodyRaw =
    typeof firstBody === 'string' && firstBody.length > 0 ? firstBody : _candidateText(m, r, BODY_KEYS);
  const captionRaw = hasDetails ? _candidateText(m, r, CAPTION_KEYS) : '';
  const fileNameRaw = hasDetails ? _candidateText(m, r, FILE_NAME_KEYS) : '';
  const statusRaw = _candidateText(m, r, STATUS_KEYS);
  const mimeTypeRaw = hasDetails ? _candidateText(m, r, MIME_TYPE_KEYS) : '';
  const body = repaired ? null : _field(bodyRaw);
  const caption = repaired ? null : _field(captionRaw);
  const fileName = repaired ? null : _field(fileNameRaw);
  const status = repaired ? null : _field(statusRaw, true);
  const mimeType = repaired ? null : _field(mimeTypeRaw, true);
  // A candidate's sanitised text is already repaired, and repairing its received text gives the
  // same sanitised text, so these are the clean texts without a second pass.
  const bodyText = body === null ? bodyRaw : body.sanitized;
  const captionText = caption === null ? captionRaw : caption.sanitized;
  const fileNameText = fileName === null ? fileNameRaw : fileName.sanitized;

  // an id that does not parse counts as absent, so the other key's id applies
  const contactValue = m[CONTACT_ID];
  const contactId =
    typeof contactValue === 'number' && Number.isInteger(contactValue)
      ? contactValue
      : (parseOptionalInt(contactValue) ?? parseOptionalInt(m[CONTACT_ID_CAMEL]));

  // a map with no media key has no media address (nor an audio one), and no call finds that out
  const hasMedia = holdsMediaKeys(m) || holdsMediaKeys(r);
  const rawAudioUrl = hasMedia ? _extractAudioUrl(r) : null;
  const mediaUrl = hasMedia
    ? (_extractMediaUrl(m) ?? (r !== m ? _extractMediaUrl(r) : null) ?? rawAudioUrl)
    : null;

  const firstTime = m[CREATED_AT_KEYS[0]];
  const createdAtMs = _parseDate(
    firstTime !== undefined && firstTime !== null ? firstTime : firstPresentIn(m, CREATED_AT_KEYS),
  );
  const mediaIsAudio = mediaUrl !== null && _isAudioUrl(mediaUrl);
  const detectedType = _detectMessageType(m, mediaUrl, mediaIsAudio);
  const firstId = m[ID_KEYS[0]];
  const id = typeof firstId === 'number' ? String(firstId) : _resolveId(m, bodyText, createdAtMs);

  const rawPhone = r[PHONE];
  const phoneValue = rawPhone !== undefined && rawPhone !== null ? rawPhone : m[PHONE];
  const phone =
    repaired && typeof phoneValue === 'string' ? phoneValue : _phoneText(phoneValue, id, repaired);
  const isMine = _isFromMe(m, m[DIRECTION]);

  const typeHint = firstTextIn(r, TYPE_HINT_KEYS) ?? '';
  const note = r[IS_NOTE];
  const noteCamel = r[IS_NOTE_CAMEL];
  const isNote =
    (note !== undefined && note !== null && isOneOrTrue(note)) ||
    (noteCamel !== undefined && noteCamel !== null && isOneOrTrue(noteCamel));
  const isAudio = _typeHintIsAudio(typeHint) || isNote || mediaIsAudio || rawAudioUrl !== null;
  // the detected type is one of this reader's own words: there is nothing to repair in it
  const type = isAudio ? 'audio' : detectedType;

  const fields: MapFields = {
    id,
    body: chooseBody(
      bodyText,
      captionText,
      fileNameText,
      status === null ? statusRaw : status.sanitized,
      isAudio,
      mediaUrl,
      type,
    ),
    rawBody: bodyText,
    isMine,
    contactId,
    phone,
    createdAtMs,
    type,
    mediaUrl,
    mimeType: mimeType === null ? mimeTypeRaw : mimeType.sanitized,
    fileName: hasDetails ? _attachmentName(m, r, repaired) : null,
    fileSize: hasDetails ? _attachmentSize(m) : null,
    thumbnailUrl: hasDetails ? _thumbnailUrl(m) : null,
  };

  if (body !== null && caption !== null && fileName !== null && status !== null && mimeType !== null) {
    const senderName = _field(_candidateText(m, r, SENDER_NAME_KEYS), true);
    _trackFieldsForLogging(id, raw, body, caption, fileName, status, senderName, mimeType);
  }
  // what `isAudio` reads off the record: the type is one of this reader's own lower-case words
  if (type === 'audio' || mediaIsAudio) {
    logAudioWithoutText(
      id,
      body ?? _field(bodyRaw),
      caption ?? _field(captionRaw),
      fileName ?? _field(fileNameRaw),
    );
  }
  return fields;
}
