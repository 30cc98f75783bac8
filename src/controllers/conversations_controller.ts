import { Generation } from './generation';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/exceptions';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import type { ContactLabel } from '../data/models/contact_label';
import type { Conversation } from '../data/models/conversation';
import { ConversationListIndex } from '../data/models/conversation_index';
import type { ChatRepository } from '../data/repositories/chat_repository';

/** A page this long means another may follow (the page size the list asks for). */
export const PAGE_SIZE = 50;
/** Most page requests one search-all sweep makes, failed repeats included (50 per page: 5,000 conversations). */
export const SWEEP_MAX_PAGE_REQUESTS = 100;
/** Pause before a sweep asks again for a page that failed. */
export const SWEEP_RETRY_PAUSE_MS = 1000;

// 'outdated': the page was asked for before a newer load replaced the list, so it was dropped.
type PageOutcome = 'refused' | 'loaded' | 'failed' | 'outdated';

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
  /** Page 1 has arrived at least once for this agent. */
  hasLoaded = false;
  isLoadingMore = false;
  isSearchingAll = false;
  isLoading = false;
  isLoadingLabels = false;
  error: string | null = null;
  searchQuery = '';

  private _loadRun: Promise<PageOutcome> | null = null;
  // Advances when a load starts; a page asked for before belongs to a replaced list.
  private readonly _load = new Generation();
  private _loadMoreRun: Promise<PageOutcome> | null = null;
  private readonly _index = new ConversationListIndex();
  // Advances at sign-out; a request asked for before answers for another agent.
  private readonly _session = new Generation();
  // Advances at every new search or sweep; a sweep stops when it sees a newer one.
  private readonly _search = new Generation();

  constructor(repository: ChatRepository) {
    super();
    this.repository = repository;
  }

  /** The counter that invalidates running sweeps. */
  get searchGeneration(): number {
    return this._search.count;
  }

  /** The loaded conversations, in display order. */
  get conversations(): readonly Conversation[] {
    return this._conversations;
  }

  /** Fetches page 1 and replaces the list. */
  load(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    labelId: number | null,
    searchText: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    return this._startLoad(token, webCookieHeader, labelId, searchText, webXsrfToken).then(() => undefined);
  }

  // Page 1 anew (refused while a load runs): the list is replaced, the paging set again.
  private _startLoad(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    labelId: number | null,
    searchText: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<PageOutcome> {
    if (this.isLoading) return Promise.resolve('refused');
    this._load.advance();
    this.page = 1;
    this.hasMore = true;
    const run = this._fetchPage(
      'isLoading',
      () =>
        this.repository.fetchConversations(
          webCookieHeader,
          labelId,
          1,
          searchText.length === 0 ? null : searchText,
          token,
          webXsrfToken,
        ),
      (result) => {
        this._conversations = result;
        this.hasLoaded = true;
        this._index.learn(result);
        this.hasMore = result.length >= PAGE_SIZE;
        this.page = this.hasMore ? 2 : 1;
      },
    );
    this._loadRun = run;
    return run;
  }

  /** Fetches the next page and merges it into the list. */
  async loadMore(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    await this._loadMorePage(token, webCookieHeader, webXsrfToken);
  }

  /** Sets the search text; the screen fetches after its debounce. */
  search(text: string): void {
    if (text === this.searchQuery) return;
    this.searchQuery = text;
    this.page = 1;
    this.hasMore = true;
    this._search.advance();
    this.isSearchingAll = false;
    this.notifyListeners();
  }

  /** Loads every unfiltered page so that the local filter finds matches beyond the first page. */
  async searchAll(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    if (this.searchQuery.trim().length === 0) return;
    const current = this._search.next();
    this.isSearchingAll = true;
    this.page = 1;
    this.hasMore = true;
    this.notifyListeners();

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
  async loadLabels(webCookieHeader: CookieHeader | null, webXsrfToken: XsrfToken | null): Promise<void> {
    if (this.isLoadingLabels) return;
    const live = this._session.current();
    this.isLoadingLabels = true;
    this.notifyListeners();
    try {
      const labels = await this.repository.fetchLabels(webCookieHeader, webXsrfToken);
      if (live()) this.labels = labels;
    } catch {
      // the screen asks again on its next fetch while the list is empty
    } finally {
      if (live()) {
        this.isLoadingLabels = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Forgets everything of the agent who signed out: the list, its paging, search, label filter
   * and labels. Requests still running answer for that agent and are dropped when they end.
   */
  clearAgentData(): void {
    this._session.advance();
    this._load.advance();
    this._search.advance();
    this._conversations = [];
    this.labels = [];
    this.selectedLabelId = null;
    this.page = 1;
    this.hasMore = true;
    this.hasLoaded = false;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.isSearchingAll = false;
    this.isLoadingLabels = false;
    this.error = null;
    this.searchQuery = '';
    this._loadRun = null;
    this._loadMoreRun = null;
    this.notifyListeners();
  }

  /** The conversations whose name or phone contains the trimmed search text, in any letter case. */
  get items(): readonly Conversation[] {
    const query = this.searchQuery.trim().toLowerCase();
    const list = this._conversations;
    return query.length === 0 ? list : this._index.search(list, query);
  }

  /**
   * Puts the conversation where its last-message time belongs, so that the list's order and its
   * times agree: above every entry with an older time (or none), below every newer one. A newer
   * message thus moves it to the front; opening a chat moves it nowhere. Without a time it keeps
   * its place, and a conversation that was not listed yet goes to the front.
   */
  updateConversation(conversation: Conversation): void {
    const current = this._conversations;
    const rest = current.filter((entry) => entry.id !== conversation.id);
    const time = conversation.lastMessageTime?.getTime();
    let at: number;
    if (time === undefined || Number.isNaN(time)) {
      const was = current.findIndex((entry) => entry.id === conversation.id);
      at = was < 0 ? 0 : Math.min(was, rest.length);
    } else {
      at = rest.findIndex((entry) => !((entry.lastMessageTime?.getTime() ?? -Infinity) > time));
      if (at < 0) at = rest.length;
    }
    this._conversations = [...rest.slice(0, at), conversation, ...rest.slice(at)];
    this._index.learn([conversation]);
    this.notifyListeners();
  }

  removeConversation(contactId: number): void {
    this._conversations = this._conversations.filter((entry) => entry.id !== contactId);
    this.notifyListeners();
  }

  /**
   * Switches a contact's flowchart replies from the list (the row's sheet); its row shows the new
   * state once the service has taken it. A failure passes to the caller.
   */
  async setAiBotEnabled(contactId: number, enabled: boolean, token: ApiToken): Promise<void> {
    await this.repository.setAiBotEnabled(contactId, enabled, token);
    const listed = this._conversations.find((entry) => entry.id === contactId);
    if (listed !== undefined) this.updateConversation(listed.copyWith({ aiBotEnabled: enabled }));
  }

  /** Deletes a contact's chat from the list (the row's sheet); a failure passes to the caller. */
  async deleteChat(
    contactId: number,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    await this.repository.deleteChat(contactId, webCookieHeader, webXsrfToken);
    this.removeConversation(contactId);
  }

  // The next page (refused while any list request runs or when there is none), merged in.
  private _loadMorePage(
    token: ApiToken,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<PageOutcome> {
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return Promise.resolve('refused');
    let sameList = this._load.current();
    const run = this._fetchPage(
      'isLoadingMore',
      () => {
        sameList = this._load.current();
        // Unfiltered pages during a sweep, so the local filter sees everything.
        const searchText = this.isSearchingAll ? '' : this.searchQuery.length === 0 ? null : this.searchQuery;
        return this.repository.fetchConversations(
          webCookieHeader,
          this.selectedLabelId,
          this.page,
          searchText,
          token,
          webXsrfToken,
        );
      },
      (result) => {
        if (result.length > 0) {
          this._conversations = this._index.merge(this._conversations, result);
          this._index.learn(result);
        }
        this.hasMore = result.length >= PAGE_SIZE;
        if (this.hasMore) this.page++;
      },
      // A load that starts meanwhile replaces the list (perhaps under another filter) and sets the
      // paging anew: what this page brings then belongs to the old list and is dropped.
      () => !sameList(),
    );
    this._loadMoreRun = run;
    return run;
  }

  /**
   * One list request under its busy flag: announced before and after; a success is applied and
   * clears `error`, a failure is recorded in `error`; an outdated answer of either kind is dropped.
   */
  private async _fetchPage(
    busy: 'isLoading' | 'isLoadingMore',
    request: () => Promise<Conversation[]>,
    apply: (result: Conversation[]) => void,
    outdated: () => boolean = () => false,
  ): Promise<PageOutcome> {
    const live = this._session.current();
    // an answer for the agent who signed out meanwhile is dropped, and leaves the flags alone
    const stale = () => !live() || outdated();
    this[busy] = true;
    this.notifyListeners();
    let outcome: PageOutcome;
    try {
      const result = await request();
      if (stale()) {
        outcome = 'outdated';
      } else {
        apply(result);
        this.error = null;
        outcome = 'loaded';
      }
    } catch (error) {
      if (stale()) {
        outcome = 'outdated';
      } else {
        this.error = errorText(error);
        outcome = 'failed';
      }
    } finally {
      if (live()) {
        this[busy] = false;
        if (busy === 'isLoading') this._loadRun = null;
        else this._loadMoreRun = null;
        this.notifyListeners();
      }
    }
    return outcome;
  }

  private async _whenListIdle(): Promise<void> {
    while (this.isLoading || this.isLoadingMore) {
      await Promise.all([this._loadRun, this._loadMoreRun]);
    }
  }
}
