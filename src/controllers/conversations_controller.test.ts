import { createTestApiClient } from '../../test/api';
import { startSandbox, type StartedSandbox } from '../../test/sandbox';
import { apiToken, webSession, type WebSession } from '../../test/sandbox_write_kit';
import { Conversation } from '../data/models/conversation';
import { ChatRepository } from '../data/repositories/chat_repository';
import {
  fakeContacts,
  FakeConversationService,
  type FakeContact,
} from '../../test/fake_conversation_service';
import {
  ConversationsController,
  SWEEP_MAX_PAGE_REQUESTS,
  SWEEP_RETRY_PAUSE_MS,
} from './conversations_controller';

const TOKEN = 'api-token';
const COOKIE = 'laravel_session=s';
const XSRF = 'xsrf';

let service: FakeConversationService;
let controller: ConversationsController;

function setUp(contacts: FakeContact[] = fakeContacts(120)): void {
  service = new FakeConversationService(contacts);
  controller = new ConversationsController(service);
}

/** Records each notification as a few fields seen at that moment. */
function watch(): string[] {
  const seen: string[] = [];
  controller.addListener(() =>
    seen.push(
      `loading=${controller.isLoading} more=${controller.isLoadingMore} all=${controller.isSearchingAll} n=${controller.conversations.length}`,
    ),
  );
  return seen;
}

const load = (search = '', labelId: number | null = null) =>
  controller.load(TOKEN, COOKIE, labelId, search, XSRF);
const loadMore = () => controller.loadMore(TOKEN, COOKIE, XSRF);
const searchAll = () => controller.searchAll(TOKEN, COOKIE, XSRF);
const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const named = (id: number, name: string, phone = '') => Conversation.fromMap({ contact_id: id, name, phone });

beforeEach(() => setUp());

describe('load', () => {
  test.each([
    [49, false, 1],
    [50, true, 2],
    [51, true, 2],
  ])('a first page of %i entries gives hasMore %p and page %i', async (count, hasMore, page) => {
    setUp(fakeContacts(count));
    await load();
    expect(controller.conversations).toHaveLength(Math.min(count, 50));
    expect([controller.hasMore, controller.page]).toEqual([hasMore, page]);
  });

  test('asks page 1 with the label, the search (none when empty) and the session values, announcing start and end', async () => {
    const seen = watch();
    await load('', 1);
    await load('Contact 1', null);
    expect(service.calls).toEqual([
      { page: 1, labelId: 1, search: null, token: TOKEN, webCookieHeader: COOKIE, webXsrfToken: XSRF },
      {
        page: 1,
        labelId: null,
        search: 'Contact 1',
        token: TOKEN,
        webCookieHeader: COOKIE,
        webXsrfToken: XSRF,
      },
    ]);
    expect(seen.slice(0, 2)).toEqual([
      'loading=true more=false all=false n=0',
      'loading=false more=false all=false n=40',
    ]);
  });

  test('a failure keeps the list and sets the error; the next success clears it', async () => {
    await load();
    await loadMore();
    service.failNext();
    await load();
    expect(controller.error).toBe('ApiException(500): Server Error');
    expect(controller.conversations).toHaveLength(100);
    expect(controller.isLoading).toBe(false);
    await load();
    expect(controller.error).toBeNull();
    expect(ids(controller.conversations)).toEqual(range(1, 50));
  });

  test('a listener that throws does not leave the list loading', async () => {
    controller.addListener(() => {
      throw new Error('listener');
    });
    await load();
    await load();
    expect([controller.isLoading, controller.conversations.length, service.calls.length]).toEqual([
      false,
      50,
      2,
    ]);
  });

  test('a second load while one runs sends nothing', async () => {
    service.hold();
    const first = load();
    await load();
    expect(service.calls).toHaveLength(1);
    service.release();
    await first;
    expect(controller.conversations).toHaveLength(50);
  });
});

