// The rules by which a chat thread is merged: the identity of a message, how two copies of one
// message combine, the time order, and the voice notes sent from this device that the service's
// thread does not show yet. Pure functions over message lists; the chat controller keeps the state.
import { ChatMessage, messagePreview, type ChatMessageFields } from './message';
import { stableTextHash } from '../../util/text_hash';

function _timeOf(message: ChatMessage): number {
  return message.createdAtMs ?? 0;
}

function _nonEmpty(value: string | null): boolean {
  return value !== null && value.length > 0;
}

/**
 * The identity of a message in the thread: its id, or for a message without a usable id a
 * composite of contact, time, body, type, media address and direction.
 */
export function messageKey(message: ChatMessage): string {
  const id = message.id.trim();
  if (id.length > 0 && id.toLowerCase() !== 'null') return id;
  const owner = message.contactId !== null ? String(message.contactId) : (message.phone ?? '');
  return [
    owner,
    String(_timeOf(message)),
    String(stableTextHash(message.body)),
    message.type,
    message.mediaUrl === null ? '0' : String(stableTextHash(message.mediaUrl)),
    message.isMine ? 'true' : 'false',
  ].join('|');
}

/**
 * Oldest first; an undated message counts as time zero; equal times keep their order. Sorts a
 * list the caller owns: the list itself comes back when it is in that order already.
 */
export function sortByCreatedAt(messages: ChatMessage[]): ChatMessage[] {
  const count = messages.length;
  const times = new Float64Array(count);
  let inOrder = true;
  // in order but for undated (time zero) messages among them, with no time before zero
  let inOrderButUndated = true;
  let lastDated = 0;
  for (let i = 0; i < count; i++) {
    const time = _timeOf(messages[i]);
    times[i] = time;
    if (i > 0 && time < times[i - 1]) inOrder = false;
    if (time < 0) {
      inOrderButUndated = false;
    } else if (time > 0) {
      if (time < lastDated) inOrderButUndated = false;
      lastDated = time;
    }
  }
  // the service usually sends a thread in order already
  if (inOrder) return messages;
  if (inOrderButUndated) {
    // what the stable sort gives then: the time-zero messages first, each part in its order
    const sorted: ChatMessage[] = [];
    for (let i = 0; i < count; i++) if (times[i] === 0) sorted.push(messages[i]);
    for (let i = 0; i < count; i++) if (times[i] !== 0) sorted.push(messages[i]);
    return sorted;
  }
  const order: number[] = new Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  order.sort((a, b) => times[a] - times[b] || a - b);
  const sorted: ChatMessage[] = new Array(count);
  for (let i = 0; i < count; i++) sorted[i] = messages[order[i]];
  return sorted;
}

/** One entry per key (copies merged in the first one's place), then oldest first, stably. */
export function dedupeAndSort(
  list: readonly ChatMessage[],
  keyOf: (message: ChatMessage) => string = messageKey,
): ChatMessage[] {
  const byKey = new Map<string, ChatMessage>();
  for (const message of list) {
    const key = keyOf(message);
    const stored = byKey.get(key);
    // Map.set on an existing key keeps the position of the first occurrence.
    byKey.set(key, stored === undefined ? message : mergeMessages(stored, message));
  }
  return sortByCreatedAt([...byKey.values()]);
}

type MergedFields = Required<Omit<ChatMessageFields, 'createdAt'>>;

/**
 * Two copies of one message (`a` stored first): the newer one's non-empty values win, the
 * newer being `b` only when it is strictly later. The stored record is kept when nothing changes.
 */
