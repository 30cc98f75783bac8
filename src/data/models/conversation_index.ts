// The lookups over the loaded conversation list that must stay cheap at thousands of entries: the
// id index the page merge uses, and the lower-cased search texts and last result of the filter.
import type { Conversation } from './conversation';

interface SearchKeys {
  name: string;
  phone: string;
}

export class ConversationListIndex {
  // Lower-cased name and phone per record, computed once per record, not per keystroke.
  private readonly _keysByRecord = new WeakMap<Conversation, SearchKeys>();
  private _keysList: readonly Conversation[] | null = null;
  private _names: string[] = [];
  private _phones: string[] = [];
  private _foundList: readonly Conversation[] | null = null;
  private _foundQuery = '';
  private _found: readonly Conversation[] = [];
  // The id index of the list the last merge produced: a page costs its own size plus one copy.
  private _indexedList: readonly Conversation[] | null = null;
  private _indexById: Map<number, number> | null = null;

  /** Reads the search texts of records a list change brings in, so no keystroke lower-cases a list. */
  learn(records: readonly Conversation[]): void {
    for (let i = 0; i < records.length; i++) this._searchKeysOf(records[i]);
  }

  /** The entries of `list` whose name or phone contains `query` (already trimmed and lower-cased). */
  search(list: readonly Conversation[], query: string): readonly Conversation[] {
    if (this._foundList === list && this._foundQuery === query) return this._found;
    this._ensureSearchKeys(list);
    const names = this._names;
    const phones = this._phones;
    const found: Conversation[] = [];
    for (let i = 0; i < list.length; i++) {
      if (names[i].includes(query) || phones[i].includes(query)) found.push(list[i]);
    }
    this._foundList = list;
    this._foundQuery = query;
    this._found = found;
    return found;
  }

  /** Incoming entries replace the first entry with the same id in place; new ones go behind. */
  merge(existing: readonly Conversation[], incoming: readonly Conversation[]): readonly Conversation[] {
    if (existing.length === 0) return incoming;
    if (incoming.length === 0) return existing;
    let indexById = this._indexedList === existing ? this._indexById : null;
    if (indexById === null) {
      indexById = new Map<number, number>();
      for (let i = 0; i < existing.length; i++) {
        const id = existing[i].id;
        if (!indexById.has(id)) indexById.set(id, i);
      }
    }
    // Replacements land on a copy made in one allocation with the appended entries.
    const appended: Conversation[] = [];
    const replaced: [number, Conversation][] = [];
    for (const conversation of incoming) {
      const index = indexById.get(conversation.id);
      if (index === undefined) {
        indexById.set(conversation.id, existing.length + appended.length);
        appended.push(conversation);
      } else if (index >= existing.length) {
        appended[index - existing.length] = conversation;
      } else {
        replaced.push([index, conversation]);
      }
    }
    const merged = existing.concat(appended);
    for (const [index, conversation] of replaced) merged[index] = conversation;
    this._indexedList = merged;
    this._indexById = indexById;
    return merged;
  }

  private _searchKeysOf(record: Conversation): SearchKeys {
    let keys = this._keysByRecord.get(record);
    if (keys === undefined) {
      keys = { name: record.displayName.toLowerCase(), phone: record.phone.toLowerCase() };
      this._keysByRecord.set(record, keys);
    }
    return keys;
  }

  private _ensureSearchKeys(list: readonly Conversation[]): void {
    if (this._keysList === list) return;
    const names = new Array<string>(list.length);
    const phones = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const keys = this._searchKeysOf(list[i]);
      names[i] = keys.name;
      phones[i] = keys.phone;
    }
    this._keysList = list;
    this._names = names;
    this._phones = phones;
  }
}
