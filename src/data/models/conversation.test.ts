/*
 * Pins how a conversation is derived from loosely typed maps in which one fact may come under
 * several keys. The groups cover identity and texts, the time of the last message, the last
 * message itself and the unread count, which is inferred from other signs when no count is sent.
 * The last group checks the copy methods, which must leave the original untouched. Where keys
 * compete, the rows show which one decides.
 */
import { Conversation, type ConversationChanges } from './conversation';
import { ChatMessage } from './message';
import { captureLogs } from '../../../test/log_capture';
import type { JsonMap } from '../../core/json';

describe('Conversation.fromMap identity and texts', () => {
  test('a null contact_id falls to an id sent as text; an empty name shows the phone', () => {
    const conversation = Conversation.fromMap({ contact_id: null, id: '42', name: '' });
    expect(conversation).toMatchObject({ id: 42, name: '', phone: '' });
    // With neither a name nor a phone there is nothing to show, so the result is an empty text and
    // not null.
    expect(conversation.displayName).toBe('');
    expect(Conversation.fromMap({ id: 1, name: '', phone: '+1 555' }).displayName).toBe('+1 555');
    expect(Conversation.fromMap({ id: 1, name: 'Ann', phone: '+1 555' }).displayName).toBe('Ann');
  });

  // Only whole decimal numbers count, with an optional sign: "+7" gives 7, while "7.0" and 7.5
  // give 0.
  test.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    ['+7', 7],
    ['-3', -3],
    ['7.0', 0],
    [7.5, 0],
    ['seven', 0],
    [true, 0],
    [{ id: 7 }, 0],
  ])('contact_id %p gives id %p', (contactId, id) => {
    expect(Conversation.fromMap({ contact_id: contactId }).id).toBe(id);
  });

  test('texts come from numbers in decimal and are repaired under the conversation path', () => {
    const logs = captureLogs();
    const conversation = Conversation.fromMap({
      contact_id: '42',
      phone: 966500000001,
      name: 'Zo\uD83De',
      message_status: 'read',
      wa_status: 3,
      status: 'open',
      assigned_to: '\uDC00agent',
    });
    expect(conversation).toMatchObject({
      phone: '966500000001',
      name: 'Zo\uFFFDe',
      messageStatus: 'read',
      waStatus: '3',
      status: 'open',
      assignedTo: '\uFFFDagent',
    });
    // Each line is cut before its length details, leaving only the message and the path. Exactly
    // two entries also proves that the clean texts were not logged.
    expect(logs.map((line) => line.slice(0, line.indexOf(' (length')))).toEqual([
      'UTF-16 sanitization dropped invalid runes for conversations.42.name',
      'UTF-16 sanitization dropped invalid runes for conversations.42.assigned_to',
    ]);
  });

  // Stricter than the other flags: the texts "1" and "true" do not switch the bot on.
  test.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
  ])('aibot %p gives aiBotEnabled %p', (aibot, enabled) => {
    expect(Conversation.fromMap({ id: 1, aibot }).aiBotEnabled).toBe(enabled);
  });

  // Null means that no company was sent, whereas 0 means that one was sent but could not be
  // parsed.
  test.each<[JsonMap, number | null]>([
    [{}, null],
    [{ company_id: null }, null],
    [{ company_id: '12' }, 12],
    [{ company_id: 'acme' }, 0],
  ])('company id of %j is %p', (map, companyId) => {
    expect(Conversation.fromMap(map).companyId).toBe(companyId);
  });

  // A null value passes the decision to the next spelling of the key. The number 2 is not taken as
  // true; only 1 is.
  test.each<[JsonMap, boolean]>([
    [{ is_last_message_by_contact: 'yes' }, true],
    [{ isLastMessageByContact: 1 }, true],
    [{ last_message_by_contact: 2 }, false],
    [{ is_last_message_by_contact: null, lastMessageByContact: 'TRUE' }, true],
    [{}, false],
  ])('isLastMessageByContact of %j is %p', (map, byContact) => {
    expect(Conversation.fromMap(map).isLastMessageByContact).toBe(byContact);
  });

  // The first key that is not null decides, even when its value makes no sense: "maybe" gives null
  // although "read" says true. A flag inside the last message is not used here, but the unread
  // count does use it.
  test.each<[JsonMap, boolean | null]>([
    [{ is_read: 'no' }, false],
    [{ isRead: '1' }, true],
    [{ read: 'Yes' }, true],
    [{ seen: 0 }, false],
    [{ is_read: null, isSeen: true }, true],
    [{ is_read: 'maybe', read: true }, null],
    [{ last_message: { is_read: true } }, null],
    [{}, null],
  ])('isRead of %j is %p', (map, isRead) => {
    expect(Conversation.fromMap(map).isRead).toBe(isRead);
  });
});

