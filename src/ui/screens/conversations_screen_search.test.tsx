/*
 * Checks the two ways the conversation list asks for more data: typing a search and scrolling
 * towards the end. A search filters the loaded conversations at once and fetches only after a
 * pause in typing, so the tests read the visible count first and then advance the fake clock. The
 * paging test holds the fake service's reply to observe the list while a request is under way.
 */
import { screen } from '@testing-library/react-native';

import { scrollList, showList, tick, typeSearch } from '../../../test/conversation_list_rig';
import { fakeContacts, type FakeContact } from '../../../test/fake_conversation_service';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('search', () => {
  // Replaces two of the 40 contacts with copies under new names, so the total stays 40 while "z"
  // matches two and "zara k" matches one.
  function contactsWithTwoZaras(): FakeContact[] {
    const contacts = fakeContacts(40);
    contacts[5] = { ...contacts[5], name: 'Zara Ali' };
    contacts[20] = { ...contacts[20], name: 'Zara Khan' };
    return contacts;
  }

  test('three quick keystrokes filter at once and fetch once, 350 ms after the last', async () => {
    const { service } = await showList({ contacts: contactsWithTwoZaras() });
    expect(screen.getByText('Chats (40)')).toBeTruthy();
    const before = service.calls.length;

    typeSearch('z');
    expect(screen.getByText('Chats (2)')).toBeTruthy();
    await tick(100);
    typeSearch('za');
    expect(screen.getByText('Chats (2)')).toBeTruthy();
    await tick(100);
    typeSearch('zara k');
    expect(screen.getByText('Chats (1)')).toBeTruthy();
    expect(screen.getByText('Zara Khan')).toBeTruthy();
    expect(screen.queryByText('Zara Ali')).toBeNull();

    // The keystrokes fall at 0, 100 and 200 ms. This tick runs to 549 ms, past 350 and 450 where
    // the first two would have fired, which proves that each keystroke restarts the wait.
    await tick(349);
    expect(service.calls).toHaveLength(before);
    await tick(1);
    // The sweep asks for unfiltered pages so the local filter sees every conversation.
    expect(service.calls.slice(before)).toEqual([expect.objectContaining({ page: 1, search: null })]);
    expect(screen.getByText('Chats (1)')).toBeTruthy();
  });

  test('a search that matches nothing shows the empty view; clearing it ends in a normal load', async () => {
    const { service } = await showList({ contacts: contactsWithTwoZaras() });
    typeSearch('nobody');
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    // Lets the fetch for "nobody" happen before the baseline is taken, so the slice below holds
    // only what clearing the field caused.
    await tick(350);

    const before = service.calls.length;
    typeSearch('');
    expect(screen.getByText('Chats (40)')).toBeTruthy();
    await tick(350);
    expect(service.calls.slice(before)).toEqual([expect.objectContaining({ page: 1, search: null })]);
  });
});

describe('paging', () => {
  test('scrolling to within 200 px of the end loads the next page once, with the progress row meanwhile', async () => {
    const { service } = await showList({ contacts: fakeContacts(120) });
    // The argument is the distance left to the end in pixels: 201 is just outside the threshold
    // and must not fetch, while 200 below is just inside it.
    scrollList(201);
    await tick(0);
    expect(service.calls).toHaveLength(1);

    // With the reply held, all three scroll events arrive while page 2 is still loading, so a
    // missing in-flight guard would show up as extra page numbers.
    service.hold();
    scrollList(200);
    scrollList(120);
    scrollList(0);
    await tick(0);
    expect(service.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByLabelText('Loading more conversations')).toBeTruthy();

    service.release();
    await tick(0);
    expect(screen.queryByLabelText('Loading more conversations')).toBeNull();
    // Two pages of 50 out of 120 contacts are now loaded.
    expect(screen.getByText('Chats (100)')).toBeTruthy();
    expect(screen.getByText('Contact 100')).toBeTruthy();
  });
});
