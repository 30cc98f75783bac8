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
  // The change queued behind the one running, not begun yet: a newer change takes its place, as
  // each replaces the whole value (a keystroke per draft write would queue a write per key).
  private _waiting: { run: () => Promise<void>; done: Promise<void> } | null = null;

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
    const text = JSON.stringify(value);
    return this._queue(() => platform().preferences.setItem(this.key, text));
  }

  delete(): Promise<void> {
    return this._queue(() => platform().preferences.deleteItem(this.key));
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _queue(run: () => Promise<void>): Promise<void> {
    if (this._waiting !== null) {
      this._waiting.run = run;
      return this._waiting.done;
    }
    const waiting = { run, done: Promise.resolve() };
    this._waiting = waiting;
    waiting.done = this._writes
      .then(() => {
        if (this._waiting === waiting) this._waiting = null;
        return waiting.run();
      })
      .catch((error: unknown) => {
        debugLog(`${this._kind}: the device copy could not be written: ${String(error)}`);
      });
    this._writes = waiting.done;
    return waiting.done;
  }
}
