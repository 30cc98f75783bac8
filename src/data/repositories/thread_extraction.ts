// The per-message work on a fetched thread: pairing each sanitised message with its raw copy,
// normalising its type, media address and body, and the raw-candidate log lines. Pure functions
// over decoded JSON; ./reply_envelopes finds the lists, the repository does requests and logging.
import { isJsonMap } from '../../core/json';
import type { JsonMap } from '../../core/json';
import { _looksLikeUrl, _mediaFallbackLabel, isAudioKind } from '../models/message';
import type { MessageViews } from '../models/slot_view';
import { holdsMediaKeys, mediaSlots, readMessageViews, slots } from '../models/slot_view';
import { MAX_VALUE_DEPTH, isNullWord, isPresent, textForm } from '../models/values';

type Json = unknown;

// ---- the service key lists of a fetched message, in the order they are searched -------------

/** The pairing key of a message map; also the id of its candidate log line. */
const ID_KEYS = ['id', 'message_id', 'mid'];
/** The type the service sent; the candidate log line falls back to "status" after these. */
const SENT_TYPE_KEYS = ['message_type', 'type'];
const CANDIDATE_TYPE_KEYS = [...SENT_TYPE_KEYS, 'status'];
/** Where a message without a body finds its text; the candidate log line reads the first five. */
const TEXT_KEYS = [
  'body',
  'message',
  'text',
  'caption',
  'original_message',
  'header_text',
  'footer_text',
  'value',
];
const CANDIDATE_BODY_KEYS = TEXT_KEYS.slice(0, 5);
/** Where a message's media link is taken from. */
const MEDIA_KEYS = [
  'header_audio',
  'header_image',
  'header_video',
  'header_document',
  'header_location',
  'media_url',
  'mediaUrl',
  'file_url',
  'fileUrl',
  'url',
  'attachment',
  'attachments',
  'media',
  'audio',
  'voice',
  'ptt',
];
// The candidate log line reads the same keys, but "url" before the two file keys.
const CANDIDATE_MEDIA_KEYS = moveBefore(MEDIA_KEYS, 'url', 'file_url');
/** Keys whose link alone names the message's kind, each with that kind. */
const KIND_SIGNALS: readonly (readonly [string, string])[] = [
  ['header_audio', 'audio'],
  ['audio', 'audio'],
  ['voice', 'audio'],
  ['ptt', 'audio'],
  ['header_image', 'image'],
  ['image', 'image'],
  ['header_video', 'video'],
  ['video', 'video'],
  ['header_document', 'document'],
  ['document', 'document'],
  ['header_location', 'location'],
  ['location', 'location'],
];

function moveBefore(keys: readonly string[], key: string, before: string): string[] {
  const rest = keys.filter((k) => k !== key);
  rest.splice(rest.indexOf(before), 0, key);
  return rest;
}

/** The first value among `keys` that is present and not null. */
function firstPresent(map: JsonMap, keys: readonly string[]): Json {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (isPresent(value)) return value;
  }
  return null;
}

/** The pairing key of a message map: "id", else "message_id", else "mid", as text; "" when none. */
export function pairingKey(map: JsonMap): string {
  // ID_KEYS, read by name: pairing reads the key of every message of every fetched thread
  let value = map.id;
  if (!isPresent(value)) value = map.message_id;
  if (!isPresent(value)) value = map.mid;
  if (!isPresent(value)) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/**
 * The raw partner of each message of a decoded thread, whose sanitised and raw lists are one
 * list: the last message with the same key (a key may repeat), the message itself when it has
 * no key.
 */
export function pairRawMessages(list: readonly JsonMap[]): readonly JsonMap[] {
  const lastByKey = new Map<string, JsonMap>();
  const keys: string[] = new Array(list.length);
  let repeatedKey = false;
  for (let i = 0; i < list.length; i++) {
    const key = pairingKey(list[i]);
    keys[i] = key;
    if (key.length === 0) continue;
    const size = lastByKey.size;
    lastByKey.set(key, list[i]);
    if (lastByKey.size === size) repeatedKey = true;
  }
  // the usual reply, every key once: each message is its own raw copy
  if (!repeatedKey) return list;
  return list.map((map, i) => (keys[i].length > 0 ? lastByKey.get(keys[i])! : map));
}

const URL_KEYS = ['url', 'link', 'path', 'src', 'file_url', 'media_url'] as const;

/** A URL-ish text inside a value: a text, the first item of a list, or a URL key of a map. */
export function _extractUrl(value: Json, depth = 0): string | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'string') return value;
  if (depth >= MAX_VALUE_DEPTH) return null;
  if (Array.isArray(value)) return value.length > 0 ? _extractUrl(value[0], depth + 1) : null;
  if (isJsonMap(value)) {
    for (const key of URL_KEYS) {
      const item = value[key];
      if (!isPresent(item)) continue;
      const url = _extractUrl(item, depth + 1);
      if (url !== null && url.trim().length > 0) return url;
    }
  }
  return null;
}

