/* eslint-disable max-lines -- the one open chat: its thread, sends, labels, contact actions and templates share this state, its busy flags and its late-answer checks */
import { StateError, type ChatOperations, type SendTarget } from './chat_operations';
import { CoalescedLoads } from './coalesced_loads';
import { Generation, type StillCurrent } from './generation';
import { ThreadBuffer } from './thread_buffer';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText, stackOf } from '../core/exceptions';
import { debugLog, warnLog } from '../core/log';
import type { PickedFile } from '../core/platform/file_types';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import type { ContactLabel } from '../data/models/contact_label';
import type { Conversation } from '../data/models/conversation';
import type { ChatMessage } from '../data/models/message';
import type { NivraTemplate } from '../data/models/template';
import { dedupeAndSort, _isVoiceMessage } from '../data/models/thread_merge';

export type { SendTarget } from './chat_operations';

interface ThreadLoadRequest {
  token: ApiToken;
  webCookieHeader: CookieHeader | null;
  webXsrfToken: XsrfToken | null;
  showLoading: boolean;
}

type BusyFlag =
  | 'isLoadingTemplates'
  | 'isLoadingLabels'
  | 'isSavingLabels'
  | 'isSending'
  | 'isUpdatingAiBot'
  | 'isUpdatingBlock';

// A copy of `ids` that holds `id` or, with `member` false, does not.
function _withMember(ids: ReadonlySet<number>, id: number, member: boolean): ReadonlySet<number> {
  const next = new Set(ids);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}

/** The one open chat: its conversation, thread, labels, templates, block state and busy flags. */
export class ChatController extends ChangeNotifier {
  private readonly _repository: ChatOperations;
  conversation: Conversation | null = null;
  messages: readonly ChatMessage[] = [];
  templates: readonly NivraTemplate[] = [];
  /** The company's labels, as `loadLabels` brought them and the label operations changed them. */
  labels: readonly ContactLabel[] = [];
  /** Whether `labels` holds the company's whole list for the open chat (a load succeeded). */
  labelsLoaded = false;
  /** The contact's own labels as its last thread brought them: the badges' names until `labels` is loaded. */
  threadLabels: readonly ContactLabel[] = [];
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
  /**
   * Text of the failure of the last thread load, none once a load succeeds: unlike `error`, no
   * other operation sets or clears it, so the screen can tell a thread it could not load.
   */
  loadError: string | null = null;
  /** A thread load of the open chat has succeeded: an empty `messages` is then an empty chat. */
  threadLoaded = false;
  // The device's sends the service has not listed yet, local ids and message keys.
  private readonly _buffer = new ThreadBuffer();
  // Advances whenever the thread is reset (another chat, a clear, a delete), so that a fetch
  // started before the reset cannot bring back what was reset.
  private readonly _thread = new Generation();
  // Advances at sign-out: whatever a request started before brings belongs to the agent who left.
  private readonly _session = new Generation();
  // Advances whenever the blocked flag is set (a thread, the blocked list, a block or unblock), so
  // that an answer asked for before cannot set back what a later one set.
  private readonly _blockedState = new Generation();
  private readonly _threadLoads = new CoalescedLoads<ThreadLoadRequest>(
    (request, sameThread) => this._loadThread(request, sameThread),
    (queued, next) => ({ ...next, showLoading: queued.showLoading || next.showLoading }),
  );

  constructor(repository: ChatOperations) {
    super();
    this._repository = repository;
  }

  /** Voice notes sent from this device per contact id that the service's thread has not shown yet. */
  get _pendingVoiceNotes(): ReadonlyMap<number, readonly ChatMessage[]> {
    return this._buffer.pendingVoiceNotes;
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
    this.labelsLoaded = false;
    this.threadLabels = [];
    this.selectedLabelIds = new Set();
    this.isBlocked = false;
    // a load of the chat before owns the spinner no more: the next chat's first load sets it
    this.isLoading = false;
    this.isLoadingLabels = false;
    this.isSavingLabels = false;
    this.isUpdatingBlock = false;
    this.error = null;
    this.loadError = null;
    this.threadLoaded = false;
    this._buffer.dropUnlisted();
    this._thread.advance();
  }

