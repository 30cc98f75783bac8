/**
 * How the sandbox writes its records as JSON. The real service is loosely shaped, so each record
 * is written in one of several shapes the app reads, chosen deterministically from its id:
 * - `messageJson(message, variant, mediaUrl)`: id as number or text, body under "message" /
 *   "body" / "text", direction as "direction" / "flow" / "direction_type", time as ISO text with
 *   "Z", an offset, or epoch seconds, media under "header_*" {"link"} / "image" {"url"} /
 *   "media_url".
 * - `conversationJson(state, contact, absolute)`: four row shapes (last message as object or
 *   as text, unread as count / text count / read flag / status word, flags as "1"/"yes").
 * - `labelJson(label)`: "id" as number or "label_id" as text.
 * - `threadEnvelope(contactId, messages, labels, blocked, contact)`: five envelopes.
 * `absolute` turns a "/media/…" path into a full URL for the request's host.
 */
import type { SandboxContact, SandboxLabel, SandboxMessage, SandboxState } from './state';

export type Json = Record<string, unknown>;
export type Absolute = (path: string) => string;

export function labelJson(label: SandboxLabel): Json {
  return label.id % 2 === 0
    ? { label_id: String(label.id), name: label.name, color: label.color }
    : { id: label.id, name: label.name, color: label.color };
}

export function contactLabels(state: SandboxState, contact: SandboxContact): Json[] {
  return contact.labelIds
    .map((id) => state.labels.get(id))
    .filter((l): l is SandboxLabel => l !== undefined)
    .map(labelJson);
}

function epochSeconds(iso: string): number {
  return Math.floor(Date.parse(iso) / 1000);
}

/** The ISO time with a "+00:00" offset instead of "Z" (the same instant). */
function withOffset(iso: string): string {
  return iso.replace(/\.\d{3}Z$/, '+00:00').replace(/Z$/, '+00:00');
}

function mediaFields(message: SandboxMessage, url: string, variant: number): Json {
  switch (message.type) {
    case 'image':
      return variant === 1 ? { image: { url, caption: message.body } } : { header_image: { link: url } };
    case 'audio':
      return variant === 1 ? { media_url: url } : { header_audio: { link: url } };
    case 'document':
      return { header_document: { link: url, filename: message.fileName } };
    default:
      return {};
  }
}

/** One message in shape `variant` (0, 1 or 2). */
export function messageJson(message: SandboxMessage, variant: number, absolute: Absolute): Json {
  const url = message.mediaUrl ? absolute(message.mediaUrl) : null;
  const media = url ? mediaFields(message, url, variant) : {};
  const common: Json = {
    contact_id: variant === 1 ? String(message.contactId) : message.contactId,
    status: message.status,
    ...(message.mimeType ? { mime_type: message.mimeType } : {}),
    ...(message.fileName && message.type === 'document' ? { file_name: message.fileName } : {}),
    ...(message.senderName ? { sender_name: message.senderName } : {}),
  };
  switch (variant % 3) {
    case 0:
      return {
        id: message.id,
        message: message.body,
        message_type: message.type,
        direction: message.isMine ? 'outbound' : 'inbound',
        created_at: message.createdAt,
        ...common,
        ...media,
      };
    case 1:
      return {
        message_id: String(message.id),
        body: message.body,
        type: message.type,
        flow: message.isMine ? 'outbound' : 'inbound',
        timestamp: epochSeconds(message.createdAt),
        ...common,
        ...media,
      };
    default:
      return {
        id: String(message.id),
        text: message.body,
        type: message.type,
        direction_type: message.isMine ? 'sent' : 'inbound',
        created_at: withOffset(message.createdAt),
        ...common,
        ...media,
      };
  }
}

/** The text the service puts in a bare-text preview; a media message without text names its kind. */
function previewText(message: SandboxMessage): string {
  if (message.body) return message.body;
  if (message.type === 'image') return '📷 Photo';
  if (message.type === 'audio') return '🎤 Voice message';
  return message.fileName ?? '';
}

/** One conversation-list row, in the shape picked by the contact id. */
export function conversationJson(state: SandboxState, contact: SandboxContact, absolute: Absolute): Json {
  const last = state.lastMessage(contact.id);
  const lastTime = last?.createdAt ?? null;
  const unread = contact.unreadCount;
  const byContact = last ? !last.isMine : false;
  const base: Json = {
    name: contact.name,
    phone: contact.phone,
    wa_status: contact.waStatus,
    assigned_to: contact.assignedTo,
    aibot: contact.aiBotEnabled ? 1 : 0,
  };
  switch (contact.id % 4) {
    case 0:
      return {
        contact_id: contact.id,
        ...base,
        last_message: last ? messageJson(last, 0, absolute) : null,
        last_message_time: lastTime,
        unread_count: unread,
        is_last_message_by_contact: byContact,
        company_id: state.company.id,
        labels: contactLabels(state, contact),
      };
    case 1:
      return {
        id: String(contact.id),
        ...base,
        phone: Number(contact.phone.replace(/\D/g, '')),
        last_message: last ? previewText(last) : '',
        lastmessagetime: lastTime ? epochSeconds(lastTime) : null,
        unread: String(unread),
        is_read: unread === 0 ? 'yes' : 'no',
        aibot: contact.aiBotEnabled,
        company_id: String(state.company.id),
      };
    case 2:
      return {
        contact_id: String(contact.id),
        ...base,
        message: last ? { ...messageJson(last, 1, absolute), unread } : null,
        updated_at: lastTime,
        is_read: unread === 0 ? '1' : '0',
        is_last_message_by_contact: byContact ? 'yes' : 'no',
        company_id: state.company.id,
      };
    default:
      // No count at all: the app derives unread from the status word and the direction.
      return {
        id: contact.id,
        ...base,
        last_message: last ? messageJson(last, 2, absolute) : null,
        last_message_time: lastTime,
        status: unread > 0 ? 'delivered' : last && last.isMine ? last.status : 'read',
        message_status: last?.status ?? '',
        company_id: state.company.id,
      };
  }
}

/** The thread reply of the newer endpoint, in the envelope picked by the contact id. */
export function threadEnvelope(state: SandboxState, contact: SandboxContact, absolute: Absolute): Json {
  const messages = state.thread(contact.id).map((m) => messageJson(m, contact.id % 3, absolute));
  const labels = contactLabels(state, contact);
  const contactJson = {
    id: contact.id,
    name: contact.name,
    phone: contact.phone,
    aibot: contact.aiBotEnabled ? 1 : 0,
  };
  switch (contact.id % 5) {
    case 0:
      return {
        success: true,
        data: { messages, labels },
        blocked: contact.blocked,
        contact: contactJson,
      };
    case 1:
      return { messages, contact: { ...contactJson, blocked: contact.blocked ? '1' : '0', labels } };
    case 2:
      return {
        data: { messages: { data: messages, current_page: 1, last_page: 1, total: messages.length } },
        chat: { blocked: contact.blocked, labels },
      };
    case 3:
      return {
        status: 'success',
        result: { messages },
        labels,
        blocked: contact.blocked ? 'true' : 'false',
        contact: contactJson,
      };
    default:
      return { chat: { id: contact.id, messages, blocked: contact.blocked ? 1 : 0, labels } };
  }
}

/** The older POST thread endpoint's reply: a plain list under "data". */
export function legacyThreadReply(state: SandboxState, contact: SandboxContact, absolute: Absolute): Json {
  return {
    success: true,
    data: state.thread(contact.id).map((m) => messageJson(m, 0, absolute)),
    labels: contactLabels(state, contact),
    blocked: contact.blocked,
  };
}
