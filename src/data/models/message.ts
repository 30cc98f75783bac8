// The chat message record, with the top-level functions that read it: the preview, the media
// label and the two text tests its body choice uses. The map reading lives in ./message_map_reader,
// the audio-address test in ./audio_url and the debug lines in ./message_diagnostics.
import { _isAudioUrl } from './audio_url';
import type {
  BodyChoice,
  ChatMessageChanges,
  ChatMessageFields,
  MapFields,
  MessageMapOptions,
} from './message_fields';
import { readMessageFields } from './message_map_reader';
import type { JsonMap } from './values';
import { CharCode } from '../../util/char_codes';
import { normalizeMessageText } from '../../util/message_text';

export type { ChatMessageChanges, ChatMessageFields, MapFields } from './message_fields';

const DIGITS_ONLY = /^\d+$/;
const URL_START = /^\s*(?:https?:\/\/|www\.)/i;
const { DELETE, LOWER_H, LOWER_W, SPACE, UPPER_H, UPPER_W } = CharCode;

/** True for a text made only of digits (after trimming). */
export function _looksNumeric(text: string): boolean {
  return DIGITS_ONLY.test(text.trim());
}

/** True for a text that starts like a web address. */
export function _looksLikeUrl(text: string): boolean {
  // a visible ASCII first character other than h or w rules it out without the expression
  const first = text.charCodeAt(0);
  if (
    first > SPACE &&
    first < DELETE &&
    first !== LOWER_H &&
    first !== UPPER_H &&
    first !== LOWER_W &&
    first !== UPPER_W
  ) {
    return false;
  }
  return URL_START.test(text);
}

/** Sent as an audio note (by its type), or carrying an audio file (by its address). */
export function isAudioKind(type: string, mediaUrl: string | null): boolean {
  const kind = type.toLowerCase();
  return kind === 'audio' || kind.includes('voice') || (mediaUrl !== null && _isAudioUrl(mediaUrl));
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

// The body a message read off a map shows: its text unless that is a web address, else the first
// of a voice-note label, caption, file name, a status that is not a number and the media label.
const _chooseBody: BodyChoice = (bodyText, caption, fileName, status, isAudio, mediaUrl, type) => {
  let chosen: string;
  if (bodyText.length > 0 && !_looksLikeUrl(bodyText)) chosen = bodyText;
  else if (isAudio) chosen = 'Voice message';
  else if (caption.length > 0) chosen = caption;
  else if (fileName.length > 0) chosen = fileName;
  else if (status.length > 0 && !_looksNumeric(status)) chosen = status;
  else if (mediaUrl === null) chosen = bodyText;
  else chosen = _mediaFallbackLabel(type);
  // every choice is already repaired; an empty one becomes the media label
  return chosen.length > 0 ? chosen : _mediaFallbackLabel(type);
};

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

// ---- the record ------------------------------------------------------------------------------

export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly rawBody: string;
  readonly isMine: boolean;
  readonly contactId: number | null;
  readonly phone: string | null;
  /**
   * The creation time in milliseconds since the epoch, what sorting and merging compare; the
   * `Date` is made only where one is read (most records of a long thread never show their time).
   */
  readonly createdAtMs: number | null;
  readonly type: string;
  readonly mediaUrl: string | null;
  readonly mimeType: string | null;
  readonly fileName: string | null;
  readonly fileSize: number | null;
  readonly thumbnailUrl: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.body = fields.body;
    this.rawBody = fields.rawBody ?? fields.body;
    this.isMine = fields.isMine;
    this.contactId = fields.contactId ?? null;
    this.phone = fields.phone ?? null;
    this.createdAtMs = fields.createdAt != null ? fields.createdAt.getTime() : (fields.createdAtMs ?? null);
    this.type = fields.type;
    this.mediaUrl = fields.mediaUrl ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.fileName = fields.fileName ?? null;
    this.fileSize = fields.fileSize ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
  }

  /**
   * Builds a message from a service map; `raw` is the same message before text repair. `views`
   * are the slot views of these two maps when the caller has read them already.
   */
  static fromMap(map: JsonMap, options?: MessageMapOptions): ChatMessage {
    return new ChatMessage(ChatMessage.fieldsFromMap(map, options));
  }

  /**
   * The fields `fromMap` builds its record of (its diagnostics logged on the way): a fresh object
   * that a caller may adjust before it makes the one record.
   */
  static fieldsFromMap(map: JsonMap, options?: MessageMapOptions): MapFields {
    return readMessageFields(map, options, _chooseBody);
  }

  /** The creation time; a new `Date` on each read, so no reader can change the record's. */
  get createdAt(): Date | null {
    return this.createdAtMs === null ? null : new Date(this.createdAtMs);
  }

  /** Sent as an audio note, or carrying an audio file. */
  get isAudio(): boolean {
    return isAudioKind(this.type, this.mediaUrl);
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
      createdAtMs: changes.createdAt != null ? changes.createdAt.getTime() : this.createdAtMs,
      type: changes.type ?? this.type,
      mediaUrl: changes.mediaUrl ?? this.mediaUrl,
      mimeType: this.mimeType,
      fileName: this.fileName,
      fileSize: this.fileSize,
      thumbnailUrl: this.thumbnailUrl,
    });
  }
}
