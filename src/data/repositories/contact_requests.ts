/*
 * Sends the requests about single contacts and their chats, and reads the list of blocked
 * contacts. Block, unblock and clear are one POST function built with three different paths, while
 * the blocked list is a GET whose reply is unwrapped from its envelope before each map becomes a
 * record. These calls and deleteChat take a cookie header and an XSRF token, either of which may
 * be null; setAiBotEnabled takes an API token instead. Nothing is kept between calls and no
 * failure is caught here, so a rejected request reaches the caller.
 */
import { _extractList } from './reply_envelopes';
import { deleteWithWebSession, postWithWebSession, webSessionHeaders } from './web_session_headers';
import type { ApiClient } from '../../core/api_client';
import type { ApiToken, CookieHeader, XsrfToken } from '../../core/session_values';
import { BlockedContact } from '../models/blocked_contact';
import { firstNonNull } from '../models/values';

/** A request about one contact or its chat, authorised by the web session alone. */
export type ContactRequest = (
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
) => Promise<void>;

// The POST with an empty body to the path made of the contact's id.
function postAboutContact(path: (contactId: number) => string): ContactRequest {
  return async (apiClient, contactId, webCookieHeader, webXsrfToken) => {
    // The reply is awaited but dropped, so the caller learns of success only from the promise
    // resolving.
    await postWithWebSession(apiClient, path(contactId), {}, webCookieHeader, webXsrfToken);
  };
}

export const blockContact = postAboutContact((id) => `/api/nivra/contact/${id}/block`);

export const unblockContact = postAboutContact((id) => `/api/nivra/contact/${id}/unblock`);

export const clearChat = postAboutContact((id) => `/api/nivra/chat/${id}/clear`);

export async function fetchBlockedContacts(
  apiClient: ApiClient,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<BlockedContact[]> {
  const reply = await apiClient.getJson('/api/nivra/blocked-contacts', {
    extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken),
  });
  // The first of these keys that holds a value supplies the node. If that node is itself a map, as
  // in { data: { data: [...] } }, _extractList looks further inside it; a node without a list
  // gives an empty array, not an error.
  const node = firstNonNull(reply, ['blocked_contacts', 'contacts', 'data', 'result']);
  return _extractList(node).map((map) => BlockedContact.fromMap(map));
}

export async function setAiBotEnabled(
  apiClient: ApiClient,
  contactId: number,
  enabled: boolean,
  token: ApiToken,
): Promise<void> {
  // The service reads the switch as the text "1"/"0", not as a JSON boolean.
  await apiClient.postPureSaaS('/api/nivra/updateAIBot', token, {
    body: { id: contactId, enabled_ai_bot: enabled ? '1' : '0' },
  });
}

export async function deleteChat(
  apiClient: ApiClient,
  contactId: number,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<void> {
  await deleteWithWebSession(apiClient, `/api/nivra/chat/${contactId}`, webCookieHeader, webXsrfToken);
}
