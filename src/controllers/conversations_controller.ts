import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/exceptions';
import type { ContactLabel } from '../data/models/contact_label';
import type { Conversation } from '../data/models/conversation';
import type { ChatRepository } from '../data/repositories/chat_repository';

/** A page this long means another may follow (the page size the list asks for). */
export const PAGE_SIZE = 50;
/** Most page requests one search-all sweep makes, failed repeats included (50 per page: 5,000 conversations). */
export const SWEEP_MAX_PAGE_REQUESTS = 100;
/** Pause before a sweep asks again for a page that failed. */
export const SWEEP_RETRY_PAUSE_MS = 1000;

// 'outdated': the page was asked for before a newer load replaced the list, so it was dropped.
type PageOutcome = 'refused' | 'loaded' | 'failed' | 'outdated';

interface SearchKeys {
  name: string;
  phone: string;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The conversation list: pages, merge, local search, the search-all sweep and the label filter. */
export class ConversationsController extends ChangeNotifier {
  readonly repository: ChatRepository;
  private _conversations: readonly Conversation[] = [];
  labels: readonly ContactLabel[] = [];
  selectedLabelId: number | null = null;
  page = 1;
  hasMore = true;
  isLoadingMore = false;
  isSearchingAll = false;
  searchGeneration = 0;
  isLoading = false;
  isLoadingLabels = false;
  error: string | null = null;
  searchQuery = '';

  private _loadRun: Promise<PageOutcome> | null = null;
  // Goes up when a load starts; a page asked for under an older value belongs to a replaced list.
  private _loadGeneration = 0;
  private _loadMoreRun: Promise<PageOutcome> | null = null;
  // Lower-cased name and phone per record, computed once per record, not per keystroke.
  private readonly _keysByRecord = new WeakMap<Conversation, SearchKeys>();
  private _keysList: readonly Conversation[] | null = null;
  private _names: string[] = [];
  private _phones: string[] = [];
  private _itemsList: readonly Conversation[] | null = null;
  private _indexedList: readonly Conversation[] | null = null;
  private _indexById: Map<number, number> | null = null;
  private _itemsQuery = '';
  private _items: readonly Conversation[] = [];

  constructor(repository: ChatRepository) {
    super();
    this.repository = repository;
  }

  /** The loaded conversations, in display order. */
  get conversations(): readonly Conversation[] {
    return this._conversations;
  }

  /** Fetches page 1 and replaces the list. */
  load(
    token: string,
    webCookieHeader: string | null,
    labelId: number | null,
    searchText: string,
    webXsrfToken: string | null,
  ): Promise<void> {
    return this._startLoad(token, webCookieHeader, labelId, searchText, webXsrfToken).then(() => undefined);
  }

  private _startLoad(
    token: string,
    webCookieHeader: string | null,
    labelId: number | null,
    searchText: string,
    webXsrfToken: string | null,
  ): Promise<PageOutcome> {
    if (this.isLoading) return Promise.resolve('refused');
    const run = this._load(token, webCookieHeader, labelId, searchText, webXsrfToken);
    this._loadRun = run;
    return run;
  }

  /** Fetches the next page and merges it into the list. */
  async loadMore(token: string, webCookieHeader: string | null, webXsrfToken: string | null): Promise<void> {
    await this._loadMorePage(token, webCookieHeader, webXsrfToken);
  }

  /** Sets the search text; the screen fetches after its debounce. */
  search(text: string): void {
    if (text === this.searchQuery) return;
    this.searchQuery = text;
    this.page = 1;
    this.hasMore = true;
    this.searchGeneration++;
    this.isSearchingAll = false;
    this.notifyListeners();
  }

  /** Loads every unfiltered page so that the local filter finds matches beyond the first page. */
  async searchAll(token: string, webCookieHeader: string | null, webXsrfToken: string | null): Promise<void> {
    if (this.searchQuery.trim().length === 0) return;
    const generation = ++this.searchGeneration;
    this.isSearchingAll = true;
    this.page = 1;
    this.hasMore = true;
    this.notifyListeners();

    const current = () => this.searchGeneration === generation;
    // A list request already running would refuse ours: let it finish first.
    let outcome: PageOutcome = 'refused';
    let requests = 0;
    while (current() && outcome === 'refused') {
      await this._whenListIdle();
      if (!current()) break;
      outcome = await this._startLoad(token, webCookieHeader, this.selectedLabelId, '', webXsrfToken);
    }
    if (outcome !== 'refused') requests++;

    while (current() && this.hasMore && requests < SWEEP_MAX_PAGE_REQUESTS) {
      // a failed page (the first one included) is asked again after a pause
      if (outcome === 'failed') {
        await pause(SWEEP_RETRY_PAUSE_MS);
        if (!current()) break;
      }
      await this._whenListIdle();
      if (!current() || !this.hasMore) break;
      outcome = await this._loadMorePage(token, webCookieHeader, webXsrfToken);
      if (outcome !== 'refused') requests++;
    }
    if (current()) {
      this.isSearchingAll = false;
      this.notifyListeners();
    }
  }

  /** Sets the label filter (none for all); the screen fetches next. */
  selectLabel(labelId: number | null): void {
    this.selectedLabelId = labelId;
    this.notifyListeners();
  }