describe('Conversation.fromMap times', () => {
  const at = (map: JsonMap) => Conversation.fromMap(map).lastMessageTime;

  // The size of a number never switches its unit: 1700000000000 is multiplied by 1000 as well,
  // which still fits in a Date. In the key order row the null is skipped and "lastmessagetime"
  // wins over "updated_at".
  test.each<[string, JsonMap, Date | null]>([
    ['integer seconds', { last_message_time: 1700000000 }, new Date(1700000000000)],
    ['seconds as text', { lastmessagetime: '1700000000' }, new Date(1700000000000)],
    ['a 13-digit value is still seconds', { updated_at: 1700000000000 }, new Date(1700000000000 * 1000)],
    ['ISO with Z', { updated_at: '2023-11-14T10:00:00Z' }, new Date(Date.UTC(2023, 10, 14, 10))],
    ['ISO without zone is local', { updated_at: '2023-11-14T10:00:00' }, new Date(2023, 10, 14, 10)],
    [
      'key order',
      { updated_at: 1, last_message_time: null, lastmessagetime: 1700000000 },
      new Date(1700000000000),
    ],
    ['no date', { updated_at: 'soon' }, null],
    ['a fractional number', { updated_at: 1700000000.5 }, null],
  ])('%s', (_name, map, date) => {
    expect(at(map)).toEqual(date);
  });

  // A Date holds at most 8.64e15 milliseconds either side of 1970; 1e13 seconds is 1e16
  // milliseconds and so lies beyond it.
  test.each<[string, unknown]>([
    ['an integer', 1e13],
    ['a digit text', '99999999999999999'],
    ['a huge integer', 1e300],
  ])('a date beyond what a Date holds (%s) is treated as absent', (_name, value) => {
    // Taken before parsing, this is the lower bound for a stamp that comes from the clock.
    const before = Date.now();
    const conversation = Conversation.fromMap({ id: 5, last_message_time: value, last_message: 'hi' });
    expect(conversation.lastMessageTime).toBeNull();
    // the preview then takes its id from the current moment
    const stamp = Number(conversation.lastMessage?.id.replace('preview-5-', ''));
    // A missing preview would make the stamp NaN, which fails both comparisons.
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });
});

