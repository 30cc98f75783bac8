// The open thread's messages by key, kept beside the list they index, so that a poll merges in
// time proportional to what it fetched rather than to the thread: an idle poll of a long thread
// looks up each fetched message, finds it unchanged and hands back the very list it had.
import type { ChatMessage } from '../data/models/message';
import { dedupeAndSort, mergeMessages } from '../data/models/thread_merge';

const timeOf = (message: ChatMessage): number => message.createdAtMs ?? 0;

// The first place in the time-ordered `list` whose time is above `time` (after every equal one).
function upperBound(list: readonly ChatMessage[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (timeOf(list[middle]) <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

// The place of `message` in the time-ordered `list`: the first of its time, then along equal times.
function placeOf(list: readonly ChatMessage[], message: ChatMessage): number {
  const time = timeOf(message);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (timeOf(list[middle]) < time) low = middle + 1;
    else high = middle;
  }
  for (let i = low; i < list.length && timeOf(list[i]) === time; i++) if (list[i] === message) return i;
  return -1;
}

export class ThreadIndex {
  // The list the index describes; any other list is indexed afresh when it is merged into.
  private _list: readonly ChatMessage[] | null = null;
  private _byKey = new Map<string, ChatMessage>();

  constructor(private readonly _keyOf: (message: ChatMessage) => string) {}

  /**
   * What `dedupeAndSort([...current, ...fetched])` gives, for a `current` that is such a merge
   * itself (one entry per key, oldest first). A fetch of nothing new or changed returns `current`
   * itself after one look-up per fetched message; k new messages take a binary search each and one
   * copy of the list. A copy whose merge moves its time takes the full merge.
   */
  merge(current: readonly ChatMessage[], fetched: readonly ChatMessage[]): readonly ChatMessage[] {
    const byKey = this._indexOf(current);
    let changed: Map<ChatMessage, ChatMessage> | null = null;
    let added: ChatMessage[] | null = null;
    let addedAt: Map<string, number> | null = null;
    let latest: Map<string, ChatMessage> | null = null;
    for (const message of fetched) {
      if (Number.isNaN(timeOf(message))) return this._mergeAll(current, fetched);
      const key = this._keyOf(message);
      const place = addedAt?.get(key);
      if (place !== undefined) {
        // a key that repeats within the fetch merges with its first copy, as the full merge does
        added![place] = mergeMessages(added![place], message);
        continue;
      }
      const known = byKey.get(key);
      if (known === undefined) {
        (added ??= []).push(message);
        (addedAt ??= new Map()).set(key, added.length - 1);
        continue;
      }
      const stored = latest?.get(key) ?? known;
      const merged = mergeMessages(stored, message);
      if (merged === stored) continue;
      if (timeOf(merged) !== timeOf(known)) return this._mergeAll(current, fetched);
      (changed ??= new Map()).set(known, merged);
      (latest ??= new Map()).set(key, merged);
    }
    if (changed === null && added === null) return current;

    const next = current.slice();
    if (changed !== null) {
      for (const [known, merged] of changed) {
        next[placeOf(next, known)] = merged;
        byKey.set(this._keyOf(known), merged);
      }
    }
    if (added !== null) {
      for (const message of added) {
        next.splice(upperBound(next, timeOf(message)), 0, message);
        byKey.set(this._keyOf(message), message);
      }
    }
    this._list = next;
    return next;
  }

  /** Whether `current` holds a message under `key`; the index made for it serves the next merge. */
  holds(current: readonly ChatMessage[], key: string): boolean {
    return this._indexOf(current).has(key);
  }

  /** Forgets the list (a chat reset, a sign-out): the next merge indexes its list afresh. */
  clear(): void {
    this._list = null;
    this._byKey = new Map();
  }

  private _indexOf(current: readonly ChatMessage[]): Map<string, ChatMessage> {
    if (current !== this._list) {
      const byKey = new Map<string, ChatMessage>();
      for (const message of current) byKey.set(this._keyOf(message), message);
      this._byKey = byKey;
      this._list = current;
    }
    return this._byKey;
  }

  private _mergeAll(
    current: readonly ChatMessage[],
    fetched: readonly ChatMessage[],
  ): readonly ChatMessage[] {
    const next = dedupeAndSort([...current, ...fetched], this._keyOf);
    this._list = null;
    return next;
  }
}
