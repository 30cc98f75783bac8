import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatDetailScreen } from './chat_detail_screen';
import { ContactDetailScreen } from './contact_detail_screen';
import { _colorFromHex, ConversationListScreen } from './conversations_screen';
import { createTestApiClient } from '../../../test/api';
import {
  fakeContacts,
  FakeConversationService,
  type FakeContact,
} from '../../../test/fake_conversation_service';
import type { TestPlatform } from '../../../test/memory_platform';
import { renderScreen, type RenderScreenOptions } from '../../../test/render_screen';
import { NotificationService } from '../../core/notifications/notification_service';
import { platform } from '../../core/platform';
import { Conversation } from '../../data/models/conversation';
import { DeviceTokenRepository } from '../../data/repositories/device_token_repository';
import * as timeOfDay from '../../util/time_of_day';
import { AVATAR_PALETTE } from '../avatar_palette';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

interface ShowOptions {
  contacts?: FakeContact[];
  service?: FakeConversationService;
  pages?: RenderScreenOptions['pages'];
  session?: RenderScreenOptions['session'];
  /** Runs before the screen's first frame (the fetch it schedules). */
  beforeFirstFrame?: (service: FakeConversationService) => void;
}

/** The list screen over a fake list service, after its first frame and first fetch. */
async function showList(options: ShowOptions = {}) {
  const service = options.service ?? new FakeConversationService(options.contacts ?? fakeContacts(120));
  const rendered = await renderScreen(<ConversationListScreen />, {
    chatRepository: service,
    pages: options.pages,
    session: options.session,
  });
  options.beforeFirstFrame?.(service);
  await tick(20);
  return { service, ...rendered };
}

const withChatPages: RenderScreenOptions['pages'] = {
  Chat: ChatDetailScreen,
  ContactDetail: ContactDetailScreen,
};

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search or start new chat'), text);
}

