import * as chatActions from './chat_actions';
import type { RequestArgs } from './chat_actions';
import { ChatThreadPayload } from './chat_thread_payload';
import {
  blockedFlag,
  _extractLabelList,
  _extractList,
  _extractMessages,
  _labelsNode,
} from './reply_envelopes';
import { normalizeFields, pairRawMessages, rawMessageCandidateLines } from './thread_extraction';
import { webSessionHeaders } from './web_session_headers';
import type { ApiClient, ApiResponse } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import { debugLog } from '../../core/log';
import type { ApiToken, CookieHeader, XsrfToken } from '../../core/session_values';
import { TaskSlice } from '../../core/task_slice';
import { debugScanUtf16 } from '../../utils/safe_text';
import { ContactLabel } from '../models/contact_label';
import { Conversation } from '../models/conversation';
import { ChatMessage, type MapFields } from '../models/message';
import { MessageViewReader, type MessageViews } from '../models/slot_view';
import { sortByCreatedAt } from '../models/thread_merge';
import { firstNonNull } from '../models/values';

export { ChatThreadPayload };

const CONVERSATIONS_PAGE_SIZE = '50';
// A long thread's records are made in slices of the UI thread's time (TaskSlice), the clock read
// once per this many records.
const RECORDS_PER_CLOCK_READ = 32;
const LEGACY_MESSAGES_PATH = '/api/nivra/getMessages';
const LEGACY_CONVERSATIONS_PATH = '/api/nivra/getConversations/0';