  /**
   * Forgets everything of the agent who signed out: the open chat, its thread, labels, blocked
   * flag and templates, the voice notes waiting to be listed, the busy flags and the last error.
   * Requests still running answer for that agent and are dropped when they end.
   */
  clearAgentData(): void {
    this._session.advance();
    this.templates = [];
    this.isLoading = false;
    this.isLoadingTemplates = false;
    this.isSending = false;
    this.isUpdatingAiBot = false;
    this._buffer.clear();
    this._resetChat(null);
    this.notifyListeners();
  }

  /**
   * Loads the open chat's thread. One load runs at a time per chat: a request made while one
   * runs (a poll, a push, the reload after a voice note) is answered by one more load after it,
   * so an older reply never lands after a newer one. Resolves once the answering load is done.
   */
  loadMessages(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
    options?: { showLoading?: boolean },
  ): Promise<void> {
    if (this.conversation === null) return Promise.resolve();
    const request = { token, webCookieHeader, webXsrfToken, showLoading: options?.showLoading ?? true };
    return this._threadLoads.request(request, this._thread.current());
  }

  // One load of the thread; every field it sets is checked against the chat it was made for.
  private async _loadThread(request: ThreadLoadRequest, sameThread: StillCurrent): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null || !sameThread()) return;
    const { token, webCookieHeader, webXsrfToken, showLoading } = request;
    const contactId = conversation.id;
    const live = this._session.current();
    const blockedUnchanged = this._blockedState.current();
    if (showLoading) {
      this.isLoading = true;
      this.notifyListeners();
    }
    try {
      const thread = await this._repository.fetchMessages(contactId, webCookieHeader, token, webXsrfToken);
      if (!sameThread()) {
        debugLog(`loadMessages: dropped a late thread for contactId=${contactId}`);
      } else {
        const current = this._buffer.withoutListedSends(this.messages, thread.messages);
        this._setMessages(
          this._mergeWithPendingVoiceNotes(this._buffer.mergeFetched(current, thread.messages)),
        );
        debugLog(
          `loadMessages: contactId=${contactId} fetched=${thread.messages.length} ` +
            `total=${this.messages.length} labels=${thread.labels.length}`,
        );
        // The thread's labels are the contact's selection, never the list of labels offered:
        // the label manager would otherwise offer only the labels the contact already has.
        if (thread.labels.length > 0) {
          this.selectedLabelIds = new Set(thread.labels.map((label) => label.id));
          this.threadLabels = thread.labels;
        }
        // a block, an unblock or a blocked-list answer since the request is newer than this reply
        if (blockedUnchanged()) this._setBlocked(thread.isBlocked);
        this.error = null;
        this.loadError = null;
        this.threadLoaded = true;
      }
    } catch (error) {
      warnLog(`loadMessages failed for contactId=${contactId}: ${errorText(error)}\n${stackOf(error)}`);
      if (sameThread()) {
        this.error = errorText(error);
        this.loadError = this.error;
      }
    }
    // after a sign-out the flags are the next agent's, after a reset the next chat's
    if (!live() || !sameThread()) return;
    if (showLoading) this.isLoading = false;
    this.notifyListeners();
  }

  async sendText(token: ApiToken, text: string): Promise<ChatMessage | null> {
    const conversation = this.conversation;
    if (conversation === null) return null;
    return this.sendTextTo(conversation, token, text);
  }

  /**
   * Sends a text to `target`, which need not be the open chat (the outbox sends for any chat);
   * the open chat's thread shows it when it is that contact's. `quiet` leaves `isSending` and
   * `error` alone: a send the agent did not just ask for must not block or blame the composer.
   */
  async sendTextTo(
    target: SendTarget,
    token: ApiToken,
    text: string,
    options?: { quiet?: boolean },
  ): Promise<ChatMessage | null> {
    const trimmed = text.trim();
    if (trimmed.length === 0) return null;
    return this._send(options?.quiet === true, async (live) => {
      const sent = await this._repository.sendTextMessage(target.id, trimmed, target.phone, token);
      const stored = this._buffer.sentText(target, sent, trimmed);
      if (live()) {
        this._addSent(target.id, stored);
        if (sent === null) this._addUnlisted(target.id, stored);
        if (this.holdsContact(target.id)) this.error = null;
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
    return this.sendMediaTo(conversation, token, file, fields, type, label);
  }

  /** `sendMedia` to `target`; see `sendTextTo` for `quiet`. */
  async sendMediaTo(
    target: SendTarget,
    token: ApiToken,
    file: PickedFile,
    fields: Readonly<Record<string, string>>,
    type: string,
    label: string,
    options?: { quiet?: boolean },
  ): Promise<ChatMessage | null> {
    const localPath = type === 'audio' && file.path.length > 0 ? file.path : null;
    return this._send(options?.quiet === true, async (live) => {
      const sent = await this._repository.sendMediaMessage(target.id, fields, file, target.phone, token);
      const stored = this._buffer.sentMedia(target, sent, label, type, localPath);
      if (live()) {
        this._addSent(target.id, stored);
        // a voice note stays as the pending voice notes keep it; a photo until the thread lists it
        if (sent === null && !_isVoiceMessage(stored)) this._addUnlisted(target.id, stored);
        this._registerPendingVoiceNote(stored, target.id);
        if (options?.quiet === true) this.notifyListeners();
      }
      return stored;
    });
  }

  // A send the agent asked for raises `isSending` and records its outcome in `error`.
  private _send<T>(quiet: boolean, run: (live: () => boolean) => Promise<T>): Promise<T> {
    if (!quiet) return this._tracked('isSending', run);
    return run(this._session.current());
  }

  // Labels

  async loadLabels(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    await this._tracked('isLoadingLabels', async (live) => {
      const conversation = this.conversation;
      const labels = await this._repository.fetchLabels(webCookieHeader, webXsrfToken);
      if (!live()) return;
      this.labels = labels;
      // Loaded for the chat that asked; another one opened meanwhile loads its own.
      if (conversation === null || this.holdsContact(conversation.id)) this.labelsLoaded = true;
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
        this.selectedLabelIds = _withMember(this.selectedLabelIds, label.id, true);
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
      this.selectedLabelIds = _withMember(this.selectedLabelIds, label.id, false);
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
      this.selectedLabelIds = _withMember(this.selectedLabelIds, labelId, attach);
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
      if (live() && this.holdsContact(conversation.id)) this._setBlocked(block);
    });
  }

  async refreshBlockedStatus(
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    const live = this._session.current();
    const blockedUnchanged = this._blockedState.current();
    try {
      const blocked = await this._repository.fetchBlockedContacts(webCookieHeader, webXsrfToken);
      // The answer is about the chat that asked; another chat opened meanwhile keeps its own state.
      if (!live() || !this.holdsContact(conversation.id)) return;
      if (blockedUnchanged()) this._setBlocked(blocked.some((entry) => entry.contactId === conversation.id));
      this.error = null;
      this.notifyListeners();
    } catch (error) {
      if (live()) this.error = errorText(error);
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
      if (live()) this._buffer.forgetPendingVoiceNotes(conversation.id);
      if (live() && this.holdsContact(conversation.id)) {
        this.messages = [];
        this.loadError = null;
        this._buffer.dropUnlisted();
        this._thread.advance();
      }
    });
  }

  async deleteChat(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    const conversation = this.conversation;
    if (conversation === null) return;
    await this._tracked(null, async (live) => {
      await this._repository.deleteChat(conversation.id, webCookieHeader, webXsrfToken);
      if (live()) this._buffer.forgetPendingVoiceNotes(conversation.id);
      if (live() && this.holdsContact(conversation.id)) {
        this.messages = [];
        this.loadError = null;
        this._buffer.dropUnlisted();
        this.conversation = null;
        this._thread.advance();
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
    // false once the agent signed out: the outcome then belongs to nobody and changes nothing
    const live = this._session.current();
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

  private _setBlocked(blocked: boolean): void {
    this.isBlocked = blocked;
    this._blockedState.advance();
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
    if (next === current) return;
    if (next.length === current.length && next.every((message, i) => message === current[i])) return;
    this.messages = next;
  }

  private _addUnlisted(contactId: number, message: ChatMessage): void {
    if (this.holdsContact(contactId)) this._buffer.addUnlisted(message);
  }

  private _messageKey(message: ChatMessage): string {
    return this._buffer.key(message);
  }

  private _dedupeAndSort(list: readonly ChatMessage[]): ChatMessage[] {
    return dedupeAndSort(list, (message) => this._messageKey(message));
  }

  private _mergeWithPendingVoiceNotes(list: readonly ChatMessage[]): readonly ChatMessage[] {
    const conversation = this.conversation;
    return conversation === null ? list : this._buffer.mergeWithPendingVoiceNotes(conversation.id, list);
  }

  // `sentTo` is the contact the message was sent to, which may no longer be the selected one.
  private _registerPendingVoiceNote(message: ChatMessage, sentTo: number): void {
    this._buffer.registerPendingVoiceNote(message, sentTo);
  }
}
