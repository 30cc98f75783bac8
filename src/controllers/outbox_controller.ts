// Sends that have not reached the service: failed ones (shown in their chat as "Not sent · Tap to
// retry") and ones written while the device was offline (sent in order once it is back). Kept
// per agent on the device with copies of their files, so a restart loses none; gone at sign-out.
import type { ChatController, SendTarget } from './chat_controller';
import { Generation } from './generation';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/exceptions';
import { debugLog } from '../core/log';
import { platform } from '../core/platform';
import type { PickedFile } from '../core/platform/file_types';
import type { KeptFile } from '../core/platform/kept_files_types';
import type { ApiToken } from '../core/session_values';
import { AgentSlot } from '../core/storage/agent_slot';
import type { ChatMessage } from '../data/models/message';

const SLOT_KIND = 'outbox';

/** waiting: goes out when the connection is back; sending: on its way; failed: the agent retries. */
export type OutboxState = 'waiting' | 'sending' | 'failed';

export interface OutboxEntry {
  readonly id: string;
  readonly contactId: number;
  readonly phone: string;
  /** "text", or the media type given to the upload ("image", "audio"). */
  readonly type: string;
  /** The text, or a media send's label ("Photo", "Voice note"). */
  readonly text: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly file: KeptFile | null;
  /** When it was written (ISO 8601): its place in the thread and in the sending order. */
  readonly createdAt: string;
  readonly state: OutboxState;
  readonly error: string | null;
}

/** A media send as the composer makes it. */
export interface MediaSend {
  fields: Readonly<Record<string, string>>;
  type: string;
  label: string;
}

/** How the outbox sends: the chat controller's sends, which also put the sent message in its thread. */
export type OutboxSender = Pick<ChatController, 'sendTextTo' | 'sendMediaTo'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseFile(value: unknown): KeptFile | null {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.name !== 'string') return null;
  return {
    path: value.path,
    name: value.name,
    ...(typeof value.mimeType === 'string' ? { mimeType: value.mimeType } : {}),
  };
}

/** The stored entries that can still be sent; one caught mid-send may or may not have arrived. */
export function parseOutbox(stored: unknown): OutboxEntry[] {
  if (!Array.isArray(stored)) return [];
  const entries: OutboxEntry[] = [];
  for (const item of stored) {
    if (!isRecord(item)) continue;
    const { id, contactId, phone, type, text, createdAt, state } = item;
    if (typeof id !== 'string' || typeof contactId !== 'number' || !Number.isSafeInteger(contactId)) continue;
    if (typeof type !== 'string' || typeof text !== 'string' || typeof createdAt !== 'string') continue;
    const file = parseFile(item.file);
    if (type !== 'text' && file === null) continue;
    const fields: Record<string, string> = {};
    if (isRecord(item.fields)) {
      for (const [key, value] of Object.entries(item.fields))
        if (typeof value === 'string') fields[key] = value;
    }
    entries.push({
      id,
      contactId,
      phone: typeof phone === 'string' ? phone : '',
      type,
      text,
      fields,
      file,
      createdAt,
      state: state === 'waiting' ? 'waiting' : 'failed',
      error: typeof item.error === 'string' ? item.error : null,
    });
  }
  return entries;
}

export class OutboxController extends ChangeNotifier {
  private _entries: readonly OutboxEntry[] = [];
  private _slot: AgentSlot | null = null;
  private _lastId = 0;
  private _flushing: Promise<void> | null = null;
  // Advances at sign-out: a send still running then belongs to nobody.
  private readonly _session = new Generation();

  constructor(
    private readonly _sender: OutboxSender,
    private readonly _token: () => ApiToken | null,
    // A send that fails once the device has gone offline waits for the connection again.
    private readonly _isOnline: () => boolean = () => true,
  ) {
    super();
  }

  /** Every unsent entry, in the order written. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  entriesFor(contactId: number): readonly OutboxEntry[] {
    return this._entries.filter((entry) => entry.contactId === contactId);
  }

  /**
   * Reads what `agent` left unsent on this device; entries added meanwhile stay behind them. Null:
   * the agent is not known, so the entries are kept for this run only.
   */
  async open(agent: string | null): Promise<void> {
    if (agent === null) {
      this._slot = null;
      return;
    }
    if (this._slot?.agent === agent) return;
    const slot = new AgentSlot(SLOT_KIND, agent);
    this._slot = slot;
    const stored = parseOutbox(await slot.read());
    if (this._slot !== slot) return;
    const known = new Set(stored.map((entry) => entry.id));
    this._entries = [...stored, ...this._entries.filter((entry) => !known.has(entry.id))];
    this._changed();
  }

  /** Keeps a send the service did not take, shown as not sent. */
  addFailedText(target: SendTarget, text: string, error: unknown): Promise<OutboxEntry> {
    return this._add(target, 'text', text.trim(), {}, null, 'failed', errorText(error));
  }

  /** Keeps a text written while offline; it goes out with `flush`. */
  queueText(target: SendTarget, text: string): Promise<OutboxEntry> {
    return this._add(target, 'text', text.trim(), {}, null, 'waiting', null);
  }

  addFailedMedia(
    target: SendTarget,
    file: PickedFile,
    send: MediaSend,
    error: unknown,
  ): Promise<OutboxEntry> {
    return this._add(target, send.type, send.label, send.fields, file, 'failed', errorText(error));
  }