  /** Fetches the label list; a failure keeps the previous labels and leaves `error` alone. */
  async loadLabels(webCookieHeader: string | null, webXsrfToken: string | null): Promise<void> {
    if (this.isLoadingLabels) return;
    this.isLoadingLabels = true;
    this.notifyListeners();
    try {
      this.labels = await this.repository.fetchLabels(webCookieHeader, webXsrfToken);
    } catch {
      // the screen asks again on its next fetch while the list is empty
    } finally {
      this.isLoadingLabels = false;
      this.notifyListeners();
    }
  }

  /** The conversations whose name or phone contains the trimmed search text, in any letter case. */
  get items(): readonly Conversation[] {
    const query = this.searchQuery.trim().toLowerCase();
    const list = this._conversations;
    if (query.length === 0) return list;
    if (this._itemsList === list && this._itemsQuery === query) return this._items;
    this._ensureSearchKeys(list);
    const names = this._names;
    const phones = this._phones;
    const found: Conversation[] = [];
    for (let i = 0; i < list.length; i++) {
      if (names[i].includes(query) || phones[i].includes(query)) found.push(list[i]);
    }
    this._itemsList = list;
    this._itemsQuery = query;
    this._items = found;
    return found;
  }

  /** Puts the conversation first, dropping any entry with the same id. */
  updateConversation(conversation: Conversation): void {
    const next: Conversation[] = [conversation];
    for (const entry of this._conversations) if (entry.id !== conversation.id) next.push(entry);
    this._conversations = next;
    this._searchKeysOf(conversation);
    this.notifyListeners();
  }

  removeConversation(contactId: number): void {
    this._conversations = this._conversations.filter((entry) => entry.id !== contactId);
    this.notifyListeners();
  }

  private async _load(
    token: string,
    webCookieHeader: string | null,
    labelId: number | null,
    searchText: string,
    webXsrfToken: string | null,
  ): Promise<PageOutcome> {
    this.isLoading = true;
    this._loadGeneration++;
    this.page = 1;
    this.hasMore = true;
    this.notifyListeners();
    let outcome: PageOutcome;
    try {
      const result = await this.repository.fetchConversations(
        webCookieHeader,
        labelId,
        1,
        searchText.length === 0 ? null : searchText,
        token,
        webXsrfToken,
      );
      this._conversations = result;
      this._learnSearchKeys(result);
      this.hasMore = result.length >= PAGE_SIZE;
      this.page = this.hasMore ? 2 : 1;
      this.error = null;
      outcome = 'loaded';
    } catch (error) {
      this.error = errorText(error);
      outcome = 'failed';
    } finally {
      this.isLoading = false;
      this._loadRun = null;
      this.notifyListeners();
    }
    return outcome;
  }

  private _loadMorePage(
    token: string,
    webCookieHeader: string | null,
    webXsrfToken: string | null,
  ): Promise<PageOutcome> {
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return Promise.resolve('refused');
    const run = this._fetchNextPage(token, webCookieHeader, webXsrfToken);
    this._loadMoreRun = run;
    return run;
  }

  private async _fetchNextPage(
    token: string,
    webCookieHeader: string | null,
    webXsrfToken: string | null,
  ): Promise<PageOutcome> {
    this.isLoadingMore = true;
    this.notifyListeners();
    // Unfiltered pages during a sweep, so the local filter sees everything.
    const searchText = this.isSearchingAll ? '' : this.searchQuery.length === 0 ? null : this.searchQuery;
    const generation = this._loadGeneration;
    // A load that starts meanwhile replaces the list (perhaps under another filter) and sets the
    // paging anew: what this page brings then belongs to the old list and is dropped.
    const outdated = () => generation !== this._loadGeneration;
    let outcome: PageOutcome;
    try {
      const result = await this.repository.fetchConversations(
        webCookieHeader,
        this.selectedLabelId,
        this.page,
        searchText,
        token,
        webXsrfToken,
      );
      if (outdated()) {
        outcome = 'outdated';
      } else {
        if (result.length > 0) {
          this._conversations = this._mergeConversations(this._conversations, result);
          this._learnSearchKeys(result);
        }
        this.hasMore = result.length >= PAGE_SIZE;
        if (this.hasMore) this.page++;
        this.error = null;
        outcome = 'loaded';
      }
    } catch (error) {
      if (outdated()) {
        outcome = 'outdated';
      } else {
        this.error = errorText(error);
        outcome = 'failed';
      }
    } finally {
      this.isLoadingMore = false;
      this._loadMoreRun = null;
      this.notifyListeners();
    }
    return outcome;
  }

  /** Incoming entries replace the first entry with the same id in place; new ones go behind. */
  private _mergeConversations(
    existing: readonly Conversation[],
    incoming: readonly Conversation[],
  ): readonly Conversation[] {
    if (existing.length === 0) return incoming;
    if (incoming.length === 0) return existing;
    // The id index of the list the last merge produced is kept: a page costs its own size plus one copy.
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

  private async _whenListIdle(): Promise<void> {
    while (this.isLoading || this.isLoadingMore) {
      await Promise.all([this._loadRun, this._loadMoreRun]);
    }
  }

  // Called for the records a list change brings in, so no keystroke lower-cases a whole list.
  private _learnSearchKeys(records: readonly Conversation[]): void {
    for (let i = 0; i < records.length; i++) this._searchKeysOf(records[i]);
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
