import { normalizeFields } from './thread_extraction';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import { isJsonMap, type JsonMap } from '../../core/json';
import type { PickedFile } from '../../core/platform/file_types';
import { ChatMessage } from '../models/message';
import { firstNonNull } from '../models/values';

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

/** Sends a text; yields the stored message the service answered with. */
export async function sendTextMessage(
  apiClient: ApiClient,
  contactId: number,
  text: string,
  phone: string,
  token: string,
): Promise<ChatMessage> {
  const response = await apiClient.postPureSaaSWithRaw(
    SEND_PATH,
    { contact_id: contactId, phone, message: text },
    token,
  );
  const map = _extractFirstMap(_messageNode(response.data));
  const raw = _extractFirstMap(_messageNode(response.raw));
  if (map === null) throw new ApiException('Message send response did not include a payload.');
  return ChatMessage.fromMap(map, { raw });
}

/** Uploads a photo or voice note; yields the stored message, or null when the reply has none. */
export async function sendMediaMessage(
  apiClient: ApiClient,
  contactId: number,
  fields: Readonly<Record<string, string>>,
  file: PickedFile,
  phone: string,
  token: string,
): Promise<ChatMessage | null> {
  const form: Record<string, string> = { contact_id: String(contactId), phone, ...fields };
  const reply = await apiClient.uploadMultipart(form, file, token);
  const map = _extractFirstMap(_messageNode(reply));
  if (map === null) return null;
  const message = ChatMessage.fromMap(map);
  // Read like a fetched message: the service's own type wins over the URL-key guess, which
  // would otherwise call a photo stored under "media_url" a voice note.
  return message.copyWith(normalizeFields(message, null, map));
}