// The URL-ish text of a value, trimmed; null when there is none, or it is blank or the word null.
function usableUrl(value: Json): string | null {
  const url = _extractUrl(value);
  if (url === null) return null;
  const trimmed = url.trim();
  return trimmed.length > 0 && !isNullWord(trimmed) ? trimmed : null;
}

export function _hasNonEmpty(value: Json): boolean {
  return usableUrl(value) !== null;
}

const SENT_TYPE_SLOTS = slots(SENT_TYPE_KEYS);
const MEDIA_SLOTS = mediaSlots(MEDIA_KEYS);
const TEXT_SLOTS = slots(TEXT_KEYS);
const KIND_SIGNAL_SLOTS = KIND_SIGNALS.map(([key, kind]) => [mediaSlots([key])[0], kind] as const);

// Whether either map of a message has a media key at all.
function anyMediaKeys(views: MessageViews): boolean {
  return holdsMediaKeys(views.map) || holdsMediaKeys(views.raw);
}

// The merged view of a message: its sanitised map over its raw partner, read without building a
// third map (a key present in the sanitised map takes its value there).
function pick(views: MessageViews, index: number): Json {
  const value = views.map[index];
  // Decoded JSON never holds undefined, so undefined means the sanitised map lacks the key.
  return value !== undefined ? value : views.raw[index];
}

function inferTypeIn(views: MessageViews, current: string): string {
  let sent = pick(views, SENT_TYPE_SLOTS[0]);
  if (!isPresent(sent)) sent = pick(views, SENT_TYPE_SLOTS[1]);
  if (isPresent(sent)) {
    const text = textForm(sent).trim();
    if (text.length > 0 && !isNullWord(text)) return text;
  }
  if (!anyMediaKeys(views)) return current;
  for (let i = 0; i < KIND_SIGNAL_SLOTS.length; i++) {
    if (_hasNonEmpty(pick(views, KIND_SIGNAL_SLOTS[i][0]))) return KIND_SIGNAL_SLOTS[i][1];
  }
  return current;
}

/** The service's own type text when it sent one, else the kind its media keys show, else `current`. */
export function _inferType(map: JsonMap, current: string): string {
  return inferTypeIn(readMessageViews(map, null), current);
}

function inferMediaUrlIn(views: MessageViews): string | null {
  if (!anyMediaKeys(views)) return null;
  for (let i = 0; i < MEDIA_SLOTS.length; i++) {
    const value = pick(views, MEDIA_SLOTS[i]);
    if (value === undefined) continue;
    const url = usableUrl(value);
    if (url !== null) return url;
  }
  return null;
}

export function inferMediaUrl(map: JsonMap): string | null {
  return inferMediaUrlIn(readMessageViews(map, null));
}

function firstNonEmptyTextIn(views: MessageViews): string {
  for (let i = 0; i < TEXT_SLOTS.length; i++) {
    const value = pick(views, TEXT_SLOTS[i]);
    if (!isPresent(value)) continue;
    const text = textForm(value).trim();
    if (text.length > 0 && !isNullWord(text)) return text;
  }
  return '';
}

export function firstNonEmptyText(map: JsonMap): string {
  return firstNonEmptyTextIn(readMessageViews(map, null));
}