describe('loadMore', () => {
  test('appends pages until one is short, then refuses', async () => {
    await load();
    await loadMore();
    expect([controller.conversations.length, controller.page, controller.hasMore]).toEqual([100, 3, true]);
    await loadMore();
    expect([controller.conversations.length, controller.page, controller.hasMore]).toEqual([120, 3, false]);
    await loadMore();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(ids(controller.conversations)).toEqual(range(1, 120));
  });

  test('an empty page leaves the list and clears hasMore', async () => {
    setUp(fakeContacts(50));
    await load();
    const before = controller.conversations;
    await loadMore();
    expect(controller.conversations).toBe(before);
    expect([controller.hasMore, controller.page]).toEqual([false, 2]);
  });

  test('sends the label filter and the search text, or none when the search is empty', async () => {
    await load();
    controller.selectLabel(2);
    await loadMore();
    controller.search('Contact');
    await load('Contact');
    await loadMore();
    expect(service.calls.slice(1).map((c) => [c.page, c.labelId, c.search])).toEqual([
      [2, 2, null],
      [1, null, 'Contact'],
      [2, 2, 'Contact'],
    ]);
  });

  test('a failed page keeps page, hasMore and list and sets the error', async () => {
    await load();
    service.failNext(1, new Error('socket hang up'));
    await loadMore();
    expect(controller.error).toBe('Error: socket hang up');
    expect([controller.conversations.length, controller.page, controller.hasMore]).toEqual([50, 2, true]);
    await loadMore();
    expect(controller.error).toBeNull();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  test('is refused while a load or another loadMore runs', async () => {
    await load();
    service.hold();
    const more = loadMore();
    await loadMore();
    const reload = load();
    await loadMore();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    service.release();
    await Promise.all([more, reload]);
  });

  test.each<[string, () => Promise<void>]>([
    ['another label', () => load('', 1)],
    ['another search', () => load('contact 1')],
  ])('a page asked for before a load under %s is dropped when it arrives', async (_name, reload) => {
    await load();
    service.hold();
    const more = loadMore();
    service.stopHolding();
    await reload();
    const replaced = [ids(controller.conversations), controller.page, controller.hasMore];
    service.release();
    await more;
    expect([ids(controller.conversations), controller.page, controller.hasMore]).toEqual(replaced);
    expect([controller.isLoadingMore, controller.error]).toEqual([false, null]);
  });

  test('a failing page asked for before a load leaves the error of the new list alone', async () => {
    await load();
    service.hold();
    const more = loadMore();
    service.stopHolding();
    await load('', 1);
    service.failNext();
    service.release();
    await more;
    expect(controller.error).toBeNull();
  });

  test('repeated entries are replaced in place and new ones appended', async () => {
    await load();
    service.script([
      named(3, 'Renamed three'),
      named(200, 'New'),
      named(1, 'Renamed one'),
      named(200, 'New again'),
    ]);
    await loadMore();
    const list = controller.conversations;
    expect(ids(list)).toEqual([...range(1, 50), 200]);
    expect([list[0].name, list[2].name, list[50].name]).toEqual([
      'Renamed one',
      'Renamed three',
      'New again',
    ]);
    // A short page: no further page is expected.
    expect([controller.hasMore, controller.page]).toEqual([false, 2]);
  });

  test('an endpoint that ignores paging folds its repeats into the existing entries', async () => {
    setUp(fakeContacts(60));
    service.ignorePaging = true;
    await load();
    service.contacts[9] = { ...service.contacts[9], name: 'Changed' };
    await loadMore();
    expect(ids(controller.conversations)).toEqual(range(1, 60));
    expect(controller.conversations[9].name).toBe('Changed');
  });
});

describe('search and items', () => {
  test('a new text resets paging and bumps the generation; the same text changes nothing', () => {
    controller.page = 4;
    controller.hasMore = false;
    const seen = watch();
    controller.search('ab');
    expect([
      controller.searchQuery,
      controller.page,
      controller.hasMore,
      controller.searchGeneration,
    ]).toEqual(['ab', 1, true, 1]);
    controller.search('ab');
    expect(seen).toHaveLength(1);
    expect(controller.searchGeneration).toBe(1);
    expect(service.calls).toHaveLength(0);
  });

  test('matches the trimmed text in any letter case in the display name or the phone', () => {
    const list = [
      named(1, 'Gabriel', '+100'),
      named(2, 'Zoe', '+1 AB 22'),
      named(3, '', '+44ab99'),
      named(4, 'ALBA', ''),
      named(5, 'Bob', '+1'),
    ];
    for (const c of [...list].reverse()) controller.updateConversation(c);
    controller.search('  AB ');
    expect(ids(controller.items)).toEqual([1, 2, 3]);
    controller.search('al');
    expect(ids(controller.items)).toEqual([4]);
    controller.search('   ');
    expect(controller.items).toBe(controller.conversations);
  });

  test('follows changes of the list between keystrokes', () => {
    controller.updateConversation(named(1, 'Anna'));
    controller.search('ann');
    expect(ids(controller.items)).toEqual([1]);
    controller.updateConversation(named(1, 'Maria'));
    controller.updateConversation(named(2, 'Hannah'));
    expect(ids(controller.items)).toEqual([2]);
    controller.removeConversation(2);
    expect(controller.items).toEqual([]);
  });
});

describe('updateConversation, removeConversation, selectLabel', () => {
  test('an updated entry moves to the front; an unknown one is added there', async () => {
    setUp(fakeContacts(5));
    await load();
    const seen = watch();
    controller.updateConversation(named(3, 'Three, new preview'));
    expect(ids(controller.conversations)).toEqual([3, 1, 2, 4, 5]);
    expect(controller.conversations[0].name).toBe('Three, new preview');
    controller.updateConversation(named(99, 'Stranger'));
    expect(ids(controller.conversations)).toEqual([99, 3, 1, 2, 4, 5]);
    controller.removeConversation(1);
    expect(ids(controller.conversations)).toEqual([99, 3, 2, 4, 5]);
    expect(seen).toHaveLength(3);
  });

  test('selectLabel sets the filter and announces it without a request', () => {
    const seen = watch();
    controller.selectLabel(2);
    controller.selectLabel(null);
    expect(controller.selectedLabelId).toBeNull();
    expect(seen).toHaveLength(2);
    expect(service.calls).toHaveLength(0);
  });
});

describe('loadLabels', () => {
  test('replaces the labels; a failure keeps them and leaves error alone', async () => {
    await loadLabelsNow();
    expect(controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
    service.labelMaps = [{ id: 3, name: 'Other' }];
    service.failNextLabels();
    const seen = watch();
    await loadLabelsNow();
    expect(controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
    expect(controller.error).toBeNull();
    expect(controller.isLoadingLabels).toBe(false);
    expect(seen).toHaveLength(2);
  });

  test('a second call while one runs sends nothing', async () => {
    service.hold();
    const first = loadLabelsNow();
    await loadLabelsNow();
    expect(service.labelCalls).toBe(1);
    service.release();
    await first;
    expect(controller.labels).toHaveLength(2);
  });

  const loadLabelsNow = () => controller.loadLabels(COOKIE, XSRF);
});

describe('searchAll', () => {
  test('does nothing for a blank search', async () => {
    controller.search('  ');
    const seen = watch();
    await searchAll();
    expect(seen).toEqual([]);
    expect(service.calls).toEqual([]);
  });

  test('sweeps every unfiltered page under the label filter, so matches beyond page 1 are found', async () => {
    controller.selectLabel(1);
    controller.search('contact 11');
    const seen = watch();
    await searchAll();
    // 40 labelled contacts (every third): one page.
    expect(service.calls.map((c) => [c.page, c.labelId, c.search])).toEqual([[1, 1, null]]);
    controller.selectLabel(null);
    await searchAll();
    expect(service.calls.slice(1).map((c) => [c.page, c.labelId, c.search])).toEqual([
      [1, null, null],
      [2, null, ''],
      [3, null, ''],
    ]);
    expect(ids(controller.items)).toEqual([11, ...range(110, 119)]);
    expect(controller.isSearchingAll).toBe(false);
    expect(seen[0]).toBe('loading=false more=false all=true n=0');
    expect(seen[seen.length - 1]).toBe('loading=false more=false all=false n=120');
  });

  test('waits for a list request already running instead of being refused by it', async () => {
    service.hold();
    const typed = load('Contact 7');
    controller.search('contact 7');
    const sweep = searchAll();
    await Promise.resolve();
    expect(service.calls).toHaveLength(1);
    service.release();
    await Promise.all([typed, sweep]);
    expect(service.calls.map((c) => [c.page, c.search])).toEqual([
      [1, 'Contact 7'],
      [1, null],
      [2, ''],
      [3, ''],
    ]);
    expect(controller.conversations).toHaveLength(120);
  });

  test('a newer search stops a running sweep, which leaves isSearchingAll alone', async () => {
    controller.search('contact');
    service.onCall = (call) => {
      if (call.page === 2) controller.search('other');
    };
    await searchAll();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2]);
    expect([controller.isSearchingAll, controller.searchGeneration]).toEqual([false, 3]);
  });

  test('a newer sweep takes over from an older one', async () => {
    controller.search('contact');
    let newer: Promise<void> | null = null;
    service.onCall = (call) => {
      if (call.page === 2 && newer === null) newer = searchAll();
    };
    await searchAll();
    expect(controller.isSearchingAll).toBe(true);
    await newer;
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 1, 2, 3]);
    expect(controller.isSearchingAll).toBe(false);
    expect(controller.conversations).toHaveLength(120);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    test('a failed page is asked again after a pause', async () => {
      controller.search('contact');
      service.onCall = (call) => {
        if (call.page === 2 && service.calls.length <= 3) service.failNext();
      };
      const sweep = searchAll();
      await jest.advanceTimersByTimeAsync(0);
      expect(service.calls.map((c) => c.page)).toEqual([1, 2]);
      expect(controller.error).toBe('ApiException(500): Server Error');
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS - 1);
      expect(service.calls).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2]);
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS);
      await sweep;
      expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2, 2, 3]);
      expect([controller.error, controller.isSearchingAll, controller.conversations.length]).toEqual([
        null,
        false,
        120,
      ]);
    });

    test('an endpoint that always fails ends the sweep after the page bound', async () => {
      await load();
      controller.search('contact');
      service.onCall = (call) => {
        if (call.page > 1) service.failNext(1, new Error('offline'));
      };
      const before = service.calls.length;
      const sweep = searchAll();
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS * SWEEP_MAX_PAGE_REQUESTS);
      await sweep;
      // its first page counts toward the bound as well
      const pages = service.calls.slice(before).map((c) => c.page);
      expect(pages).toEqual([1, ...Array<number>(SWEEP_MAX_PAGE_REQUESTS - 1).fill(2)]);
      expect([controller.isSearchingAll, controller.error]).toEqual([false, 'Error: offline']);
    });

    test('a failed first page of a sweep is asked again after a pause', async () => {
      controller.search('contact');
      service.failNext();
      const sweep = searchAll();
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS - 1);
      expect(service.calls.map((c) => c.page)).toEqual([1]);
      await jest.advanceTimersByTimeAsync(1);
      await sweep;
      expect(service.calls.map((c) => c.page)).toEqual([1, 1, 2, 3]);
      expect([controller.error, controller.conversations.length]).toEqual([null, 120]);
    });
  });

  test('an endpoint that ignores paging cannot make the sweep run forever', async () => {
    setUp(fakeContacts(60));
    service.ignorePaging = true;
    controller.search('contact 6');
    await searchAll();
    expect(service.calls).toHaveLength(SWEEP_MAX_PAGE_REQUESTS);
    expect(ids(controller.conversations)).toEqual(range(1, 60));
    expect(ids(controller.items)).toEqual([6, 60]);
    expect(controller.isSearchingAll).toBe(false);
  });
});