describe('Conversation.fromMap last message', () => {
  test('a plain text becomes a synthetic text preview stamped with the message time', () => {
    const conversation = Conversation.fromMap({
      id: 9,
      last_message: 'See you',
      last_message_time: 1700000000,
    });
    // The id joins the conversation id and the time in milliseconds, 1700000000 * 1000, so the
    // same input gives the same preview id each time.
    expect(conversation.lastMessage).toMatchObject({
      id: 'preview-9-1700000000000',
      body: 'See you',
      rawBody: 'See you',
      type: 'text',
      isMine: false,
      contactId: 9,
      createdAt: new Date(1700000000000),
      mediaUrl: null,
    });
  });

  test('the preview text is repaired under the conversation path', () => {
    const logs = captureLogs();
    const conversation = Conversation.fromMap({ id: 9, last_message: 'ok\uD800', last_message_time: 1 });
    expect(conversation.lastMessage?.body).toBe('ok\uFFFD');
    expect(logs).toContainEqual(expect.stringContaining('invalid runes for conversations.9.last_message'));
  });

  // An empty text is an answer and ends the search, while null or an absent key moves on to
  // "message". The two middle rows differ in just that.
  test.each<[string, JsonMap, string | null]>([
    ['an empty text', { id: 1, last_message: '' }, null],
    ['an empty text stops the search', { id: 1, last_message: '', message: { id: 'm', message: 'x' } }, null],
    ['absent, "message" an object', { id: 1, message: { id: 'm2', message: 'from object' } }, 'from object'],
    ['null, "message" a text', { id: 1, last_message: null, message: 'from text' }, 'from text'],
    ['an object', { id: 1, last_message: { id: 'm3', body: 'obj', type: 'text' } }, 'obj'],
    ['a number', { id: 1, last_message: 12 }, '12'],
    ['none', { id: 1 }, null],
  ])('%s', (_name, map, body) => {
    expect(Conversation.fromMap(map).lastMessage?.body ?? null).toBe(body);
  });

  // An image without a caption still needs a text for the list, so the body becomes "Photo", and
  // the media link comes from the header image.
  test('an object is read as a full message', () => {
    const lastMessage = Conversation.fromMap({
      id: 3,
      last_message: { id: 'm4', message: '', type: 'image', header_image: { link: 'https://x.test/p.jpg' } },
    }).lastMessage;
    expect(lastMessage).toBeInstanceOf(ChatMessage);
    expect(lastMessage).toMatchObject({
      id: 'm4',
      type: 'image',
      body: 'Photo',
      mediaUrl: 'https://x.test/p.jpg',
    });
  });
});

describe('Conversation.fromMap unread count', () => {
  // The signs are ranked: a count, then a read flag, then a status, then who wrote last. So {
  // unread: 0, is_read: false } gives 0, and { is_read: 'yes', status: 'unread' } also gives 0.
  // Only the first count key that is not null is tried: with 'x' in it, the 4 in a later key is
  // ignored. An inferred unread state gives 1, and an outgoing direction turns it into 0.
  test.each<[string, JsonMap, number]>([
    ['a count as text beside a read flag', { unread: '3', is_read: true }, 3],
    ['a zero count wins over unread signs', { unread: 0, is_read: false, status: 'unread' }, 0],
    ['null count keys are skipped', { unread: null, unread_messages: 4, newMessages: 9 }, 4],
    [
      'an unparsable first count falls through, later keys unused',
      { unread_count: 'x', unread_messages: 4 },
      0,
    ],
    ['the last count key', { newMessages: '5' }, 5],
    ['unread by flag but outgoing', { unread_count: -1, is_read: 'no', direction: 'outbound' }, 0],
    ['unread by flag, direction unknown', { is_read: 'no' }, 1],
    ['read by flag', { is_read: 'yes', status: 'unread' }, 0],
    ['a count inside the last message', { last_message: { unread: 2 } }, 2],
    ['a read flag inside the last message', { last_message: { is_read: '0' } }, 1],
    [
      'the last message direction before the conversation one',
      { last_message: { direction: 'sent' }, direction: 'inbound', is_read: false },
      0,
    ],
    [
      'the conversation direction when the message has none',
      { last_message: { body: 'x' }, flow: 'outbound', read: 'false' },
      0,
    ],
    ['from_me decides direction', { from_me: 'true', is_read: 0 }, 0],
    ['by-contact keys decide direction', { message: { isMessageByContact: 0 }, is_read: 0 }, 0],
    ['status code text 2', { status: '2' }, 1],
    ['status code 3', { status: 3 }, 0],
    ['a fractional status code is truncated', { wa_status: 2.9 }, 1],
    ['a negative status code counts as unread', { status: ' -1 ' }, 1],
    ['status code 1 from me', { status: 1, from_me: true }, 0],
    ['status in the last message', { last_message: { message_status: '1' } }, 1],
    ['delivered', { status: 'delivered' }, 1],
    ['read', { status: 'read' }, 0],
    ['unread', { status: 'UNREAD' }, 1],
    ['unread but outgoing', { status: 'unread', direction: 'outbound' }, 0],
    ['seen', { message_status: 'seen_by_contact' }, 0],
    ['new', { last_message_status: 'new' }, 1],
    ['sent alone', { status: 'sent' }, 0],
    ['sent with the contact writing last', { status: 'sent', is_last_message_by_contact: 'yes' }, 1],
    ['only the contact wrote last', { lastMessageByContact: true }, 1],
    ['nothing at all', {}, 0],
  ])('%s', (_name, map, unread) => {
    expect(Conversation.fromMap(map).unreadCount).toBe(unread);
  });
});

