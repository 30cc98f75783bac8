// One JSON value of the signed-in agent kept on the device's plain key-value store (drafts, the
// outbox): read once when the agent is known, written after every change, deleted at sign-out.
import { stableTextHash } from '../../util/text_hash';
import { debugLog } from '../log';
import { platform } from '../platform';

/** The key part that stands for an agent: a hash of the sign-in email, not the email itself. */
export function agentKey(email: string): string {
  return stableTextHash(email.trim().toLowerCase()).toString(36);
}

export class AgentSlot {
  // Writes go out one after another, so the last change is the one that stays.
  private _writes: Promise<void> = Promise.resolve();
  // The value of the last write asked for that has not started yet: writes asked for meanwhile
  // (a draft typed key by key) replace it, so the device sees one write for the lot, and the
  // value is turned into text only once, when its write starts.
  private _pending: { value: unknown } | null = null;

  constructor(
    private readonly _kind: string,
    readonly agent: string,
  ) {}

  get key(): string {
    return `${this._kind}.${this.agent}`;
  }

  /** The stored value, or null when there is none or it cannot be read. */
  async read(): Promise<unknown> {
    await this._writes;
    try {
      const text = await platform().preferences.getItem(this.key);
      return text == null ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      debugLog(`${this._kind}: the stored copy could not be read: ${String(error)}`);
      return null;
    }
  }

  write(value: unknown): Promise<void> {
    // A waiting write is always the last in the queue (a delete clears it), so it can take this value.
    if (this._pending !== null) {
      this._pending.value = value;
      return this._writes;
    }
    const next = { value };
    this._pending = next;
    return this._queue(() => {
      if (this._pending === next) this._pending = null;
      return platform().preferences.setItem(this.key, JSON.stringify(next.value));
    });
  }

  delete(): Promise<void> {
    this._pending = null;
    return this._queue(() => platform().preferences.deleteItem(this.key));
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _queue(run: () => Promise<void>): Promise<void> {
    this._writes = this._writes.then(run).catch((error: unknown) => {
      debugLog(`${this._kind}: the device copy could not be written: ${String(error)}`);
    });
    return this._writes;
  }
}
