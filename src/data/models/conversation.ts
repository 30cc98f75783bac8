/*
 * Turns loosely keyed conversation records into Conversation objects with read-only fields, and
 * makes changed copies of them. fromMap looks values up under alternative keys and parses the time
 * first, because a last message sent as bare text takes that time over. The unread count is worked
 * out from whichever sign the record carries, in a fixed order of preference. Copies start from
 * _fields(), so values that are not replaced carry over.
 */
import { parseServiceDate } from './loose_values';
import { ChatMessage } from './message';
import {
  asJsonMap,
  firstNonNull,
  isJsonMap,
  isOneTrueOrYes,
  parseDecimalInteger,
  parseIntOr,
  textForm,
  type JsonMap,
} from './values';
import { sanitizeText } from '../../util/text_sanitizer';

export interface ConversationFields {
  id: number;
  phone: string;
  name: string;
  lastMessage: ChatMessage | null;
  lastMessageTime: Date | null;
  unreadCount: number;
  /** null when the service sent no read flag. */
  isRead: boolean | null;
  isLastMessageByContact: boolean;
  messageStatus: string;
  waStatus: string;
  status: string;
  assignedTo: string;
  aiBotEnabled: boolean;
  companyId: number | null;
}

export interface ConversationChanges {
  lastMessage?: ChatMessage | null;
  lastMessageTime?: Date | null;
  unreadCount?: number | null;
  isRead?: boolean | null;
  isLastMessageByContact?: boolean | null;
  aiBotEnabled?: boolean | null;
}

const ID_KEYS = ['contact_id', 'id'];
const TIME_KEYS = ['lastmessagetime', 'last_message_time', 'updated_at'];
const LAST_MESSAGE_KEYS = ['last_message', 'message'];
const READ_FLAG_KEYS = ['is_read', 'isRead', 'read', 'seen', 'is_seen', 'isSeen'];
const BY_CONTACT_KEYS = [
  'is_last_message_by_contact',
  'isLastMessageByContact',
  'last_message_by_contact',
  'lastMessageByContact',
];
const UNREAD_COUNT_KEYS = [
  'unread',
  'unread_count',
  'unread_messages',
  'unreadMessages',
  'unreadCount',
  'unread_messages_count',
  'new_messages',
  'newMessages',
];
const DIRECTION_KEYS = ['direction', 'flow', 'direction_type', 'message_direction'];
const FROM_ME_KEYS = ['from_me', 'fromMe', 'is_from_me'];
const MESSAGE_BY_CONTACT_KEYS = [
  'is_message_by_contact',
  'isMessageByContact',
  'message_by_contact',
  'messageByContact',
  ...BY_CONTACT_KEYS,
];
const STATUS_KEYS = ['status', 'last_message_status', 'message_status', 'wa_status'];
const LAST_MESSAGE_STATUS_KEYS = ['status', 'message_status', 'wa_status'];

/**
 * An unreadable flag such as "maybe" gives null, not false, so that _parseUnreadCount can go on to
 * the next sign instead of taking the chat as unread.
 */
function _parseReadFlag(map: JsonMap | null): boolean | null {
  if (map === null) return null;
  const value = firstNonNull(map, READ_FLAG_KEYS);
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  const text = textForm(value).toLowerCase();
  if (text === '1' || text === 'true' || text === 'yes') return true;
  if (text === '0' || text === 'false' || text === 'no') return false;
  return null;
}

/**
 * A number is cut to its whole part, so 2.9 becomes 2. NaN, infinities and objects give null,
 * which sends the caller on to matching status words.
 */
function _parseStatusCode(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'object') return null;
  return parseDecimalInteger(textForm(value).trim());
}

function _asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) && !(value instanceof Date) ? value : null;
}

function _sanitizeString(value: unknown, path: string): string {
  if (value === undefined || value === null) return '';
  return sanitizeText(textForm(value), path);
}

/**
 * A nested record becomes a full message; any other value becomes a text preview, marked as not
 * mine because it carries no direction. Empty text gives null, so no blank preview appears.
 */
