/*
 * Drives the whole conversation list over a scripted fake service and checks what a row ends up
 * showing: its texts, emphasis, badge and avatar colour, and how often a tile renders. Rows start
 * as raw maps or generated contacts, so the map cases cover parsing by Conversation.fromMap as
 * well as drawing. Each test mounts its own list through showList; the timers are faked, and tick
 * lets pending work settle before the assertions that follow an update.
 */
import { act, screen, within } from '@testing-library/react-native';

import { avatarOf, showList, styleOf, tick, visibleTexts } from '../../../../test/conversation_list_rig';
import { fakeContacts, FakeConversationService } from '../../../../test/fake_conversation_service';
import { Conversation } from '../../../data/models/conversation';
import { AVATAR_PALETTE } from '../../avatar_palette';
import { readableOn } from '../../color';
import { palettes } from '../../palette';
import * as timeOfDay from '../../time_of_day';

beforeEach(() => {
  // nextTick and setImmediate stay real so awaited work that depends on them can finish while the
  // other timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tile', () => {
  // Seconds, not milliseconds, built from local date parts (month 4 is May), so the expected texts
  // hold in whatever zone the tests run: at(15, 7) reads 3:07 PM and at(0, 5) reads 12:05 AM.
  const at = (hours: number, minutes: number) => new Date(2024, 4, 17, hours, minutes).getTime() / 1000;

  // The cases separate the three conditions joined in isEmphasised. The first has no is_read at
  // all and stays plain, because only an explicit false counts; the third is emphasised by its
  // count of 3 although is_read is true.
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

    // The tile labels its avatar button with the same fallback, so a row with an empty name can
    // still be found.
    const avatar = avatarOf(expected.display.length > 0 ? expected.display : 'unknown contact');
    expect(avatar.letter).toBe(expected.letter);
    // The body button has no label of its own; it is found by the texts inside it, here the
    // preview.
    const body = screen.getByRole('button', { name: new RegExp(expected.preview) });
    // The order is that of the tile's two lines: name and time, then preview and badge. With no
    // unread messages the fourth entry is undefined, which the last check turns into null.
    const [nameText, timeText, previewText, badgeText] = visibleTexts(body);
    expect([nameText.props.children, timeText.props.children, previewText.props.children]).toEqual([
      expected.display,
      expected.time,
      expected.preview,
    ]);
    expect(styleOf(nameText).fontWeight).toBe(expected.emphasised ? 'bold' : '500');
    const ink = palettes.light;
    expect(styleOf(timeText).color).toBe(expected.emphasised ? ink.emphasisText : ink.textMuted);
    // The icon follows the emphasis, not the count: a read chat whose last message came from the
    // contact has the icon but no badge.
    expect(within(body).queryByLabelText('Unread') !== null).toBe(expected.emphasised);
    expect(badgeText?.props.children ?? null).toBe(expected.badge);
  });

  test('a conversation handed back by the chat moves to the top and re-renders its own tile only', async () => {
    const { models } = await showList({ contacts: fakeContacts(30) });
    const controller = models.conversationsController;
    // The tile is the only caller of the time formatter: one call per tile render.
    const tileRenders = jest.spyOn(timeOfDay, 'formatTimeOfDay');
    // copyWith supplies a new record, which the memoised tile needs in order to notice the change.
    act(() => controller.updateConversation(controller.conversations[2].copyWith({ unreadCount: 5 })));
    await tick(0);
    // The lookahead keeps "Contact 30" from matching; the anchor rules out the avatar button,
    // whose label starts with "Contact details".
    expect(within(screen.getByRole('button', { name: /^Contact 3(?!\d)/ })).getByText('5')).toBeTruthy();
    expect(tileRenders).toHaveBeenCalledTimes(1);
    tileRenders.mockRestore();
  });

  test('the avatar colour is the id modulo 6, never negative: 0, 6 and 12 share one; -1 and 5 another', async () => {
    // In JavaScript -1 % 6 is -1, which would index no palette entry, so the expected index for -1
    // is 5, the same as for id 5.
    const ids = [0, 6, 12, 5, -1, 3];
    const service = new FakeConversationService([]);
    service.script(ids.map((id) => Conversation.fromMap({ contact_id: id, name: `N${id}` })));
    await showList({ service });
    const colors = ids.map((id) => avatarOf(`N${id}`).color);
    // each the palette colour, darkened as far as the white initial needs
    expect(colors).toEqual([0, 0, 0, 5, 5, 3].map((i) => readableOn(AVATAR_PALETTE[i], '#FFFFFF')));
  });

  test('broken, empty, right-to-left, very long texts and odd ids draw one line each and nothing breaks', async () => {
    // The spy still lets messages through; it is here because React reports trouble such as
    // repeated keys through console.error rather than by throwing.
    const consoleError = jest.spyOn(console, 'error');
    const long = 'W'.repeat(5000);
    // Covers a lone high and a lone low surrogate, ids of zero and below, and one id given twice
    // as text. That id is 2^53 + 1, which a JavaScript number cannot hold exactly.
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

    // Both rows with the repeated id are counted and drawn; neither replaces the other.
    expect(screen.getByText('Chats (6)')).toBeTruthy();
    expect(screen.getByText('Ali\ufffd')).toBeTruthy();
    expect(screen.getByText('x\ufffdy')).toBeTruthy();
    expect(screen.getByText('مرحبا بالعالم')).toBeTruthy();
    expect(screen.getByText('Big')).toBeTruthy();
    expect(screen.getByText('Big again')).toBeTruthy();
    for (const text of screen.getAllByText(long)) expect(text.props.numberOfLines).toBe(1);
    // The pattern picks every non-empty text on screen, so a half surrogate pair left in any of
    // them fails here.
    for (const text of screen.getAllByText(/./)) {
      const value = String(text.props.children ?? '');
      expect(value.isWellFormed()).toBe(true);
    }
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