  queueMedia(target: SendTarget, file: PickedFile, send: MediaSend): Promise<OutboxEntry> {
    return this._add(target, send.type, send.label, send.fields, file, 'waiting', null);
  }

  /**
   * Sends the entry again, with the same content. On success it leaves the outbox and the service's
   * message takes its place; on failure it stays, not sent. Returns the sent message, or null
   * when it was not sent (or is already on its way, or gone). `phone`: the chat's number, for an
   * entry kept without one (a notification reply for a chat the app did not know the number of).
   */
  async retry(id: string, phone?: string): Promise<ChatMessage | null> {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined || entry.state === 'sending') return null;
    const token = this._token();
    if (token === null) return null;
    const live = this._session.current();
    this._replace(id, { state: 'sending', error: null });
    try {
      const known = entry.phone.length > 0 ? entry : { ...entry, phone: phone?.trim() ?? '' };
      const sent = await this._sendEntry(known, token);
      if (!live()) return sent;
      this._remove(id);
      if (entry.file !== null) void this._removeFile(entry.file);
      return sent;
    } catch (error) {
      debugLog(`Outbox: send ${id} failed: ${errorText(error)}`);
      if (live()) {
        this._replace(id, { state: this._isOnline() ? 'failed' : 'waiting', error: errorText(error) });
      }
      return null;
    }
  }

  /** Drops an unsent entry and its file. */
  async discard(id: string): Promise<void> {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined || entry.state === 'sending') return;
    this._remove(id);
    if (entry.file !== null) await this._removeFile(entry.file);
  }

  /**
   * Drops every unsent entry of a contact whose chat was cleared or deleted, with their files: an
   * unsent bubble must not outlive its chat, nor go out into it later.
   */
  async forgetContact(contactId: number): Promise<void> {
    const gone = this.entriesFor(contactId);
    if (gone.length === 0) return;
    this._entries = this._entries.filter((entry) => entry.contactId !== contactId);
    this._changed();
    await Promise.all(gone.flatMap((entry) => (entry.file === null ? [] : [this._removeFile(entry.file)])));
  }

  /**
   * Sends the waiting entries one after another in the order written; the first that fails stops
   * the run (it shows as not sent), so nothing overtakes it. Resolves when the run has ended.
   */
  flush(): Promise<void> {
    if (this._flushing !== null) return this._flushing;
    const run = (async () => {
      for (;;) {
        const next = this._entries.find((entry) => entry.state === 'waiting');
        if (next === undefined || this._token() === null || !this._isOnline()) return;
        if ((await this.retry(next.id)) === null && this._entries.some((e) => e.id === next.id)) return;
      }
    })();
    // Cleared only once set: a run with nothing to send has already ended by this line.
    const guarded: Promise<void> = run.finally(() => {
      if (this._flushing === guarded) this._flushing = null;
    });
    this._flushing = guarded;
    return guarded;
  }

  /** Forgets every unsent entry of the agent who signed out, with its files. */
  async clearAgentData(): Promise<void> {
    this._session.advance();
    const slot = this._slot;
    const files = this._entries.flatMap((entry) => (entry.file === null ? [] : [entry.file]));
    this._slot = null;
    this._entries = [];
    this.notifyListeners();
    await Promise.all(files.map((file) => this._removeFile(file)));
    await slot?.delete();
  }

  /** Resolves once the device copy holds every change made so far. */
  settled(): Promise<void> {
    return this._slot?.settled() ?? Promise.resolve();
  }

  private async _add(
    target: SendTarget,
    type: string,
    text: string,
    fields: Readonly<Record<string, string>>,
    file: PickedFile | null,
    state: OutboxState,
    error: string | null,
  ): Promise<OutboxEntry> {
    const id = this._nextId();
    const createdAt = new Date().toISOString();
    const live = this._session.current();
    const kept = file === null ? null : await platform().keptFiles.keep(file, id);
    const entry: OutboxEntry = {
      id,
      contactId: target.id,
      phone: target.phone,
      type,
      text,
      fields,
      file: kept,
      createdAt,
      state,
      error,
    };
    if (!live()) {
      if (kept !== null) void this._removeFile(kept);
      return entry;
    }
    // In the order written, also when a file took a while to copy.
    this._entries = [...this._entries, entry].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    this._changed();
    return entry;
  }

  private _sendEntry(entry: OutboxEntry, token: ApiToken): Promise<ChatMessage | null> {
    const target = { id: entry.contactId, phone: entry.phone };
    if (entry.file === null) return this._sender.sendTextTo(target, token, entry.text, { quiet: true });
    const file = platform().keptFiles.open(entry.file);
    return this._sender.sendMediaTo(target, token, file, entry.fields, entry.type, entry.text, {
      quiet: true,
    });
  }

  private _nextId(): string {
    const n = Math.max(Date.now(), this._lastId + 1);
    this._lastId = n;
    return `unsent-${n}`;
  }

  private _replace(id: string, change: Partial<Pick<OutboxEntry, 'state' | 'error'>>): void {
    this._entries = this._entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
    this._changed();
  }

  private _remove(id: string): void {
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this._changed();
  }

  private async _removeFile(file: KeptFile): Promise<void> {
    try {
      await platform().keptFiles.remove(file);
    } catch (error) {
      debugLog(`Outbox: a kept file could not be deleted: ${errorText(error)}`);
    }
  }

  private _changed(): void {
    void this._slot?.write(this._entries);
    this.notifyListeners();
  }
}
