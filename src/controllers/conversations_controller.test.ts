/*
 * Checks the paged conversation list against a fake service that records its calls: the first
 * page, further pages, local search, the placement of updated entries, and labels. The tests drive
 * the controller through the rig, then compare the list, the paging fields and the recorded calls.
 * Overlaps are staged by holding the service's answers: a request is started without being
 * awaited, others are made meanwhile, and a release lets the held one end. A held request must not
 * be awaited before its release, or the test would hang.
 */
import {
  COOKIE,
  conversationsRig,
  ids,
  named,
  range,
  TOKEN,
  XSRF,
} from '../../test/conversations_controller_rig';
import { fakeContacts } from '../../test/fake_conversation_service';
import { Conversation } from '../data/models/conversation';

/**
 * Expectations count from zero (searchGeneration 1, one recorded call), so no list, counter or
 * call may carry over from one test into the next.
 */
const t = conversationsRig();

describe('load', () => {
  // A page of 50 counts as full. With 49 entries nothing more is expected and page stays 1; with
  // exactly 50 page becomes 2 although no further entry exists, which only the next, empty page
  // reveals.
  test.each([
    [49, false, 1],
    [50, true, 2],
    [51, true, 2],
  ])('a first page of %i entries gives hasMore %p and page %i', async (count, hasMore, page) => {
    t.setUp(fakeContacts(count));
    await t.load();
    expect(t.controller.conversations).toHaveLength(Math.min(count, 50));
    expect([t.controller.hasMore, t.controller.page]).toEqual([hasMore, page]);
  });

  test('asks page 1 with the label, the search (none when empty) and the session values, announcing start and end', async () => {
    const seen = t.watch();
    await t.load('', 1);
    await t.load('Contact 1', null);
    expect(t.service.calls).toEqual([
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
    // Just the first load's two notifications are compared: the flag goes up while the list is
    // still empty, and comes down once the 40 entries under label 1 are in place.
    expect(seen.slice(0, 2)).toEqual([
      'loading=true more=false all=false n=0',
      'loading=false more=false all=false n=40',
    ]);
  });

  test('a failure keeps the list and sets the error; the next success clears it', async () => {
    await t.load();
    await t.loadMore();
    // Two pages are loaded before the failure, so a length of 100 shows that the whole list
    // survived; the next success then replaces it with page 1 alone.
    t.service.failNext();
    await t.load();
    expect(t.controller.error).toBe('ApiException(500): Server Error');
    expect(t.controller.conversations).toHaveLength(100);
    expect(t.controller.isLoading).toBe(false);
    await t.load();
    expect(t.controller.error).toBeNull();
    expect(ids(t.controller.conversations)).toEqual(range(1, 50));
  });

  test('a listener that throws does not leave the list loading', async () => {
    // The first notification comes after isLoading is set but before the try block. If the
    // listener's error escaped there, the flag would stay up and the second load would be refused,
    // leaving one recorded call instead of two.
    t.controller.addListener(() => {
      throw new Error('listener');
    });
    await t.load();
    await t.load();
    expect([t.controller.isLoading, t.controller.conversations.length, t.service.calls.length]).toEqual([
      false,
      50,
      2,
    ]);
  });

  test('a second load while one runs sends nothing', async () => {
    t.service.hold();
    const first = t.load();
    // A refused load resolves at once without waiting for the running one, so awaiting it here
    // does not hang although the service is held.
    await t.load();
    expect(t.service.calls).toHaveLength(1);
    t.service.release();
    await first;
    expect(t.controller.conversations).toHaveLength(50);
  });
});

describe('loadMore', () => {
  test('appends pages until one is short, then refuses', async () => {
    await t.load();
    await t.loadMore();
    expect([t.controller.conversations.length, t.controller.page, t.controller.hasMore]).toEqual([
      100,
      3,
      true,
    ]);
    await t.loadMore();
    expect([t.controller.conversations.length, t.controller.page, t.controller.hasMore]).toEqual([
      120,
      3,
      false,
    ]);
    // The third page brought 20 entries (101 to 120), fewer than 50, so hasMore is false and this
    // call is refused before it reaches the service.
    await t.loadMore();
    expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(ids(t.controller.conversations)).toEqual(range(1, 120));
  });

  test('an empty page leaves the list and clears hasMore', async () => {
    t.setUp(fakeContacts(50));
    await t.load();
    const before = t.controller.conversations;
    await t.loadMore();
    // The very same array is expected: an empty result skips the merge, so the list keeps its
    // identity. The page number advances only after a full page and therefore stays 2.
    expect(t.controller.conversations).toBe(before);
    expect([t.controller.hasMore, t.controller.page]).toEqual([false, 2]);
  });

  test('sends the label filter and the search text, or none when the search is empty', async () => {
    await t.load();
    t.controller.selectLabel(2);
    await t.loadMore();
    t.controller.search('Contact');
    await t.load('Contact');
    await t.loadMore();
    // A load takes its label and text from its arguments, while loadMore reads selectedLabelId and
    // searchQuery. That is why the middle row has no label although label 2 is still selected, and
    // the last row has it again.
    expect(t.service.calls.slice(1).map((c) => [c.page, c.labelId, c.search])).toEqual([
      [2, 2, null],
      [1, null, 'Contact'],
      [2, 2, 'Contact'],
    ]);
  });

  test('a failed page keeps page, hasMore and list and sets the error', async () => {
    await t.load();
    t.service.failNext(1, new Error('socket hang up'));
    await t.loadMore();
    expect(t.controller.error).toBe('Error: socket hang up');
    expect([t.controller.conversations.length, t.controller.page, t.controller.hasMore]).toEqual([
      50,
      2,
      true,
    ]);
    await t.loadMore();
    expect(t.controller.error).toBeNull();
    // The page number moves on only when an answer is applied, so the repeat asks for page 2 again
    // and its entries are not skipped.
    expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  test('is refused while a load or another loadMore runs', async () => {
    await t.load();
    t.service.hold();
    const more = t.loadMore();
    await t.loadMore();
    // Only another load refuses a load, so this one goes out beside the held page 2. A loadMore is
    // refused by either flag, which leaves the calls at 1, 2, 1.
    const reload = t.load();
    await t.loadMore();
    expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    t.service.release();
    await Promise.all([more, reload]);
  });

  test.each<[string, () => Promise<void>]>([
    ['another label', () => t.load('', 1)],
    ['another search', () => t.load('contact 1')],
  ])('a page asked for before a load under %s is dropped when it arrives', async (_name, reload) => {
    await t.load();
    t.service.hold();
    const more = t.loadMore();
    // From here new requests are answered while the page already held keeps waiting, so the reload
    // finishes first and the old page arrives late.
    t.service.stopHolding();
    await reload();
    const replaced = [ids(t.controller.conversations), t.controller.page, t.controller.hasMore];
    t.service.release();
    await more;
    expect([ids(t.controller.conversations), t.controller.page, t.controller.hasMore]).toEqual(replaced);
    // The late page is dropped because the reload advanced the load generation, yet isLoadingMore
    // must still come down: that flag depends on the session, not on the list, and would otherwise
    // block every later loadMore.
    expect([t.controller.isLoadingMore, t.controller.error]).toEqual([false, null]);
  });

  test('a failing page asked for before a load leaves the error of the new list alone', async () => {
    await t.load();
    t.service.hold();
    const more = t.loadMore();
    t.service.stopHolding();
    await t.load('', 1);
    // Armed after the reload has finished, so that the failure cannot hit the reload itself.
    t.service.failNext();
    t.service.release();
    await more;
    expect(t.controller.error).toBeNull();
  });

  test('repeated entries are replaced in place and new ones appended', async () => {
    await t.load();
    // Of these four entries, 3 and 1 are already listed and 200 comes twice. The list grows from
    // 50 to 51: the known ones keep their places under new names, and the later 200 wins.
    t.service.script([
      named(3, 'Renamed three'),
      named(200, 'New'),
      named(1, 'Renamed one'),
      named(200, 'New again'),
    ]);
    await t.loadMore();
    const list = t.controller.conversations;
    expect(ids(list)).toEqual([...range(1, 50), 200]);
    expect([list[0].name, list[2].name, list[50].name]).toEqual([
      'Renamed one',
      'Renamed three',
      'New again',
    ]);
    // A short page: no further page is expected.
    expect([t.controller.hasMore, t.controller.page]).toEqual([false, 2]);
  });

  test('an endpoint that ignores paging folds its repeats into the existing entries', async () => {
    t.setUp(fakeContacts(60));
    // All 60 entries come back for page 1, which counts as a full page, so hasMore stays true and
    // loadMore is allowed to ask again.
    t.service.ignorePaging = true;
    await t.load();
    // A new object takes the entry's place, so the list already loaded cannot pick up the name
    // through a shared one; it has to come from the merge.
    t.service.contacts[9] = { ...t.service.contacts[9], name: 'Changed' };
    await t.loadMore();
    expect(ids(t.controller.conversations)).toEqual(range(1, 60));
    expect(t.controller.conversations[9].name).toBe('Changed');
  });
});

describe('search and items', () => {
  test('a new text resets paging and bumps the generation; the same text changes nothing', () => {
    // Paging is moved off its starting values first, since a reset to 1 and true would not show
    // otherwise.
    t.controller.page = 4;
    t.controller.hasMore = false;
    const seen = t.watch();
    t.controller.search('ab');
    expect([
      t.controller.searchQuery,
      t.controller.page,
      t.controller.hasMore,
      t.controller.searchGeneration,
    ]).toEqual(['ab', 1, true, 1]);
    t.controller.search('ab');
    expect(seen).toHaveLength(1);
    expect(t.controller.searchGeneration).toBe(1);
    expect(t.service.calls).toHaveLength(0);
  });

  test('matches the trimmed text in any letter case in the display name or the phone', () => {
    const list = [
      named(1, 'Gabriel', '+100'),
      named(2, 'Zoe', '+1 AB 22'),
      named(3, '', '+44ab99'),
      named(4, 'ALBA', ''),
      named(5, 'Bob', '+1'),
    ];
    // Each unlisted entry goes in at the front, so adding them in reverse yields the order 1 to 5.
    for (const c of [...list].reverse()) t.controller.updateConversation(c);
    t.controller.search('  AB ');
    // The query becomes "ab": it is found in "Gabriel" and in the phones of 2 and 3, but not in
    // "ALBA", whose letters never stand in that order side by side.
    expect(ids(t.controller.items)).toEqual([1, 2, 3]);
    t.controller.search('al');
    expect(ids(t.controller.items)).toEqual([4]);
    t.controller.search('   ');
    expect(t.controller.items).toBe(t.controller.conversations);
  });

  test('follows changes of the list between keystrokes', () => {
    t.controller.updateConversation(named(1, 'Anna'));
    t.controller.search('ann');
    expect(ids(t.controller.items)).toEqual([1]);
    // The query stays "ann" while the names change: "Maria" must drop out and "Hannah" come in. An
    // index that kept the old text of contact 1 would still find it.
    t.controller.updateConversation(named(1, 'Maria'));
    t.controller.updateConversation(named(2, 'Hannah'));
    expect(ids(t.controller.items)).toEqual([2]);
    t.controller.removeConversation(2);
    expect(t.controller.items).toEqual([]);
  });
});

describe('updateConversation, removeConversation, selectLabel', () => {
  test('an updated entry goes where its time belongs: the order and the times agree', () => {
    const at = (id: number, minute: number | null, name = `Contact ${id}`) =>
      Conversation.fromMap({
        contact_id: id,
        name,
        last_message_time: minute === null ? null : `2026-12-31T10:${String(minute).padStart(2, '0')}:00Z`,
      });
    // newest first, as the service sends them; 5 has no message yet
    for (const c of [at(5, null), at(4, 10), at(3, 20), at(2, 30), at(1, 40)])
      t.controller.updateConversation(c);
    // The entries were added oldest first, and each newer time went above the rest, so the list
    // now reads from minute 40 down to 10, with the timeless 5 last.
    expect(ids(t.controller.conversations)).toEqual([1, 2, 3, 4, 5]);
    const seen = t.watch();

    // opened without a new message (read, same time): it stays where it is
    t.controller.updateConversation(at(3, 20, 'Three, read'));
    expect(ids(t.controller.conversations)).toEqual([1, 2, 3, 4, 5]);
    expect(t.controller.conversations[2].name).toBe('Three, read');
    // a new message: to the front
    t.controller.updateConversation(at(4, 50));
    expect(ids(t.controller.conversations)).toEqual([4, 1, 2, 3, 5]);
    // a time between others: between them; the first message of 5 likewise
    t.controller.updateConversation(at(5, 35));
    // Minute 35 is compared with 50, 40, 30 and 20 from the top. The first entry that is not newer
    // is contact 2 at 30, so 5 goes in just above it.
    expect(ids(t.controller.conversations)).toEqual([4, 1, 5, 2, 3]);
    // a cleared chat (no time) keeps its place; an unknown one is added at the front
    t.controller.updateConversation(at(2, null));
    expect(ids(t.controller.conversations)).toEqual([4, 1, 5, 2, 3]);
    t.controller.updateConversation(at(99, null));
    expect(ids(t.controller.conversations)).toEqual([99, 4, 1, 5, 2, 3]);
    t.controller.removeConversation(1);
    expect(ids(t.controller.conversations)).toEqual([99, 4, 5, 2, 3]);
    // Five updates and one removal: each announces once, even when the order did not change.
    expect(seen).toHaveLength(6);
  });

  test('selectLabel sets the filter and announces it without a request', () => {
    const seen = t.watch();
    t.controller.selectLabel(2);
    t.controller.selectLabel(null);
    expect(t.controller.selectedLabelId).toBeNull();
    expect(seen).toHaveLength(2);
    expect(t.service.calls).toHaveLength(0);
  });
});

describe('loadLabels', () => {
  test('replaces the labels; a failure keeps them and leaves error alone', async () => {
    await loadLabelsNow();
    expect(t.controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
    // The service's labels change before the failure, so finding VIP and Lead afterwards shows
    // that the old list was kept.
    t.service.labelMaps = [{ id: 3, name: 'Other' }];
    t.service.failNextLabels();
    const seen = t.watch();
    await loadLabelsNow();
    expect(t.controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
    expect(t.controller.error).toBeNull();
    expect(t.controller.isLoadingLabels).toBe(false);
    // One notification for the start and one for the end; the end is announced after a failure
    // too, or a loading sign would remain.
    expect(seen).toHaveLength(2);
  });

  test('a second call while one runs sends nothing', async () => {
    t.service.hold();
    const first = loadLabelsNow();
    await loadLabelsNow();
    expect(t.service.labelCalls).toBe(1);
    t.service.release();
    await first;
    expect(t.controller.labels).toHaveLength(2);
  });

  // Declared below the tests that use it, which works because their bodies run only after the
  // whole describe block has been evaluated.
  const loadLabelsNow = () => t.controller.loadLabels(COOKIE, XSRF);
});
