/* eslint-disable max-lines -- the one open chat: its thread, sends, labels, contact actions and templates share this state, its busy flags and its late-answer checks */
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/exceptions';
import { debugLog } from '../core/log';
import type { PickedFile } from '../core/platform/file_types';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import type { ContactLabel } from '../data/models/contact_label';
import type { Conversation } from '../data/models/conversation';
import { ChatMessage } from '../data/models/message';
import type { NivraTemplate } from '../data/models/template';
import {
  dedupeAndSort,
  _isVoiceMessage,
  listedLocalSends,
  messageKey,
  mergePendingVoiceNotes,
  withPendingVoiceNote,
} from '../data/models/thread_merge';
import type { ChatRepository } from '../data/repositories/chat_repository';

// The message key under the name the chat screens know it by.
export { messageKey as _messageKey } from '../data/models/thread_merge';

/** A precondition of a controller operation does not hold. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

type BusyFlag =
  | 'isLoadingTemplates'
  | 'isLoadingLabels'
  | 'isSavingLabels'
  | 'isSending'
  | 'isUpdatingAiBot'
  | 'isUpdatingBlock';

function _with(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  return new Set([...ids, id]);
}

function _without(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const remaining = new Set(ids);
  remaining.delete(id);
  return remaining;
}

function _stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** What the chat controller asks of the chat repository. */
export type ChatOperations = Pick<
  ChatRepository,
  | 'fetchMessages'
  | 'sendTextMessage'
  | 'sendMediaMessage'
  | 'fetchLabels'
  | 'createLabel'
  | 'updateLabel'
  | 'deleteLabel'
  | 'assignLabelToContact'
  | 'removeLabelFromContact'
  | 'blockContact'
  | 'unblockContact'
  | 'fetchBlockedContacts'
  | 'setAiBotEnabled'
  | 'clearChat'
  | 'deleteChat'
  | 'fetchTemplates'
>;

/** The one open chat: its conversation, thread, labels, templates, block state and busy flags. */
export class ChatController extends ChangeNotifier {
  private readonly _repository: ChatOperations;
  conversation: Conversation | null = null;
  messages: readonly ChatMessage[] = [];
  templates: readonly NivraTemplate[] = [];
  labels: readonly ContactLabel[] = [];
  selectedLabelIds: ReadonlySet<number> = new Set();
  isLoading = false;
  isLoadingTemplates = false;
  isLoadingLabels = false;
  isSavingLabels = false;
  isSending = false;
  isUpdatingAiBot = false;
  isUpdatingBlock = false;
  isBlocked = false;
  error: string | null = null;
  private _pendingVoiceNotes = new Map<number, readonly ChatMessage[]>();
  // Sends of the open chat that the service answered without a message of its own, shown under
  // local ids until a fetched thread lists them (voice notes follow `_pendingVoiceNotes` instead).
  private _unlistedSends: readonly ChatMessage[] = [];

  // Bumped whenever the thread is reset (another chat, a clear, a delete), so that a fetch
  // started before the reset cannot bring back what was reset.
  private _threadGeneration = 0;
  // Records are immutable, so a message's key never changes; polls re-key thousands of them.
  private readonly _keys = new WeakMap<ChatMessage, string>();
  private _lastLocalId = 0;
  // Goes up at sign-out: whatever a request started before brings belongs to the agent who left.
  private _session = 0;

  constructor(repository: ChatOperations) {
    super();
    this._repository = repository;
  }

  selectConversation(conversation: Conversation): void {
    debugLog(`ChatController.selectConversation contactId=${conversation.id} phone=${conversation.phone}`);
    this._resetChat(conversation);
    this.notifyListeners();
  }

  // The open chat's own state, emptied for `conversation` (null: no chat open); a fetch started
  // before the reset is dropped when it ends.
  private _resetChat(conversation: Conversation | null): void {
    this.conversation = conversation;
    this.messages = [];
    this.labels = [];
    this.selectedLabelIds = new Set();
    this.isBlocked = false;
    this.isLoadingLabels = false;
    this.isSavingLabels = false;
    this.isUpdatingBlock = false;
    this.error = null;
    this._unlistedSends = [];
    this._threadGeneration++;
  }

  /**
   * Forgets everything of the agent who signed out: the open chat, its thread, labels, blocked
   * flag and templates, the voice notes waiting to be listed, the busy flags and the last error.
   * Requests still running answer for that agent and are dropped when they end.
   */
  clearAgentData(): void {
    this._session++;
    this.templates = [];
    this.isLoading = false;
    this.isLoadingTemplates = false;
    this.isSending = false;
    this.isUpdatingAiBot = false;
    this._pendingVoiceNotes = new Map();
    this._resetChat(null);
    this.notifyListeners();
  }

