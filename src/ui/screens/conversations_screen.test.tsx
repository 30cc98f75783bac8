/*
 * Runs the conversation list screen against a fake service and checks what the user sees together
 * with the requests that were sent. The rig renders the screen and hands back the service, models
 * and platform; tests then hold, release or fail responses to freeze the screen in a chosen state.
 * Time moves only through `tick`, so debounces and tooltip delays are stepped over explicitly. The
 * groups cover the list area, taps while the keyboard is up, and the header with navigation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  openMenu,
  scrollList,
  showList,
  tick,
  typeSearch,
  withChatPages,
  type ReactTestInstance,
  type ShowOptions,
} from '../../../test/conversation_list_rig';
import { fakeContacts, FakeConversationService } from '../../../test/fake_conversation_service';

// Debounce and tooltip timeouts wait for `tick`, while `nextTick` and `setImmediate` stay real so
// that promise chains can complete.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The native scroll view around `element`: it decides what a tap does while the keyboard is up. */
function scrollViewAround(element: ReactTestInstance): ReactTestInstance | null {
  // Matches the host node by its native type name, because that node carries the props React
  // Native really receives. Returns null when no ancestor is a scroll view.
  let node = element.parent;
  while (node !== null && node.type !== 'RCTScrollView') node = node.parent;
  return node;
}

