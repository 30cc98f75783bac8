/*
 * Creates, changes, deletes, attaches and detaches labels under a web session. Create and update
 * share a body builder and a reply reader, and return the label found in the service's reply, not
 * the values passed in. The other calls drop the reply, so a failure shows only as a rejected
 * promise.
 */
import { _extractFirstMap } from './chat_send';
import { deleteWithWebSession, postWithWebSession, webSessionHeaders } from './web_session_headers';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import type { JsonMap } from '../../core/json';
import type { CookieHeader, XsrfToken } from '../../core/session_values';
import { ContactLabel } from '../models/contact_label';
import { firstNonNull } from '../models/values';

/**
 * Setting name first fixes the key order of the JSON, as in {"name":"VIP","color":"#34c759"}. Both
 * null and an empty color leave the key out, so such an update sends the name alone.
 */
function _labelBody(color: string | null, name: string): JsonMap {
  const body: JsonMap = { name };
  if (color !== null && color.length > 0) body.color = color;
  return body;
}

function _labelFromReply(reply: JsonMap, failure: string): ContactLabel {
  // The reply itself is taken as the label only when none of the three keys has a value. So {
  // success: true } gives a label with id 0 and an empty name, while { data: [] } yields no map
  // and fails.
  const map = _extractFirstMap(firstNonNull(reply, ['label', 'data', 'result']) ?? reply);
  if (map === null) throw new ApiException(failure);
  return ContactLabel.fromMap(map);
}

/**
 * Color comes before name here and in updateLabel. Both accept a string, so the type checker does
 * not notice a swap.
 */
export async function createLabel(
  apiClient: ApiClient,
  color: string | null,
  name: string,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<ContactLabel> {
  const reply = await postWithWebSession(
    apiClient,
    '/api/nivra/labels',
    _labelBody(color, name),
    webCookieHeader,
    webXsrfToken,
  );
  return _labelFromReply(reply, 'Label response did not include a payload.');
}

export async function updateLabel(
  apiClient: ApiClient,
  color: string | null,
  labelId: number,
  name: string,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<ContactLabel> {
  const reply = await apiClient.putJson(
    `/api/nivra/labels/${labelId}`,
    _labelBody(color, name),
    webSessionHeaders(webCookieHeader, webXsrfToken),
  );
  return _labelFromReply(reply, 'Label update response did not include a payload.');
}

export async function deleteLabel(
  apiClient: ApiClient,
  labelId: number,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<void> {
  await deleteWithWebSession(apiClient, `/api/nivra/labels/${labelId}`, webCookieHeader, webXsrfToken);
}

/** An attach or detach of one label at one contact, authorised by the web session alone. */
export type ContactLabelRequest = (
  apiClient: ApiClient,
  contactId: number,
  labelId: number,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
) => Promise<void>;

// The attach and detach requests differ only in their path.
function postContactLabel(path: (contactId: number) => string): ContactLabelRequest {
  return async (apiClient, contactId, labelId, webCookieHeader, webXsrfToken) => {
    await postWithWebSession(
      apiClient,
      path(contactId),
      { label_id: labelId },
      webCookieHeader,
      webXsrfToken,
    );
  };
}

export const assignLabelToContact = postContactLabel((id) => `/api/nivra/contact/${id}/labels`);

/**
 * Detaching is also a POST, with the label id in the body and not in the path.
 */
export const removeLabelFromContact = postContactLabel((id) => `/api/nivra/contact/${id}/labels/remove`);