  async loadMessages(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
    options?: { showLoading?: boolean },
  ): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    const showLoading = options?.showLoading ?? true;
    const contactId = conversation.id;
    const generation = this._threadGeneration;
    const session = this._session;
    if (showLoading) {
      this.isLoading = true;
      this.notifyListeners();
    }
    try {
      const thread = await this._repository.fetchMessages(contactId, webCookieHeader, token, webXsrfToken);
      if (generation !== this._threadGeneration) {
        debugLog(`loadMessages: dropped a late thread for contactId=${contactId}`);
      } else {
        const current = this._withoutListedSends(thread.messages);
        this._setMessages(
          this._mergeWithPendingVoiceNotes(this._dedupeAndSort([...current, ...thread.messages])),
        );
        debugLog(
          `loadMessages: contactId=${contactId} fetched=${thread.messages.length} ` +
            `total=${this.messages.length} labels=${thread.labels.length}`,
        );
        if (thread.labels.length > 0) {
          this.selectedLabelIds = new Set(thread.labels.map((label) => label.id));
          if (this.labels.length === 0) this.labels = thread.labels;
        }
        this.isBlocked = thread.isBlocked;
        this.error = null;
      }
    } catch (error) {
      debugLog(`loadMessages failed for contactId=${contactId}: ${errorText(error)}\n${_stackOf(error)}`);
      if (generation === this._threadGeneration) this.error = errorText(error);
    }
    // after a sign-out the flags are the next agent's
    if (session !== this._session) return;
    if (showLoading) this.isLoading = false;
    this.notifyListeners();
  }

  async sendText(token: ApiToken, text: string): Promise<ChatMessage | null> {
    const conversation = this.conversation;
    const trimmed = text.trim();
    if (conversation === null || trimmed.length === 0) return null;
    return this._tracked('isSending', async (live) => {
      const sent = await this._repository.sendTextMessage(
        conversation.id,
        trimmed,
        conversation.phone,
        token,
      );
      // an answer without a message of its own: the text as typed, under an id of its own
      const stored =
        sent === null
          ? this._localRecord(conversation, trimmed, 'text', null)
          : sent.copyWith({
              body: sent.body.length === 0 ? trimmed : sent.body,
              isMine: true,
              createdAt: sent.createdAt ?? new Date(),
            });
      if (live()) {
        this._addSent(conversation.id, stored);
        if (sent === null) this._addUnlisted(conversation.id, stored);
        this.error = null;
        this.notifyListeners();
      }
      return stored;
    });
  }

  async sendMedia(
    token: ApiToken,
    file: PickedFile,
    fields: Readonly<Record<string, string>>,
    type: string,
    label: string,
  ): Promise<ChatMessage | null> {
    const conversation = this.conversation;
    if (conversation === null) return null;
    const localPath = type === 'audio' && file.path.length > 0 ? file.path : null;
    return this._tracked('isSending', async (live) => {
      const sent = await this._repository.sendMediaMessage(
        conversation.id,
        fields,
        file,
        conversation.phone,
        token,
      );
      const record = sent ?? this._localRecord(conversation, label, type, localPath);
      const stored = record.copyWith({
        isMine: true,
        createdAt: record.createdAt ?? new Date(),
        body: label,
        type: record.type.length > 0 ? record.type : type,
        mediaUrl: record.mediaUrl ?? localPath,
      });
      if (live()) {
        this._addSent(conversation.id, stored);
        // a voice note stays as the pending voice notes keep it; a photo until the thread lists it
        if (sent === null && !_isVoiceMessage(stored)) this._addUnlisted(conversation.id, stored);
        this._registerPendingVoiceNote(stored, conversation.id);
      }
      return stored;
    });
  }

  // Labels

  async loadLabels(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    await this._tracked('isLoadingLabels', async (live) => {
      const labels = await this._repository.fetchLabels(webCookieHeader, webXsrfToken);
      if (live()) this.labels = labels;
    });
  }

  async createLabel(
    color: string | null,
    webCookieHeader: CookieHeader | null,
    name: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<ContactLabel> {
    const conversation = this.conversation;
    if (conversation === null) throw new StateError('No conversation selected.');
    return this._tracked('isSavingLabels', async (live) => {
      const label = await this._repository.createLabel(color, name, webCookieHeader, webXsrfToken);
      // Kept even when attaching fails: the label exists on the service from here on. Another
      // chat opened meanwhile starts from an empty list, which must stay empty to be loaded whole.
      if (live() && this.holdsContact(conversation.id)) this.labels = [...this.labels, label];
      await this._repository.assignLabelToContact(conversation.id, label.id, webCookieHeader, webXsrfToken);
      if (live() && this.holdsContact(conversation.id)) {
        this.selectedLabelIds = _with(this.selectedLabelIds, label.id);
      }
      return label;
    });
  }

  async updateLabel(
    color: string | null,
    webCookieHeader: CookieHeader | null,
    label: ContactLabel,
    name: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<ContactLabel> {
    return this._tracked('isSavingLabels', async (live) => {
      const updated = await this._repository.updateLabel(
        color,
        label.id,
        name,
        webCookieHeader,
        webXsrfToken,
      );
      if (live()) this.labels = this.labels.map((entry) => (entry.id === label.id ? updated : entry));
      return updated;
    });
  }

  async deleteLabel(
    webCookieHeader: CookieHeader | null,
    label: ContactLabel,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    await this._tracked('isSavingLabels', async (live) => {
      await this._repository.deleteLabel(label.id, webCookieHeader, webXsrfToken);
      if (!live()) return;
      this.labels = this.labels.filter((entry) => entry.id !== label.id);
      this.selectedLabelIds = _without(this.selectedLabelIds, label.id);
    });
  }

  async setLabelAssignment(
    attach: boolean,
    webCookieHeader: CookieHeader | null,
    labelId: number,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked('isSavingLabels', async (live) => {
      if (attach) {
        await this._repository.assignLabelToContact(conversation.id, labelId, webCookieHeader, webXsrfToken);
      } else {
        await this._repository.removeLabelFromContact(
          conversation.id,
          labelId,
          webCookieHeader,
          webXsrfToken,
        );
      }
      // The attached set belongs to the contact the request was for.
      if (!live() || !this.holdsContact(conversation.id)) return;
      this.selectedLabelIds = attach
        ? _with(this.selectedLabelIds, labelId)
        : _without(this.selectedLabelIds, labelId);
    });
  }

  // Contact actions

  async blockContact(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    await this._updateBlock(true, webCookieHeader, webXsrfToken);
  }

  async unblockContact(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    await this._updateBlock(false, webCookieHeader, webXsrfToken);
  }

  private async _updateBlock(
    block: boolean,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked('isUpdatingBlock', async (live) => {
      if (block) await this._repository.blockContact(conversation.id, webCookieHeader, webXsrfToken);
      else await this._repository.unblockContact(conversation.id, webCookieHeader, webXsrfToken);
      if (live() && this.holdsContact(conversation.id)) this.isBlocked = block;
    });
  }

  async refreshBlockedStatus(
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    const session = this._session;
    try {
      const blocked = await this._repository.fetchBlockedContacts(webCookieHeader, webXsrfToken);
      // The answer is about the chat that asked; another chat opened meanwhile keeps its own state.
      if (session !== this._session || !this.holdsContact(conversation.id)) return;
      this.isBlocked = blocked.some((entry) => entry.contactId === conversation.id);
      this.error = null;
      this.notifyListeners();
    } catch (error) {
      if (session === this._session) this.error = errorText(error);
    }
  }

  async setAiBotEnabled(token: ApiToken, enabled: boolean): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked('isUpdatingAiBot', async (live) => {
      await this._repository.setAiBotEnabled(conversation.id, enabled, token);
      if (live() && this.conversation !== null && this.conversation.id === conversation.id) {
        this.conversation = this.conversation.copyWith({ aiBotEnabled: enabled });
      }
    });
  }

  async clearChat(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked(null, async (live) => {
      await this._repository.clearChat(conversation.id, webCookieHeader, webXsrfToken);
      if (live() && this.holdsContact(conversation.id)) {
        this.messages = [];
        this._unlistedSends = [];
        this._threadGeneration++;
      }
    });
  }

  async deleteChat(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked(null, async (live) => {
      await this._repository.deleteChat(conversation.id, webCookieHeader, webXsrfToken);
      if (live() && this.holdsContact(conversation.id)) {
        this.messages = [];
        this._unlistedSends = [];
        this.conversation = null;
        this._threadGeneration++;
      }
    });
  }

  // Templates

  async loadTemplates(token: ApiToken): Promise<void> {
    try {
      await this._tracked('isLoadingTemplates', async (live) => {
        const templates = await this._repository.fetchTemplates(token);
        if (live()) this.templates = templates;
      });
    } catch {
      // Recorded in `error`; the picker shows what it has.
    }
  }

  /**
   * Raises `busy` (when given) and announces, runs the requests, then records the outcome in
   * `error`, lowers the flag and announces again on every way out; a failure is passed on.
   * `run` learns from `live` whether the agent who asked is still signed in.
   */
  private async _tracked<T>(busy: BusyFlag | null, run: (live: () => boolean) => Promise<T>): Promise<T> {
    const session = this._session;
    // false once the agent signed out: the outcome then belongs to nobody and changes nothing
    const live = () => session === this._session;
    if (busy !== null) this[busy] = true;
    this.notifyListeners();
    try {
      const result = await run(live);
      if (live()) this.error = null;
      return result;
    } catch (error) {
      if (live()) this.error = errorText(error);
      throw error;
    } finally {
      if (live()) {
        if (busy !== null) this[busy] = false;
        this.notifyListeners();
      }
    }
  }

  // Thread merging

  // Whether the open chat is this contact's: a reply or a screen of another chat leaves it alone.
  holdsContact(contactId: number): boolean {
    return this.conversation !== null && this.conversation.id === contactId;
  }

  // A reply that arrives after another chat was opened belongs to the chat it was sent from.
  private _addSent(contactId: number, message: ChatMessage): void {
    if (this.holdsContact(contactId)) this._setMessages(this._dedupeAndSort([...this.messages, message]));
  }

  // Keeps the old list when the merge changed nothing, so a quiet poll re-renders no bubble.
  private _setMessages(next: readonly ChatMessage[]): void {
    const current = this.messages;
    if (next.length === current.length && next.every((message, i) => message === current[i])) return;
    this.messages = next;
  }

  /** A sent message as the device knows it, under a local id. */
  private _localRecord(
    conversation: Conversation,
    body: string,
    type: string,
    mediaUrl: string | null,
  ): ChatMessage {
    return new ChatMessage({
      id: this._localId(),
      body,
      rawBody: body,
      isMine: true,
      contactId: conversation.id,
      phone: conversation.phone,
      createdAt: new Date(),
      type,
      mediaUrl,
      mimeType: null,
    });
  }

  private _addUnlisted(contactId: number, message: ChatMessage): void {
    if (!this.holdsContact(contactId)) return;
    this._unlistedSends = [...this._unlistedSends, message];
  }

  // The local rows of sends that a fetched thread now lists give way to the service's copies.
  private _withoutListedSends(fetched: readonly ChatMessage[]): readonly ChatMessage[] {
    if (this._unlistedSends.length === 0) return this.messages;
    const known = new Set(this.messages.map((message) => this._messageKey(message)));
    const listed = listedLocalSends(this._unlistedSends, fetched, (m) => known.has(this._messageKey(m)));
    if (listed.size === 0) return this.messages;
    this._unlistedSends = this._unlistedSends.filter((message) => !listed.has(message));
    return this.messages.filter((message) => !listed.has(message));
  }

  private _localId(): string {
    // Microseconds since the epoch; two records made in the same millisecond must not share an id.
    const id = Math.max(Date.now() * 1000, this._lastLocalId + 1);
    this._lastLocalId = id;
    return String(id);
  }

  private _messageKey(message: ChatMessage): string {
    let key = this._keys.get(message);
    if (key === undefined) {
      key = messageKey(message);
      this._keys.set(message, key);
    }
    return key;
  }

  private _dedupeAndSort(list: readonly ChatMessage[]): ChatMessage[] {
    return dedupeAndSort(list, (message) => this._messageKey(message));
  }

  private _mergeWithPendingVoiceNotes(list: readonly ChatMessage[]): readonly ChatMessage[] {
    const conversation = this.conversation;
    if (conversation === null) return list;
    const pending = this._pendingVoiceNotes.get(conversation.id);
    if (pending === undefined) return list;
    const merged = mergePendingVoiceNotes(list, pending, (message) => this._messageKey(message));
    if (merged.pending !== pending) {
      if (merged.pending.length > 0) this._pendingVoiceNotes.set(conversation.id, merged.pending);
      else this._pendingVoiceNotes.delete(conversation.id);
    }
    return merged.list;
  }

  // `sentTo` is the contact the message was sent to, which may no longer be the selected one.
  private _registerPendingVoiceNote(message: ChatMessage, sentTo: number): void {
    const contactId = message.contactId ?? sentTo;
    const pending = withPendingVoiceNote(this._pendingVoiceNotes.get(contactId) ?? [], message);
    if (pending !== null) this._pendingVoiceNotes.set(contactId, pending);
  }
}
