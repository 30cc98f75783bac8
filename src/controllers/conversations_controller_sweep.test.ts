/*
 * Drives `searchAll` against a fake service and checks which pages it asks for, in what order, and
 * in what state it leaves the controller. The rig `t` carries the controller, the service and a
 * watcher that records the state at each notification. Tests that expect requests set a search
 * text first, since a blank one ends the sweep at once, and some use `onCall` to step in while a
 * certain page is being asked for. The retry tests run on fake timers, so their pauses cost no
 * real time.
 */
import { SWEEP_MAX_PAGE_REQUESTS, SWEEP_RETRY_PAUSE_MS } from './conversations_controller';
import { conversationsRig, ids, range } from '../../test/conversations_controller_rig';
// The search-all sweep: every unfiltered page, its waits, retries, limits and take-overs.
import { fakeContacts } from '../../test/fake_conversation_service';

const t = conversationsRig();

describe('searchAll', () => {
  test('does nothing for a blank search', async () => {
    // Two spaces differ from the empty query, so `search` itself notifies; the watcher starts
    // afterwards and must see nothing from the sweep.
    t.controller.search('  ');
    const seen = t.watch();
    await t.searchAll();
    expect(seen).toEqual([]);
    expect(t.service.calls).toEqual([]);
  });

  test('sweeps every unfiltered page under the label filter, so matches beyond page 1 are found', async () => {
    t.controller.selectLabel(1);
    t.controller.search('contact 11');
    const seen = t.watch();
    await t.searchAll();
    // 40 labelled contacts (every third): one page.
    expect(t.service.calls.map((c) => [c.page, c.labelId, c.search])).toEqual([[1, 1, null]]);
    t.controller.selectLabel(null);
    await t.searchAll();
    // 120 contacts come as 50, 50 and 20, and the short third page ends the sweep. Page 1 goes
    // through `_startLoad`, which turns empty text into null, while later pages pass the empty
    // text on as it is.
    expect(t.service.calls.slice(1).map((c) => [c.page, c.labelId, c.search])).toEqual([
      [1, null, null],
      [2, null, ''],
      [3, null, ''],
    ]);
    expect(ids(t.controller.items)).toEqual([11, ...range(110, 119)]);
    expect(t.controller.isSearchingAll).toBe(false);
    expect(seen[0]).toBe('loading=false more=false all=true n=0');
    expect(seen[seen.length - 1]).toBe('loading=false more=false all=false n=120');
  });

  test('waits for a list request already running instead of being refused by it', async () => {
    t.service.hold();
    const typed = t.load('Contact 7');
    t.controller.search('contact 7');
    const sweep = t.searchAll();
    // Gives the sweep a turn to run; the count staying at 1 shows that it waits in
    // `_whenListIdle`.
    await Promise.resolve();
    expect(t.service.calls).toHaveLength(1);
    t.service.release();
    await Promise.all([typed, sweep]);
    expect(t.service.calls.map((c) => [c.page, c.search])).toEqual([
      [1, 'Contact 7'],
      [1, null],
      [2, ''],
      [3, ''],
    ]);
    // The typed load brought a filtered list; the sweep's own page 1 has replaced it.
    expect(t.controller.conversations).toHaveLength(120);
  });

  test('a newer search stops a running sweep, which leaves isSearchingAll alone', async () => {
    t.controller.search('contact');
    t.service.onCall = (call) => {
      if (call.page === 2) t.controller.search('other');
    };
    await t.searchAll();
    expect(t.service.calls.map((c) => c.page)).toEqual([1, 2]);
    // The generation goes to 1 with the first `search`, 2 with the sweep and 3 with 'other'. That
    // last `search` also cleared the flag, and the outdated sweep skips its closing step.
    expect([t.controller.isSearchingAll, t.controller.searchGeneration]).toEqual([false, 3]);
  });

  test('a newer sweep takes over from an older one', async () => {
    t.controller.search('contact');
    let newer: Promise<void> | null = null;
    t.service.onCall = (call) => {
      // The null check matters because the newer sweep asks for page 2 as well and would otherwise
      // start yet another one.
      if (call.page === 2 && newer === null) newer = t.searchAll();
    };
    await t.searchAll();
    // The older sweep has ended, but the flag now belongs to the newer one, so it must still be
    // set.
    expect(t.controller.isSearchingAll).toBe(true);
    await newer;
    expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 1, 2, 3]);
    expect(t.controller.isSearchingAll).toBe(false);
    expect(t.controller.conversations).toHaveLength(120);
  });

  describe('with fake timers', () => {
    // `nextTick` and `setImmediate` stay real so that asynchronous work can go on while the test
    // controls the pause.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    test('a failed page is asked again after a pause', async () => {
      t.controller.search('contact');
      t.service.onCall = (call) => {
        // The running call is already counted: page 2 fails as calls 2 and 3 and succeeds as call
        // 4. The page number moves on only after a success, so the same page is asked for again.
        if (call.page === 2 && t.service.calls.length <= 3) t.service.failNext();
      };
      const sweep = t.searchAll();
      await jest.advanceTimersByTimeAsync(0);
      expect(t.service.calls.map((c) => c.page)).toEqual([1, 2]);
      expect(t.controller.error).toBe('ApiException(500): Server Error');
      // One millisecond short of the pause, no repeat may have gone out yet.
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS - 1);
      expect(t.service.calls).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 2]);
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS);
      await sweep;
      expect(t.service.calls.map((c) => c.page)).toEqual([1, 2, 2, 2, 3]);
      expect([t.controller.error, t.controller.isSearchingAll, t.controller.conversations.length]).toEqual([
        null,
        false,
        120,
      ]);
    });

    test('an endpoint that always fails ends the sweep after the page bound', async () => {
      await t.load();
      t.controller.search('contact');
      t.service.onCall = (call) => {
        if (call.page > 1) t.service.failNext(1, new Error('offline'));
      };
      const before = t.service.calls.length;
      const sweep = t.searchAll();
      // 98 pauses fall between the 99 failing requests, so advancing by 100 pauses is enough to
      // reach the end.
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS * SWEEP_MAX_PAGE_REQUESTS);
      await sweep;
      // its first page counts toward the bound as well
      const pages = t.service.calls.slice(before).map((c) => c.page);
      expect(pages).toEqual([1, ...Array<number>(SWEEP_MAX_PAGE_REQUESTS - 1).fill(2)]);
      expect([t.controller.isSearchingAll, t.controller.error]).toEqual([false, 'Error: offline']);
    });

    test('a failed first page of a sweep is asked again after a pause', async () => {
      t.controller.search('contact');
      t.service.failNext();
      const sweep = t.searchAll();
      await jest.advanceTimersByTimeAsync(SWEEP_RETRY_PAUSE_MS - 1);
      expect(t.service.calls.map((c) => c.page)).toEqual([1]);
      await jest.advanceTimersByTimeAsync(1);
      await sweep;
      // The repeat of page 1 goes through `_loadMorePage`, which asks for `page`, still 1 after
      // the failure.
      expect(t.service.calls.map((c) => c.page)).toEqual([1, 1, 2, 3]);
      expect([t.controller.error, t.controller.conversations.length]).toEqual([null, 120]);
    });
  });

  test('an endpoint that ignores paging cannot make the sweep run forever', async () => {
    t.setUp(fakeContacts(60));
    t.service.ignorePaging = true;
    t.controller.search('contact 6');
    await t.searchAll();
    // Every reply holds all 60 contacts, never fewer than 50, so `hasMore` stays true and the
    // request bound alone ends the sweep. Merging by id keeps the list at 60.
    expect(t.service.calls).toHaveLength(SWEEP_MAX_PAGE_REQUESTS);
    expect(ids(t.controller.conversations)).toEqual(range(1, 60));
    expect(ids(t.controller.items)).toEqual([6, 60]);
    expect(t.controller.isSearchingAll).toBe(false);
  });
});