function _buildLastMessage(raw: unknown, id: number, time: Date | null): ChatMessage | null {
  const map = _asMap(raw);
  if (map !== null) return ChatMessage.fromMap(map);
  if (raw === undefined || raw === null) return null;
  const text = _sanitizeString(raw, `conversations.${id}.last_message`);
  if (text.length === 0) return null;
  // For contact 7 at 1700000000000 ms the id is "preview-7-1700000000000". Without a time the
  // current clock goes into the id, so parsing the same record again can give another id, while
  // createdAt stays null.
  const ms = time !== null ? time.getTime() : Date.now();
  return new ChatMessage({
    id: `preview-${id}-${ms}`,
    body: text,
    rawBody: text,
    isMine: false,
    contactId: id,
    createdAt: time,
    type: 'text',
  });
}

// true: from the contact; false: from the agent side; null: cannot tell.
function _isIncomingMessage(m: JsonMap | null): boolean | null {
  if (m === null) return null;
  // "inbound" is tested before "sent", so "inbound (sent by customer)" counts as incoming. A word
  // matching neither, such as "received", falls through to the from-me and by-contact flags.
  const direction = textForm(firstNonNull(m, DIRECTION_KEYS)).toLowerCase();
  if (direction.includes('inbound')) return true;
  if (direction.includes('outbound') || direction.includes('sent')) return false;
  const fromMe = firstNonNull(m, FROM_ME_KEYS);
  if (fromMe !== null) return !isOneTrueOrYes(fromMe);
  const byContact = firstNonNull(m, MESSAGE_BY_CONTACT_KEYS);
  if (byContact !== null) return isOneTrueOrYes(byContact);
  return null;
}

/**
 * Returns -1 for "no sign found", so a real count of 0 still settles the matter. A negative count
 * is treated as absent; a read flag then stands in as 0 or 1.
 */
function _parseUnreadFromMap(m: JsonMap | null): number {
  if (m === null) return -1;
  const count = parseIntOr(firstNonNull(m, UNREAD_COUNT_KEYS), -1);
  if (count >= 0) return count;
  const read = _parseReadFlag(m);
  if (read === true) return 0;
  if (read === false) return 1;
  return -1;
}

function _looksReadStatus(status: string): boolean {
  return (
    status.includes('read') ||
    status.includes('seen') ||
    status.includes('opened') ||
    status.includes('viewed')
  );
}

function _looksUnreadStatus(status: string): boolean {
  return status.includes('unread') || status.includes('new') || status.includes('delivered');
}

/**
 * Signs are tried in order: stated count, last message, read flag, status code, status words,
 * by-contact flag. For example, status "delivered" with an outbound last message gives 0, and with
 * an inbound one 1.
 */
function _parseUnreadCount(map: JsonMap): number {
  const direct = parseIntOr(firstNonNull(map, UNREAD_COUNT_KEYS), -1);
  if (direct >= 0) return direct;

  const lm = _asMap(firstNonNull(map, LAST_MESSAGE_KEYS));
  const inLastMessage = _parseUnreadFromMap(lm);
  if (inLastMessage >= 0) return inLastMessage;

  const incoming = _isIncomingMessage(lm) ?? _isIncomingMessage(map);
  // An unknown direction counts as incoming; only a message known to be outgoing lowers this to 0.
  const unreadUnlessOutgoing = incoming === false ? 0 : 1;

  const read = _parseReadFlag(map) ?? _parseReadFlag(lm);
  if (read === true) return 0;
  if (read === false) return unreadUnlessOutgoing;

  let statusValue = firstNonNull(map, STATUS_KEYS);
  if (statusValue === null && lm !== null) statusValue = firstNonNull(lm, LAST_MESSAGE_STATUS_KEYS);
  const code = _parseStatusCode(statusValue);
  // With code 2 an incoming or undetermined message counts as 1, with code 3 as 0; an outgoing one
  // is 0 whatever the code.
  if (code !== null) return incoming === false ? 0 : code < 3 ? 1 : 0;

  if (statusValue !== null) {
    const words = textForm(statusValue).toLowerCase();
    // Checked first, since "unread" contains "read" and would pass the next test as a read status.
    if (words.includes('unread')) return unreadUnlessOutgoing;
    if (_looksReadStatus(words)) return 0;
    if (_looksUnreadStatus(words)) return unreadUnlessOutgoing;
  }

  return isOneTrueOrYes(firstNonNull(map, BY_CONTACT_KEYS)) ? 1 : 0;
}