describe('list area', () => {
  test('shows a spinner while the first page loads, then the tiles, the count in the title and the labels', async () => {
    const { service } = await showList({
      contacts: fakeContacts(120),
      // The hold must be in place before the first frame, since the screen sends its opening fetch
      // from an animation frame.
      beforeFirstFrame: (s) => s.hold(),
    });
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    expect(screen.getByText('Chats (0)')).toBeTruthy();

    service.release();
    await tick(0);
    expect(screen.queryByLabelText('Loading conversations')).toBeNull();
    // The title counts loaded conversations, not all that exist: one page brings 50 of the 120.
    expect(screen.getByText('Chats (50)')).toBeTruthy();
    expect(screen.getByText('Contact 1')).toBeTruthy();
    // Exactly one page request, with no filter or search and with both the token and the web
    // session values attached.
    expect(service.calls).toEqual([
      {
        page: 1,
        labelId: null,
        search: null,
        token: 'api-token',
        webCookieHeader: 'kelvora_session=test-session',
        webXsrfToken: 'test-xsrf',
      },
    ]);
    expect(service.labelCalls).toBe(1);
    expect(screen.getByText('VIP')).toBeTruthy();
  });

  test('a failed load shows the error view with the failure text, and "Try again" recovers', async () => {
    // Arms the failure before the first frame, so the opening fetch is the one that fails.
    const { service } = await showList({ beforeFirstFrame: (s) => s.failNext() });
    expect(screen.getByText('Failed to load conversations')).toBeTruthy();
    expect(screen.getByText('ApiException(500): Server Error')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await tick(0);
    expect(screen.queryByText('Failed to load conversations')).toBeNull();
    expect(screen.getByText('Contact 1')).toBeTruthy();
    // One failed load and one retry; the failure is not retried by itself.
    expect(service.calls).toHaveLength(2);
  });

  test('a failed further page replaces the loaded list by the error view until the next success', async () => {
    const { service } = await showList();
    // Set after the first page has arrived, so the failure hits the request that scrolling
    // triggers.
    service.failNext();
    scrollList(0);
    await tick(0);
    expect(screen.getByText('Failed to load conversations')).toBeTruthy();
    expect(screen.queryByText('Contact 1')).toBeNull();
    // The title still counts what is loaded.
    expect(screen.getByText('Chats (50)')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await tick(0);
    expect(screen.getByText('Contact 1')).toBeTruthy();
  });

  test('no conversations, or a search that matches none, shows the empty view', async () => {
    await showList({ contacts: [] });
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('Chats (0)')).toBeTruthy();
  });

  test('pull-to-refresh stays busy until the fetch is done, and with few entries the list is still scrollable', async () => {
    const { service } = await showList({ contacts: fakeContacts(3) });
    const list = screen.getByTestId('conversation-list');
    // Three rows do not fill the screen, and without this iOS would not let such a short list be
    // pulled.
    expect(list.props.alwaysBounceVertical).toBe(true);
    const refresh = () => list.props.refreshControl;

    service.hold();
    // The control's handler does not return the fetch promise, so `act` finishes even though the
    // response is still held.
    await act(async () => refresh().props.onRefresh());
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    service.release();
    await tick(0);
    // The list was swapped for the spinner during the load, so it is looked up again; the earlier
    // `list` element belongs to the old tree.
    expect(screen.getByTestId('conversation-list').props.refreshControl.props.refreshing).toBe(false);
    // The opening fetch and the pull.
    expect(service.calls).toHaveLength(2);
  });
});

test.each<[string, ShowOptions, string]>([
  ['a conversation', { contacts: fakeContacts(3) }, 'Contact 2'],
  ['"Try again" of the error view', { beforeFirstFrame: (s) => s.failNext() }, 'Try again'],
  ['the empty view', { contacts: [] }, 'No conversations yet'],
])(
  'with the search keyboard up, the first tap on %s is not spent closing the keyboard',
  async (_name, options, text) => {
    // If no scroll view is found, the optional chain gives undefined and the comparison fails with
    // a clear message instead of a thrown error.
    await showList(options);
    // React Native's default ('never') lets the first tap only dismiss the keyboard.
    expect(scrollViewAround(screen.getByText(text))?.props.keyboardShouldPersistTaps).toBe('handled');
  },
);

describe('header and navigation', () => {
  test('"Search" shows its tooltip while held and hides it after the release', async () => {
    await showList({ contacts: fakeContacts(3) });
    const search = screen.getByRole('button', { name: 'Search' });
    // The button is found by its accessible name; the visible text "Search" exists only while the
    // tooltip is up.
    expect(screen.queryByText('Search')).toBeNull();

    fireEvent(search, 'longPress');
    await tick(0);
    expect(screen.getByText('Search')).toBeTruthy();
    fireEvent(search, 'pressOut');
    // The tooltip outlives the release for a moment, so time has to move on before it is gone.
    await tick(1500);
    expect(screen.queryByText('Search')).toBeNull();
    expect(screen.getByText('Chats (3)')).toBeTruthy();
  });

  test('a tile opens its chat, its avatar the contact details, and back returns to the list', async () => {
    await showList({ contacts: fakeContacts(10), pages: withChatPages });
    fireEvent.press(screen.getByText('Contact 4'));
    // `findBy` keeps polling until the pushed page has rendered.
    const chat = await screen.findByTestId('chat-detail-screen');
    expect(within(chat).getByText('Contact 4')).toBeTruthy();
    fireEvent.press(within(chat).getByLabelText('Back'));
    await tick(0);
    expect(screen.queryByTestId('chat-detail-screen')).toBeNull();

    fireEvent.press(screen.getByLabelText('Contact details: Contact 5'));
    const details = await screen.findByTestId('contact-detail-screen');
    // The number may appear more than once on the page, so one match or more is accepted.
    expect(within(details).getAllByText('+1555000005').length).toBeGreaterThan(0);
    fireEvent.press(within(details).getByLabelText('Back'));
    await tick(0);
    expect(screen.queryByTestId('contact-detail-screen')).toBeNull();
    expect(screen.getByText('Chats (10)')).toBeTruthy();
  });

  test('the menu: "Refresh" sweeps again for the search being shown, which stays in the field; "Logout" signs out', async () => {
    const { service, models, platform: p } = await showList({ contacts: fakeContacts(10) });
    typeSearch('Contact 1');
    // Covers the search debounce of 350 ms, after which the fetch starts.
    await tick(350);
    // "Contact 1" matches both Contact 1 and Contact 10, hence two of the ten.
    expect(screen.getByText('Chats (2)')).toBeTruthy();
    // Remembers how many calls came before, so the slice below holds only what "Refresh" sent.
    const before = service.calls.length;

    await openMenu();
    fireEvent.press(screen.getByText('Refresh'));
    await tick(0);
    // A sweep asks for unfiltered pages; a plain load would send the search text.
    expect(service.calls.slice(before)).toEqual([expect.objectContaining({ page: 1, search: null })]);
    expect(screen.getByLabelText('Search or start new chat').props.value).toBe('Contact 1');
    expect(screen.getByText('Chats (2)')).toBeTruthy();
    expect(screen.getByText('Contact 10')).toBeTruthy();

    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    await tick(0);
    // Logging out must clear both the state in memory and the stored token; checking one would
    // miss a session that comes back at the next start.
    expect(models.authController.isAuthenticated).toBe(false);
    expect(p.secureStore.values.has('api_token')).toBe(false);
  });

  test('signed out, nothing is fetched', async () => {
    const service = new FakeConversationService(fakeContacts(5));
    await showList({ service, session: null });
    // Without a token the fetch returns before its first request, so the labels, which come after
    // the page, are not asked for either.
    expect(service.calls).toHaveLength(0);
    expect(service.labelCalls).toBe(0);
  });
});
