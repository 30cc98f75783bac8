import { normalizeFields } from './thread_extraction';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import { isJsonMap, type JsonMap } from '../../core/json';
import type { PickedFile } from '../../core/platform/file_types';
import type { ApiToken } from '../../core/session_values';
import { uploadLimitFor } from '../../core/upload_file';
import { ChatMessage } from '../models/message';
import { MESSAGE_ID_KEYS } from '../models/message_map_reader';
import { firstNonNull, isNullWord, textForm } from '../models/values';

const SEND_PATH = '/api/nivra/sendmessage';

/** The first object in a reply node: the node itself when it is one, else the head of a list. */
export function _extractFirstMap(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return { ...value };
  if (Array.isArray(value) && value.length > 0 && isJsonMap(value[0])) return { ...value[0] };
  return null;
}

function _messageNode(reply: JsonMap): unknown {
  return firstNonNull(reply, ['message', 'data']) ?? reply;
}

/**
 * Whether a reply's map is a message of its own: it has an id, a text or a media address. A map
 * such as {"success": true} is none; a record made of it would take the id every empty body
 * shares, and every such send would merge into one row.
 */
function _isOwnMessage(map: JsonMap, message: ChatMessage): boolean {
  for (const key of MESSAGE_ID_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const id = textForm(value).trim();
    if (id.length > 0 && !isNullWord(id)) return true;
  }
  return message.rawBody.trim().length > 0 || message.mediaUrl !== null;
}

/**
 * Sends a text; yields the stored message the service answered with, or null when its answer
 * holds no message of its own. A reply without any map fails.
 */
export async function sendTextMessage(
  apiClient: ApiClient,
  contactId: number,
  text: string,
  phone: string,
  token: ApiToken,
): Promise<ChatMessage | null> {
  const response = await apiClient.postPureSaaSWithRaw(
    SEND_PATH,
    { contact_id: contactId, phone, message: text },
    token,
  );
  const map = _extractFirstMap(_messageNode(response.data));
  const raw = _extractFirstMap(_messageNode(response.raw));
  if (map === null) throw new ApiException('Message send response did not include a payload.');
  const message = ChatMessage.fromMap(map, { raw });
  return _isOwnMessage(map, message) ? message : null;
}

/** Uploads a photo or voice note; yields the stored message, or null when the reply holds none of its own. */
export async function sendMediaMessage(
  apiClient: ApiClient,
  contactId: number,
  fields: Readonly<Record<string, string>>,
  file: PickedFile,
  phone: string,
  token: ApiToken,
): Promise<ChatMessage | null> {
  const form: Record<string, string> = { contact_id: String(contactId), phone, ...fields };
  const reply = await apiClient.uploadMultipart(form, file, token, uploadLimitFor(fields.type ?? ''));
  const map = _extractFirstMap(_messageNode(reply));
  if (map === null) return null;
  const message = ChatMessage.fromMap(map);
  if (!_isOwnMessage(map, message)) return null;
  // Read like a fetched message: the service's own type wins over the URL-key guess, which
  // would otherwise call a photo stored under "media_url" a voice note.
  return message.copyWith(normalizeFields(message, null, map));
}