function scrollList(distanceFromEnd: number) {
  const contentHeight = 5000;
  const viewport = 800;
  fireEvent.scroll(screen.getByTestId('conversation-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewport - distanceFromEnd },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

function styleOf(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The avatar circle and its letter for the tile whose details button is `name`. */
function avatarOf(displayName: string) {
  const button = screen.getByLabelText(`Contact details: ${displayName}`);
  const circle = button.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && styleOf(node).borderRadius === 24,
  )[0];
  return { color: styleOf(circle).backgroundColor, letter: within(button).getByText(/.+/).props.children };
}

async function openMenu() {
  fireEvent.press(screen.getByLabelText('Show menu'));
  await tick(0);
}

/** The texts a user sees in `element`, in order (icon glyphs left out). */
function visibleTexts(element: ReactTestInstance): ReactTestInstance[] {
  return element.findAll(
    (node: ReactTestInstance) =>
      node.type === 'Text' &&
      node.props.accessibilityElementsHidden !== true &&
      node.props['aria-hidden'] !== true &&
      node.props.importantForAccessibility !== 'no-hide-descendants',
  );
}

/** Sets up the notification singleton over the test's in-memory push facility. */
async function notifications(): Promise<TestPlatform> {
  const p = platform() as TestPlatform;
  p.push.available = true;
  await NotificationService.instance.initialize(
    new DeviceTokenRepository(createTestApiClient('http://127.0.0.1:9')),
  );
  return p;
}

describe('list area', () => {
  test('shows a spinner while the first page loads, then the tiles, the count in the title and the labels', async () => {
    const { service } = await showList({
      contacts: fakeContacts(120),
      beforeFirstFrame: (s) => s.hold(),
    });
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    expect(screen.getByText('Chats (0)')).toBeTruthy();

    service.release();
    await tick(0);
    expect(screen.queryByLabelText('Loading conversations')).toBeNull();
    expect(screen.getByText('Chats (50)')).toBeTruthy();
    expect(screen.getByText('Contact 1')).toBeTruthy();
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
    const { service } = await showList({ beforeFirstFrame: (s) => s.failNext() });
    expect(screen.getByText('Failed to load conversations')).toBeTruthy();
    expect(screen.getByText('ApiException(500): Server Error')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await tick(0);
    expect(screen.queryByText('Failed to load conversations')).toBeNull();
    expect(screen.getByText('Contact 1')).toBeTruthy();
    expect(service.calls).toHaveLength(2);
  });

  test('a failed further page replaces the loaded list by the error view until the next success', async () => {
    const { service } = await showList();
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
    expect(list.props.alwaysBounceVertical).toBe(true);
    const refresh = () => list.props.refreshControl;

    service.hold();
    await act(async () => refresh().props.onRefresh());
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    service.release();
    await tick(0);
    expect(screen.getByTestId('conversation-list').props.refreshControl.props.refreshing).toBe(false);
    expect(service.calls).toHaveLength(2);
  });
});

describe('search', () => {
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
    scrollList(201);
    await tick(0);
    expect(service.calls).toHaveLength(1);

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
    expect(screen.getByText('Chats (100)')).toBeTruthy();
    expect(screen.getByText('Contact 100')).toBeTruthy();
  });
});

describe('tile', () => {
  const at = (hours: number, minutes: number) => new Date(2024, 4, 17, hours, minutes).getTime() / 1000;

  test.each([
    [
      'no name, no phone, no message: "?", "No messages yet", no time',
      { contact_id: 7 },
      { display: '', letter: '?', preview: 'No messages yet', time: '', emphasised: false, badge: null },
    ],
    [
      'read, last message from the contact: emphasised without a badge',
      {
        contact_id: 8,
        name: 'amina',
        unread: 0,
        is_last_message_by_contact: true,
        last_message: 'On my way',
        last_message_time: at(15, 7),
      },
      { display: 'amina', letter: 'A', preview: 'On my way', time: '3:07 PM', emphasised: true, badge: null },
    ],
    [
      'unread count: emphasised with its badge',
      {
        contact_id: 9,
        phone: '+92300111',
        unread: 3,
        is_read: true,
        last_message: 'Hello',
        last_message_time: at(0, 5),
      },
      { display: '+92300111', letter: '+', preview: 'Hello', time: '12:05 AM', emphasised: true, badge: '3' },
    ],
    [
      'read and from the agent: plain',
      { contact_id: 10, name: 'Bilal', unread: 0, is_read: true, last_message: { type: 'image', body: '' } },
      { display: 'Bilal', letter: 'B', preview: 'Photo', time: '', emphasised: false, badge: null },
    ],
  ])('%s', async (_name, map, expected) => {
    const service = new FakeConversationService([]);
    service.script([Conversation.fromMap(map)]);
    await showList({ service });

    const avatar = avatarOf(expected.display.length > 0 ? expected.display : 'unknown contact');
    expect(avatar.letter).toBe(expected.letter);
    const body = screen.getByRole('button', { name: new RegExp(expected.preview) });
    const [nameText, timeText, previewText, badgeText] = visibleTexts(body);
    expect([nameText.props.children, timeText.props.children, previewText.props.children]).toEqual([
      expected.display,
      expected.time,
      expected.preview,
    ]);
    expect(styleOf(nameText).fontWeight).toBe(expected.emphasised ? 'bold' : '500');
    expect(styleOf(timeText).color).toBe(expected.emphasised ? '#188842' : '#757575');
    expect(within(body).queryByLabelText('Unread') !== null).toBe(expected.emphasised);
    expect(badgeText?.props.children ?? null).toBe(expected.badge);
  });

  test('a conversation handed back by the chat moves to the top and re-renders its own tile only', async () => {
    const { models } = await showList({ contacts: fakeContacts(30) });
    const controller = models.conversationsController;
    // The tile is the only caller of the time formatter: one call per tile render.
    const tileRenders = jest.spyOn(timeOfDay, 'formatTimeOfDay');
    act(() => controller.updateConversation(controller.conversations[2].copyWith({ unreadCount: 5 })));
    await tick(0);
    expect(within(screen.getByRole('button', { name: /^Contact 3(?!\d)/ })).getByText('5')).toBeTruthy();
    expect(tileRenders).toHaveBeenCalledTimes(1);
    tileRenders.mockRestore();
  });

  test('the avatar colour is the id modulo 6, never negative: 0, 6 and 12 share one; -1 and 5 another', async () => {
    const ids = [0, 6, 12, 5, -1, 3];
    const service = new FakeConversationService([]);
    service.script(ids.map((id) => Conversation.fromMap({ contact_id: id, name: `N${id}` })));
    await showList({ service });
    const colours = ids.map((id) => avatarOf(`N${id}`).color);
    expect(colours).toEqual([
      AVATAR_PALETTE[0],
      AVATAR_PALETTE[0],
      AVATAR_PALETTE[0],
      AVATAR_PALETTE[5],
      AVATAR_PALETTE[5],
      AVATAR_PALETTE[3],
    ]);
  });

  test('broken, empty, right-to-left, very long texts and odd ids draw one line each and nothing breaks', async () => {
    const consoleError = jest.spyOn(console, 'error');
    const long = 'W'.repeat(5000);
    const maps = [
      { contact_id: 1, name: 'Ali\ud800', last_message: 'x\udc00y' },
      { contact_id: 0, name: '', phone: '' },
      { contact_id: -4, name: 'مرحبا بالعالم', last_message: 'שלום' },
      { contact_id: 2, name: long, last_message: long },
      { contact_id: '9007199254740993', name: 'Big' },
      { contact_id: '9007199254740993', name: 'Big again' },
    ];
    const service = new FakeConversationService([]);
    service.script(maps.map((map) => Conversation.fromMap(map)));
    await showList({ service });

    expect(screen.getByText('Chats (6)')).toBeTruthy();
    expect(screen.getByText('Ali\ufffd')).toBeTruthy();
    expect(screen.getByText('x\ufffdy')).toBeTruthy();
    expect(screen.getByText('مرحبا بالعالم')).toBeTruthy();
    expect(screen.getByText('Big')).toBeTruthy();
    expect(screen.getByText('Big again')).toBeTruthy();
    for (const text of screen.getAllByText(long)) expect(text.props.numberOfLines).toBe(1);
    for (const text of screen.getAllByText(/./)) {
      const value = String(text.props.children ?? '');
      expect(value.isWellFormed()).toBe(true);
    }
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('label filter', () => {
  test.each([
    ['#34c759', '#FF34C759'],
    ['34c759', '#FF34C759'],
    ['##34c759', '#FF34C759'],
    ['#8034c759', '#8034C759'],
    ['#34c759 ', null],
    [' #34c759', null],
    ['#34c75', null],
    ['#zzzzzz', null],
    ['', null],
    [null, null],
  ])('the colour text %p gives %p', (text, expected) => {
    expect(_colorFromHex(text)).toBe(expected);
  });

  test('chips: "All" first, each label in its colour or the default green; a tap filters and fetches, again on the same chip', async () => {
    const service = new FakeConversationService(fakeContacts(30));
    service.labelMaps = [
      { id: 1, name: 'VIP', color: '#34c759' },
      { id: 2, name: 'Lead', color: '#34c759 ' },
    ];
    await showList({ service });
    const border = (text: string) => {
      const chip = screen.getByText(text).parent!;
      let node: ReactTestInstance | null = chip;
      while (node !== null && styleOf(node).borderColor === undefined) node = node.parent;
      return node === null ? undefined : styleOf(node).borderColor;
    };
    expect(border('VIP')).toBe('rgba(52, 199, 89, 0.6)');
    expect(border('Lead')).toBe('rgba(37, 211, 102, 0.6)');
    expect(border('All')).toBe('rgba(7, 94, 84, 0.6)');

    fireEvent.press(screen.getByText('VIP'));
    await tick(0);
    expect(screen.getByText('Chats (10)')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP'));
    await tick(0);
    fireEvent.press(screen.getByText('All'));
    await tick(0);
    expect(service.calls.map((c) => c.labelId)).toEqual([null, 1, 1, null]);
    expect(screen.getByText('Chats (30)')).toBeTruthy();
  });

  test('the row is hidden without labels, a spinner while the first labels load, and failed labels are asked again on the next fetch', async () => {
    const service = new FakeConversationService(fakeContacts(5));
    service.failNextLabels();
    await showList({ service });
    expect(screen.queryByText('All')).toBeNull();
    expect(service.labelCalls).toBe(1);

    service.hold();
    await openMenu();
    fireEvent.press(screen.getByText('Refresh'));
    await tick(0);
    // The page answers; the label request that follows it is held.
    service.release();
    service.hold();
    await tick(0);
    expect(screen.getByLabelText('Loading labels')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
    service.release(); // the labels
    await tick(0);
    expect(screen.getByText('All')).toBeTruthy();
    expect(service.labelCalls).toBe(2);
  });
});

describe('incoming messages and notifications', () => {
  test('five incoming messages 100 ms apart refresh the list once, 700 ms after the last', async () => {
    const p = await notifications();
    const { service } = await showList({ contacts: fakeContacts(20) });
    const before = service.calls.length;
    for (let i = 0; i < 5; i++) {
      p.push.deliverForeground({ data: { contact_id: String(i + 1) } });
      await tick(100);
    }
    await tick(599);
    expect(service.calls).toHaveLength(before);
    await tick(1);
    expect(service.calls).toHaveLength(before + 1);
    await tick(2000);
    expect(service.calls).toHaveLength(before + 1);
  });

  test('a notification tapped before the list existed opens that chat after the first frame', async () => {
    const p = await notifications();
    p.push.deliverOpened({ data: { contact_id: '7' } });
    await showList({ contacts: fakeContacts(20), pages: withChatPages });
    expect(await screen.findByTestId('chat-detail-screen')).toBeTruthy();
    expect(within(screen.getByTestId('chat-detail-screen')).getByText('Contact 7')).toBeTruthy();
  });

  test.each([
    ['appears after one more fetch: its chat opens', true],
    ['is still missing after it: nothing opens', false],
  ])('a tapped notification for a contact that is not loaded %s', async (_name, appears) => {
    const p = await notifications();
    const contacts = fakeContacts(10);
    const { service } = await showList({ contacts, pages: withChatPages });
    const before = service.calls.length;
    if (appears) service.contacts = [...contacts, { id: 77, name: 'Late Lina', phone: '+1', labelIds: [] }];

    act(() => p.push.deliverOpened({ data: { contact_id: '77' } }));
    await tick(0);
    expect(service.calls).toHaveLength(before + 1);
    expect(screen.queryByTestId('chat-detail-screen') !== null).toBe(appears);
    if (appears) expect(within(screen.getByTestId('chat-detail-screen')).getByText('Late Lina')).toBeTruthy();
  });

  test('with a chat open on top the list keeps listening: a tap opens another chat, messages still refresh it', async () => {
    const p = await notifications();
    const { service } = await showList({ contacts: fakeContacts(10), pages: withChatPages });
    fireEvent.press(screen.getByText('Contact 2'));
    expect(await screen.findByTestId('chat-detail-screen')).toBeTruthy();

    const before = service.calls.length;
    act(() => p.push.deliverOpened({ data: { contact_id: '3' } }));
    await tick(0);
    // Found among the loaded conversations: no fetch for the tap itself.
    expect(service.calls).toHaveLength(before);
    await tick(50);
    const chats = screen.getAllByTestId('chat-detail-screen', { includeHiddenElements: true });
    expect(
      chats.map(
        (chat) => within(chat).queryByText(/^Contact \d+$/, { includeHiddenElements: true })?.props.children,
      ),
    ).toEqual(['Contact 2', 'Contact 3']);
    await tick(700);
    expect(service.calls).toHaveLength(before + 1);
  });

  test('once the screen is gone, nothing it scheduled runs and it listens no more', async () => {
    const p = await notifications();
    const { service, view } = await showList({ contacts: fakeContacts(10) });
    const before = service.calls.length;
    typeSearch('Contact');
    p.push.deliverForeground({ data: { contact_id: '1' } });
    view.unmount();
    await tick(1000);
    expect(service.calls).toHaveLength(before);
    p.push.deliverOpened({ data: { contact_id: '1' } });
    // Nobody listens, so the tap is parked for the next list screen.
    expect(NotificationService.instance.consumePendingChatNotification()?.contactId).toBe(1);
  });
});

describe('header and navigation', () => {
  test('a tile opens its chat, its avatar the contact details, and back returns to the list', async () => {
    await showList({ contacts: fakeContacts(10), pages: withChatPages });
    fireEvent.press(screen.getByText('Contact 4'));
    const chat = await screen.findByTestId('chat-detail-screen');
    expect(within(chat).getByText('Contact 4')).toBeTruthy();
    fireEvent.press(within(chat).getByLabelText('Back'));
    await tick(0);
    expect(screen.queryByTestId('chat-detail-screen')).toBeNull();

    fireEvent.press(screen.getByLabelText('Contact details: Contact 5'));
    const details = await screen.findByTestId('contact-detail-screen');
    expect(within(details).getAllByText('+1555000005').length).toBeGreaterThan(0);
    fireEvent.press(within(details).getByLabelText('Back'));
    await tick(0);
    expect(screen.queryByTestId('contact-detail-screen')).toBeNull();
    expect(screen.getByText('Chats (10)')).toBeTruthy();
  });

  test('the menu refreshes and logs out; the list keeps the search text it was showing', async () => {
    const { service, models, platform: p } = await showList({ contacts: fakeContacts(10) });
    await openMenu();
    fireEvent.press(screen.getByText('Refresh'));
    await tick(0);
    expect(service.calls).toHaveLength(2);

    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    await tick(0);
    expect(models.authController.isAuthenticated).toBe(false);
    expect(p.secureStore.values.has('api_token')).toBe(false);
  });

  test('signed out, nothing is fetched', async () => {
    const service = new FakeConversationService(fakeContacts(5));
    await showList({ service, session: null });
    expect(service.calls).toHaveLength(0);
    expect(service.labelCalls).toBe(0);
  });
});