export function mergeMessages(a: ChatMessage, b: ChatMessage): ChatMessage {
  const bIsNewer = _timeOf(b) > _timeOf(a);
  const newer = bIsNewer ? b : a;
  const older = bIsNewer ? a : b;
  const text = (pick: (m: ChatMessage) => string) => (pick(newer).length > 0 ? pick(newer) : pick(older));
  const merged: MergedFields = {
    id: text((m) => m.id),
    body: text((m) => m.body),
    rawBody: text((m) => m.rawBody),
    type: text((m) => m.type),
    mimeType: _nonEmpty(newer.mimeType) ? newer.mimeType : older.mimeType,
    contactId: newer.contactId ?? older.contactId,
    phone: newer.phone ?? older.phone,
    mediaUrl: newer.mediaUrl ?? older.mediaUrl,
    createdAtMs: newer.createdAtMs ?? older.createdAtMs,
    isMine: a.isMine || b.isMine,
    fileName: _nonEmpty(newer.fileName) ? newer.fileName : older.fileName,
    fileSize: newer.fileSize ?? older.fileSize,
    thumbnailUrl: newer.thumbnailUrl ?? older.thumbnailUrl,
  };
  return _sameFields(a, merged) ? a : new ChatMessage(merged);
}

function _sameFields(message: ChatMessage, fields: MergedFields): boolean {
  return (
    message.id === fields.id &&
    message.body === fields.body &&
    message.rawBody === fields.rawBody &&
    message.type === fields.type &&
    message.mimeType === fields.mimeType &&
    message.contactId === fields.contactId &&
    message.phone === fields.phone &&
    message.mediaUrl === fields.mediaUrl &&
    message.createdAtMs === fields.createdAtMs &&
    message.isMine === fields.isMine &&
    message.fileName === fields.fileName &&
    message.fileSize === fields.fileSize &&
    message.thumbnailUrl === fields.thumbnailUrl
  );
}

/**
 * A voice note sent from this device. Unlike the record's `isAudio`, a local recording's path
 * (no scheme, so no audio address by that test) counts by its ".m4a" ending alone.
 */
export function _isVoiceMessage(message: ChatMessage): boolean {
  const type = message.type.toLowerCase();
  return (
    type.includes('audio') ||
    type.includes('voice') ||
    (message.mediaUrl !== null && message.mediaUrl.toLowerCase().endsWith('.m4a'))
  );
}

/**
 * One contact's pending voice notes with `message` added; null when it is no voice note, has no
 * media address, or one with that address is pending already.
 */
export function withPendingVoiceNote(
  pending: readonly ChatMessage[],
  message: ChatMessage,
): readonly ChatMessage[] | null {
  if (message.mediaUrl === null || !_isVoiceMessage(message)) return null;
  if (pending.some((note) => note.mediaUrl === message.mediaUrl)) return null;
  return [...pending, message];
}

/**
 * A merged thread with the pending voice notes it does not show (by media address) added back,
 * and the notes still pending after it: those without an address or not in the thread. When
 * every note is in the thread, the list and the pending notes come back as they are.
 */
export function mergePendingVoiceNotes(
  list: readonly ChatMessage[],
  pending: readonly ChatMessage[],
  keyOf: (message: ChatMessage) => string = messageKey,
): { list: readonly ChatMessage[]; pending: readonly ChatMessage[] } {
  if (pending.length === 0) return { list, pending };
  const serverUrls = new Set<string>();
  for (const message of list) if (message.mediaUrl !== null) serverUrls.add(message.mediaUrl);
  const missing = pending.filter((note) => note.mediaUrl !== null && !serverUrls.has(note.mediaUrl));
  if (missing.length === 0) return { list, pending };
  const kept = pending.filter((note) => note.mediaUrl === null || !serverUrls.has(note.mediaUrl));
  return { list: dedupeAndSort([...list, ...missing], keyOf), pending: kept };
}

/**
 * Which sends the service answered without a message of its own (shown under local ids) a fetched
 * thread now lists: each is paired, oldest first and one to one, with a message of the agent's
 * that the fetch brings for the first time (`isKnown` is false for it) and that reads the same in
 * the conversation list's preview (the typed text, or "Photo").
 */
export function listedLocalSends(
  unlisted: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
  isKnown: (message: ChatMessage) => boolean,
): Set<ChatMessage> {
  const listed = new Set<ChatMessage>();
  const candidates = fetched.filter((message) => message.isMine && !isKnown(message));
  for (const local of unlisted) {
    const preview = messagePreview(local);
    const index = candidates.findIndex((message) => messagePreview(message) === preview);
    if (index < 0) continue;
    candidates.splice(index, 1);
    listed.add(local);
  }
  return listed;
}
