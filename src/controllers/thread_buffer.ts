// What the open chat's thread holds beside the service's messages: the voice notes and sends of
// this device that the service has not listed yet, the local ids given to them, and the message
// keys the merges compare by. The merge rules themselves are the pure functions of thread_merge.
import type { SendTarget } from './chat_operations';
import { ThreadIndex } from './thread_index';
import { ChatMessage } from '../data/models/message';
import {
  listedLocalSends,
  messageKey,
  mergePendingVoiceNotes,
  withPendingVoiceNote,
} from '../data/models/thread_merge';

export class ThreadBuffer {
  private _pendingVoiceNotes = new Map<number, readonly ChatMessage[]>();
  // Sends of the open chat that the service answered without a message of its own, shown under
  // local ids until a fetched thread lists them (voice notes stay in the pending voice notes).
  private _unlistedSends: readonly ChatMessage[] = [];
  // Records are immutable, so a message's key never changes; polls re-key thousands of them.
  private readonly _keys = new WeakMap<ChatMessage, string>();
  private _lastLocalId = 0;
  private readonly _index = new ThreadIndex((message) => this.key(message));

  /** Voice notes sent from this device per contact id that the service's thread has not shown yet. */
  get pendingVoiceNotes(): ReadonlyMap<number, readonly ChatMessage[]> {
    return this._pendingVoiceNotes;
  }

  key(message: ChatMessage): string {
    let key = this._keys.get(message);
    if (key === undefined) {
      key = messageKey(message);
      this._keys.set(message, key);
    }
    return key;
  }

  /**
   * The open thread `current` (itself such a merge) with the `fetched` messages merged in by the
   * thread's merge rules, in time proportional to the fetch when it brings little or nothing new.
   */
  mergeFetched(current: readonly ChatMessage[], fetched: readonly ChatMessage[]): readonly ChatMessage[] {
    return this._index.merge(current, fetched);
  }

  /** `list` with the contact's pending voice notes it lacks; the ones it now lists stop pending. */
  mergeWithPendingVoiceNotes(contactId: number, list: readonly ChatMessage[]): readonly ChatMessage[] {
    const pending = this._pendingVoiceNotes.get(contactId);
    if (pending === undefined) return list;
    const merged = mergePendingVoiceNotes(list, pending, (message) => this.key(message));
    if (merged.pending !== pending) {
      if (merged.pending.length > 0) this._pendingVoiceNotes.set(contactId, merged.pending);
      else this._pendingVoiceNotes.delete(contactId);
    }
    return merged.list;
  }

  // `sentTo` is the contact the message was sent to, which may no longer be the selected one.
  registerPendingVoiceNote(message: ChatMessage, sentTo: number): void {
    const contactId = message.contactId ?? sentTo;
    const pending = withPendingVoiceNote(this._pendingVoiceNotes.get(contactId) ?? [], message);
    if (pending !== null) this._pendingVoiceNotes.set(contactId, pending);
  }

  // A cleared or deleted chat keeps nothing: its voice notes sent from this device would otherwise
  // come back with the next load, the only messages left of a chat the agent has just cleared.
  forgetPendingVoiceNotes(contactId: number): void {
    this._pendingVoiceNotes.delete(contactId);
  }

  addUnlisted(message: ChatMessage): void {
    this._unlistedSends = [...this._unlistedSends, message];
  }

  /** `messages` without the local rows of sends that `fetched` now lists: the service's copies replace them. */
  withoutListedSends(
    messages: readonly ChatMessage[],
    fetched: readonly ChatMessage[],
  ): readonly ChatMessage[] {
    if (this._unlistedSends.length === 0) return messages;
    const listed = listedLocalSends(this._unlistedSends, fetched, (m) =>
      this._index.holds(messages, this.key(m)),
    );
    if (listed.size === 0) return messages;
    this._unlistedSends = this._unlistedSends.filter((message) => !listed.has(message));
    return messages.filter((message) => !listed.has(message));
  }

  /** A sent text as the thread keeps it; an answer without a message: the text as typed, under a local id. */
  sentText(conversation: SendTarget, sent: ChatMessage | null, text: string): ChatMessage {
    if (sent === null) return this._localRecord(conversation, text, 'text', null);
    return sent.copyWith({
      body: sent.body.length === 0 ? text : sent.body,
      isMine: true,
      createdAt: sent.createdAt ?? new Date(),
    });
  }

  /** A sent photo or voice note as the thread keeps it, under the label shown for it. */
  sentMedia(
    conversation: SendTarget,
    sent: ChatMessage | null,
    label: string,
    type: string,
    localPath: string | null,
  ): ChatMessage {
    const record = sent ?? this._localRecord(conversation, label, type, localPath);
    return record.copyWith({
      isMine: true,
      createdAt: record.createdAt ?? new Date(),
      body: label,
      type: record.type.length > 0 ? record.type : type,
      mediaUrl: record.mediaUrl ?? localPath,
    });
  }

  private _localRecord(
    conversation: SendTarget,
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

  /** The open chat's thread was reset (another chat, a clear, a delete): its unlisted sends go. */
  dropUnlisted(): void {
    this._unlistedSends = [];
    this._index.clear();
  }

  /** The agent signed out: the pending voice notes of every chat go too. */
  clear(): void {
    this._pendingVoiceNotes = new Map();
    this._unlistedSends = [];
    this._index.clear();
  }

  private _localId(): string {
    // Microseconds since the epoch; two records made in the same millisecond must not share an id.
    const id = Math.max(Date.now() * 1000, this._lastLocalId + 1);
    this._lastLocalId = id;
    return String(id);
  }
}