describe('against the sandbox', () => {
  let sandbox: StartedSandbox;
  let session: WebSession;
  let token: string;

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    sandbox.reset();
    session = webSession(sandbox);
    token = apiToken(sandbox);
    controller = new ConversationsController(new ChatRepository(createTestApiClient(sandbox.url)));
  });

  test('a search-all sweep finds a contact beyond the first page, and the list holds every contact once, in order', async () => {
    const visible = sandbox.state.visibleContacts();
    expect(visible.length).toBeGreaterThan(100);
    const target = visible[visible.length - 1];
    await controller.load(token, session.cookie, null, '', session.xsrf);
    // The service sends phones with or without the plus sign: search by the digits.
    controller.search(target.phone.replace('+', ''));
    expect(controller.items).toEqual([]);

    await controller.searchAll(token, session.cookie, session.xsrf);
    expect(ids(controller.items)).toEqual([target.id]);
    expect(ids(controller.conversations)).toEqual(visible.map((c) => c.id));
    expect([controller.hasMore, controller.isSearchingAll, controller.error]).toEqual([false, false, null]);

    await controller.loadLabels(session.cookie, session.xsrf);
    expect(controller.labels).toHaveLength(sandbox.state.labels.size);
  });

  test('a refused token becomes the error text after the fallback fails too', async () => {
    await controller.load('wrong-token', null, null, '', null);
    expect(controller.error).toMatch(/^ApiException\(401\): /);
    expect(controller.conversations).toEqual([]);
  });
});