describe('Conversation copies', () => {
  // The fields are filled with values that differ from the defaults, so a copy that drops one
  // shows up. The count of 4 is used as sent, although the read flag alone would give 1.
  const original = Conversation.fromMap({
    contact_id: 8,
    phone: '555',
    name: 'Bo',
    last_message: 'hello',
    last_message_time: 1700000000,
    unread: 4,
    is_read: false,
    message_status: 'delivered',
    wa_status: 'ok',
    status: 'open',
    assigned_to: 'me',
    aibot: 1,
    company_id: 2,
  });

  const message = new ChatMessage({ id: 'm', body: 'new', isMine: true, type: 'text' });
  // This is 500 seconds after the original's time, so a copy that keeps the old time is noticed.
  const at = new Date(1700000500000);

  // Each field given (and not null) is replaced; every other field is the original's own value.
  test.each<[string, ConversationChanges, Partial<Conversation>]>([
    ['the read state', { unreadCount: 0, isRead: true }, { unreadCount: 0, isRead: true }],
    [
      'nulls, which keep the current values',
      {
        lastMessage: null,
        lastMessageTime: null,
        unreadCount: null,
        isRead: null,
        isLastMessageByContact: null,
        aiBotEnabled: null,
      },
      {},
    ],
    [
      'the message fields',
      { lastMessage: message, lastMessageTime: at, isLastMessageByContact: true, aiBotEnabled: false },
      { lastMessage: message, lastMessageTime: at, isLastMessageByContact: true, aiBotEnabled: false },
    ],
  ])('copyWith of %s', (_name, changes, replaced) => {
    // The snapshot is taken before the copy is made; taken later, it would hide a change that
    // copyWith made to the original.
    const before = { ...original };
    const copy = original.copyWith(changes);
    expect({ ...copy }).toEqual({ ...before, ...replaced });
    // Equality alone would accept a cloned message or Date. This loop demands the very same object
    // for each field that was not replaced; in the row of nulls that is every field.
    for (const [field, value] of Object.entries(copy)) {
      if (!(field in replaced)) expect(value).toBe(before[field as keyof typeof before]);
    }
    expect({ ...original }).toEqual(before);
  });

  // A null passed to copyWith keeps the current value, so clearing needs a method of its own.
  test('withoutLastMessage clears the message and its time only', () => {
    const cleared = original.withoutLastMessage();
    expect(cleared.lastMessage).toBeNull();
    expect(cleared.lastMessageTime).toBeNull();
    // With the two cleared fields put back, the copy must equal the original, which proves that
    // nothing else changed.
    expect({
      ...cleared,
      lastMessage: original.lastMessage,
      lastMessageTime: original.lastMessageTime,
    }).toEqual({ ...original });
    // This shows that the original kept its message, and that there was one to clear in the first
    // place.
    expect(original.lastMessage).not.toBeNull();
  });
});