/** The stand-in body of a media message without text; URL endings are tested on the whole text. */
export function _fallbackBodyForType(type: string, mediaUrl: string): string {
  const kind = type.toLowerCase();
  const url = mediaUrl.toLowerCase();
  if (kind.includes('audio') || kind.includes('voice') || kind.includes('ptt')) return 'Voice message';
  if (kind.includes('image') || url.endsWith('.jpg') || url.endsWith('.jpeg') || url.endsWith('.png')) {
    return 'Photo';
  }
  if (kind.includes('video') || url.endsWith('.mp4') || url.endsWith('.mov')) return 'Video';
  if (kind.includes('document') || url.endsWith('.pdf')) return 'Document';
  return 'Media';
}

const AUDIO_LABEL = _mediaFallbackLabel('audio');

// The record's body is its audio label because it read as audio and had no text of its own
// (none, or only a web address): the service did not send that text.
function isAudioFallback(message: NormalizedFields): boolean {
  return message.type === 'audio' && (message.rawBody.length === 0 || _looksLikeUrl(message.rawBody));
}

/** The fields a fetched message gets from its merged sanitised and raw maps. */
export interface NormalizedFields {
  type: string;
  mediaUrl: string | null;
  body: string;
  rawBody: string;
}

/**
 * Normalises one fetched message: type and media URL from the merged maps (sanitised values over
 * raw ones), a trimmed body with text or media stand-ins when empty. `views` are the two maps'
 * slot views when the caller has read them already; `into` receives the fields (it may be
 * `message` itself) instead of a new object.
 */
export function normalizeFields(
  message: NormalizedFields,
  raw: JsonMap | null,
  sanitized: JsonMap,
  views: MessageViews = readMessageViews(sanitized, raw),
  into?: NormalizedFields,
): NormalizedFields {
  const inferred = inferTypeIn(views, message.type);
  const type = inferred.length > 0 ? inferred : message.type;
  const mediaUrl = inferMediaUrlIn(views) ?? message.mediaUrl;
  let body = message.body.trim();
  // The record called the message a voice note on its generic media keys alone ("media_url",
  // "url", "media"); a message that ends up of another type shows its own type's label instead
  // of a "Voice message" the service never sent.
  if (body === AUDIO_LABEL && isAudioFallback(message) && !isAudioKind(type, mediaUrl)) {
    body = _mediaFallbackLabel(type);
  }
  if (body.length === 0) body = firstNonEmptyTextIn(views);
  if (body.trim().length === 0 && mediaUrl !== null && mediaUrl.length > 0) {
    body = _fallbackBodyForType(type, mediaUrl);
  }
  const rawBody = message.rawBody.length > 0 ? message.rawBody : body;
  if (into === undefined) return { type, mediaUrl, body, rawBody };
  into.type = type;
  into.mediaUrl = mediaUrl;
  into.body = body;
  into.rawBody = rawBody;
  return into;
}

// The log line shows a text that is exactly "null" as it is, unlike the normalisation above.
function pickFirstText(map: JsonMap): string {
  for (const key of CANDIDATE_MEDIA_KEYS) {
    const value = map[key];
    if (!isPresent(value)) continue;
    const text = textForm(value).trim();
    if (text.length > 0 && text !== 'null') return text;
  }
  return '';
}

function textOrEmpty(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return isPresent(value) ? textForm(value) : '';
}

export const MAX_RAW_CANDIDATE_LINES = 10;

/** The RAW_MESSAGE_CANDIDATE lines of a raw message list: media, typed or body-less messages, at most ten. */
export function rawMessageCandidateLines(rawList: readonly JsonMap[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i < rawList.length && lines.length < MAX_RAW_CANDIDATE_LINES; i++) {
    const map = rawList[i];
    const body = textOrEmpty(map, CANDIDATE_BODY_KEYS).trim();
    const media = pickFirstText(map);
    const type = textOrEmpty(map, CANDIDATE_TYPE_KEYS);
    if (body.length > 0 && media.length === 0 && type.length === 0) continue;
    const id = textOrEmpty(map, ID_KEYS);
    lines.push(
      `RAW_MESSAGE_CANDIDATE id=${id} type=${type} body="${body}" media="${media}" keys=${Object.keys(map).join(',')}`,
    );
  }
  return lines;
}
