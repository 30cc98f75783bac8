import { extractList } from './reply_envelopes';
import { deleteWithWebSession, postWithWebSession, webSessionHeaders } from './web_session_headers';
import type { ApiClient } from '../../core/api_client';
import { BlockedContact } from '../models/blocked_contact';
import { firstNonNull } from '../models/values';

// A POST about one contact or its chat, authorised by the web session alone, with an empty body.
async function postAboutContact(
  apiClient: ApiClient,
  path: string,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<void> {
  await postWithWebSession(apiClient, path, {}, webCookieHeader, webXsrfToken);
}

export function blockContact(
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<void> {
  return postAboutContact(apiClient, `/api/nivra/contact/${contactId}/block`, webCookieHeader, webXsrfToken);
}

export function unblockContact(
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<void> {
  return postAboutContact(
    apiClient,
    `/api/nivra/contact/${contactId}/unblock`,
    webCookieHeader,
    webXsrfToken,
  );
}

export async function fetchBlockedContacts(
  apiClient: ApiClient,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<BlockedContact[]> {
  const reply = await apiClient.getJson('/api/nivra/blocked-contacts', {
    extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken),
  });
  const node = firstNonNull(reply, ['blocked_contacts', 'contacts', 'data', 'result']);
  return extractList(node).map((map) => BlockedContact.fromMap(map));
}

export async function setAiBotEnabled(
  apiClient: ApiClient,
  contactId: number,
  enabled: boolean,
  token: string,
): Promise<void> {
  // The service reads the switch as the text "1"/"0", not as a JSON boolean.
  await apiClient.postPureSaaS('/api/nivra/updateAIBot', token, {
    body: { id: contactId, enabled_ai_bot: enabled ? '1' : '0' },
  });
}

export function clearChat(
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<void> {
  return postAboutContact(apiClient, `/api/nivra/chat/${contactId}/clear`, webCookieHeader, webXsrfToken);
}

export async function deleteChat(
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: string | null,
  webXsrfToken: string | null,
): Promise<void> {
  await deleteWithWebSession(apiClient, `/api/nivra/chat/${contactId}`, webCookieHeader, webXsrfToken);
}