/** Threads, the conversation list and labels, plus the chat actions, over the shared ApiClient. */
export class ChatRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** One contact's thread; the newer endpoint first, the older one when it fails or has no messages. */
  async fetchMessages(
    contactId: number,
    webCookieHeader: CookieHeader | null,
    token: ApiToken,
    webXsrfToken: XsrfToken | null,
  ): Promise<ChatThreadPayload> {
    let response = await this._fetchMessagesWithNewEndpoint(contactId, webCookieHeader, token, webXsrfToken);
    let list = _extractMessages(response.data);
    if (list.length === 0) {
      response = await this._fetchMessagesWithOldEndpoint(contactId, token);
      list = _extractMessages(response.data);
    }
    // The sanitised and the raw reply are one tree (see ApiResponse): the sanitised message list
    // is the raw one, each message is its own raw copy but where a later one repeats its key, and
    // a scan for broken text could print nothing (the decoder repaired every string).
    this._logRawMessageCandidates(list);
    // the reply's decoding ran in this task already: a long one spends the first slice
    const slice = new TaskSlice(response.receivedAt);
    if (slice.spent()) await slice.next();

    const partners = pairRawMessages(list);
    const messages: ChatMessage[] = new Array(list.length);
    const viewReader = new MessageViewReader();
    for (let i = 0; i < list.length; i++) {
      if (i % RECORDS_PER_CLOCK_READ === RECORDS_PER_CLOCK_READ - 1 && slice.spent()) await slice.next();
      const map = list[i];
      const partner = partners[i];
      // both steps read the same two maps: their keys are collected once
      const views = viewReader.read(map, partner);
      const fields = ChatMessage.fieldsFromMap(map, { raw: partner, views, repaired: true });
      messages[i] = this._normalizeMessage(fields, partner, map, views);
    }
    debugLog(`fetchMessages: sanitized=${list.length} raw=${list.length} final=${messages.length}`);

    const labels = this._extractContactLabels(_labelsNode(response.data));
    return new ChatThreadPayload(sortByCreatedAt(messages), labels, blockedFlag(response.data));
  }

  /** One page of the conversation list; the older endpoint (which ignores paging) when it fails. */
  async fetchConversations(
    webCookieHeader: CookieHeader | null,
    labelId: number | null,
    page: number,
    searchText: string | null,
    token: ApiToken,
    webXsrfToken: XsrfToken | null,
  ): Promise<Conversation[]> {
    const query: Record<string, string> = { per_page: CONVERSATIONS_PAGE_SIZE };
    if (labelId !== null) query.label_id = String(labelId);
    const search = searchText?.trim() ?? '';
    if (search.length > 0) query.search_query = search;
    query.token = token;
    query.api_token = token;
    try {
      const reply = await this.apiClient.getJson(`/api/nivra/chats/0/${page}`, {
        bearerToken: token,
        extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken),
        queryParameters: query,
      });
      debugScanUtf16(reply, { path: '$.conversations' });
      return conversationsOf(firstNonNull(reply, ['data', 'chats', 'contacts', 'result']));
    } catch {
      const reply = await this.apiClient.postPureSaaS(LEGACY_CONVERSATIONS_PATH, token);
      debugScanUtf16(reply, { path: '$.conversations.fallback' });
      return conversationsOf(firstNonNull(reply, ['data', 'contacts', 'result']));
    }
  }

  /** Every label the company has, for the filter row. */
  async fetchLabels(
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<ContactLabel[]> {
    const reply = await this.apiClient.getJson('/api/nivra/labels', {
      extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken),
    });
    const list = _extractLabelList(reply);
    const hasCookie = webCookieHeader !== null;
    debugLog(`fetchLabels: total=${list.length} cookie=${hasCookie} keys=${Object.keys(reply).join(',')}`);
    return list.map((map) => ContactLabel.fromMap(map));
  }

  private async _fetchMessagesWithNewEndpoint(
    contactId: number,
    webCookieHeader: CookieHeader | null,
    token: ApiToken,
    webXsrfToken: XsrfToken | null,
  ): Promise<ApiResponse> {
    try {
      return await this.apiClient.getJsonWithRaw(`/api/nivra/chat/${contactId}`, {
        bearerToken: token,
        extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken),
        queryParameters: { token, api_token: token },
      });
    } catch {
      return this._fetchMessagesWithOldEndpoint(contactId, token);
    }
  }

  private _fetchMessagesWithOldEndpoint(contactId: number, token: ApiToken): Promise<ApiResponse> {
    return this.apiClient.postPureSaaSWithRaw(LEGACY_MESSAGES_PATH, { contact_id: contactId }, token);
  }

  // What `fromMap(…).copyWith(normalizeFields(…))` gives, made as one record from the read fields.
  private _normalizeMessage(
    fields: MapFields,
    raw: JsonMap | null,
    sanitized: JsonMap,
    views?: MessageViews,
  ): ChatMessage {
    // The record is passed as source and as target, so it is changed in place and must not be
    // shared with another message.
    normalizeFields(fields, raw, sanitized, views, fields);
    return new ChatMessage(fields);
  }

  private _extractContactLabels(node: unknown): ContactLabel[] {
    return _extractList(node).map((map) => ContactLabel.fromMap(map));
  }

  private _logRawMessageCandidates(raw: readonly JsonMap[]): void {
    for (const line of rawMessageCandidateLines(raw)) debugLog(line);
  }

  // Sending, labels, contact actions and templates: each method takes the parameters of the
  // request of its name in chat_actions (those after the shared client) and hands them on.

  sendTextMessage(...args: RequestArgs<typeof chatActions.sendTextMessage>): Promise<ChatMessage | null> {
    return chatActions.sendTextMessage(this.apiClient, ...args);
  }

  sendMediaMessage(...args: RequestArgs<typeof chatActions.sendMediaMessage>): Promise<ChatMessage | null> {
    return chatActions.sendMediaMessage(this.apiClient, ...args);
  }

  createLabel(...args: RequestArgs<typeof chatActions.createLabel>): Promise<ContactLabel> {
    return chatActions.createLabel(this.apiClient, ...args);
  }

  updateLabel(...args: RequestArgs<typeof chatActions.updateLabel>): Promise<ContactLabel> {
    return chatActions.updateLabel(this.apiClient, ...args);
  }

  deleteLabel(...args: RequestArgs<typeof chatActions.deleteLabel>): Promise<void> {
    return chatActions.deleteLabel(this.apiClient, ...args);
  }

  assignLabelToContact(...args: RequestArgs<typeof chatActions.assignLabelToContact>): Promise<void> {
    return chatActions.assignLabelToContact(this.apiClient, ...args);
  }

  removeLabelFromContact(...args: RequestArgs<typeof chatActions.removeLabelFromContact>): Promise<void> {
    return chatActions.removeLabelFromContact(this.apiClient, ...args);
  }

  blockContact(...args: RequestArgs<typeof chatActions.blockContact>): Promise<void> {
    return chatActions.blockContact(this.apiClient, ...args);
  }

  unblockContact(...args: RequestArgs<typeof chatActions.unblockContact>): Promise<void> {
    return chatActions.unblockContact(this.apiClient, ...args);
  }

  fetchBlockedContacts(
    ...args: RequestArgs<typeof chatActions.fetchBlockedContacts>
  ): Promise<chatActions.BlockedContact[]> {
    return chatActions.fetchBlockedContacts(this.apiClient, ...args);
  }

  setAiBotEnabled(...args: RequestArgs<typeof chatActions.setAiBotEnabled>): Promise<void> {
    return chatActions.setAiBotEnabled(this.apiClient, ...args);
  }

  clearChat(...args: RequestArgs<typeof chatActions.clearChat>): Promise<void> {
    return chatActions.clearChat(this.apiClient, ...args);
  }

  deleteChat(...args: RequestArgs<typeof chatActions.deleteChat>): Promise<void> {
    return chatActions.deleteChat(this.apiClient, ...args);
  }

  fetchTemplates(
    ...args: RequestArgs<typeof chatActions.fetchTemplates>
  ): Promise<chatActions.NivraTemplate[]> {
    return chatActions.fetchTemplates(this.apiClient, ...args);
  }
}

/**
 * Accepts a bare list or a node wrapping one, such as { items: [...] }. Entries that are not
 * objects are dropped, and a missing node gives an empty list.
 */
function conversationsOf(node: unknown): Conversation[] {
  return _extractList(node).map((map) => Conversation.fromMap(map));
}