/** One contact's entry in the conversation list. */
export class Conversation {
  /**
   * ConversationListIndex caches lower-cased search texts per object, so a changed name or phone
   * needs a new Conversation; editing one in place would leave the search on the old text.
   */
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly lastMessage: ChatMessage | null;
  readonly lastMessageTime: Date | null;
  readonly unreadCount: number;
  readonly isRead: boolean | null;
  readonly isLastMessageByContact: boolean;
  readonly messageStatus: string;
  readonly waStatus: string;
  readonly status: string;
  readonly assignedTo: string;
  readonly aiBotEnabled: boolean;
  readonly companyId: number | null;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.name = fields.name;
    this.lastMessage = fields.lastMessage;
    this.lastMessageTime = fields.lastMessageTime;
    this.unreadCount = fields.unreadCount;
    this.isRead = fields.isRead;
    this.isLastMessageByContact = fields.isLastMessageByContact;
    this.messageStatus = fields.messageStatus;
    this.waStatus = fields.waStatus;
    this.status = fields.status;
    this.assignedTo = fields.assignedTo;
    this.aiBotEnabled = fields.aiBotEnabled;
    this.companyId = fields.companyId;
  }

  static fromMap(map: JsonMap): Conversation {
    const m = asJsonMap(map);
    const id = parseIntOr(firstNonNull(m, ID_KEYS), 0);
    const prefix = `conversations.${id}`;
    const lastMessageTime = parseServiceDate(firstNonNull(m, TIME_KEYS));
    const lastMessage = _buildLastMessage(firstNonNull(m, LAST_MESSAGE_KEYS), id, lastMessageTime);
    // A missing company stays null, while a value that is present but unreadable becomes 0.
    const companyIdValue = m['company_id'];
    // Only the number 1 or a real true turns the bot on; the texts "1" and "true" leave it off.
    const aiBot = m['aibot'];
    return new Conversation({
      id,
      phone: _sanitizeString(m['phone'], `${prefix}.phone`),
      name: _sanitizeString(m['name'], `${prefix}.name`),
      lastMessage,
      lastMessageTime,
      unreadCount: _parseUnreadCount(m),
      isRead: _parseReadFlag(m),
      isLastMessageByContact: isOneTrueOrYes(firstNonNull(m, BY_CONTACT_KEYS)),
      messageStatus: _sanitizeString(m['message_status'], `${prefix}.message_status`),
      waStatus: _sanitizeString(m['wa_status'], `${prefix}.wa_status`),
      status: _sanitizeString(m['status'], `${prefix}.status`),
      assignedTo: _sanitizeString(m['assigned_to'], `${prefix}.assigned_to`),
      aiBotEnabled: aiBot === 1 || aiBot === true,
      companyId:
        companyIdValue === undefined || companyIdValue === null ? null : parseIntOr(companyIdValue, 0),
    });
  }

  /** The name, or the phone number when the contact has no name. */
  get displayName(): string {
    return this.name.length > 0 ? this.name : this.phone;
  }

  /** A copy with the given fields replaced; a field left out (or null) keeps its value. */
  copyWith(changes: ConversationChanges): Conversation {
    // The ?? operator lets 0 and false through as real changes: unreadCount 0 resets a count of 3,
    // while null keeps the 3.
    return new Conversation({
      ...this._fields(),
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageTime: changes.lastMessageTime ?? this.lastMessageTime,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isRead: changes.isRead ?? this.isRead,
      isLastMessageByContact: changes.isLastMessageByContact ?? this.isLastMessageByContact,
      aiBotEnabled: changes.aiBotEnabled ?? this.aiBotEnabled,
    });
  }

  /** A copy without last message and its time, for a chat that has just been cleared. */
  withoutLastMessage(): Conversation {
    // copyWith cannot do this, since it takes null as "keep". The unread count and read flag stay
    // as they were.
    return new Conversation({ ...this._fields(), lastMessage: null, lastMessageTime: null });
  }

  /**
   * Both copy methods spread this list first and override after it. The return type makes the
   * compiler ask for any new required field here.
   */
  private _fields(): ConversationFields {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      lastMessage: this.lastMessage,
      lastMessageTime: this.lastMessageTime,
      unreadCount: this.unreadCount,
      isRead: this.isRead,
      isLastMessageByContact: this.isLastMessageByContact,
      messageStatus: this.messageStatus,
      waStatus: this.waStatus,
      status: this.status,
      assignedTo: this.assignedTo,
      aiBotEnabled: this.aiBotEnabled,
      companyId: this.companyId,
    };
  }
}
