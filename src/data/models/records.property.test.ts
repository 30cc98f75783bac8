/*
 * Feeds the record builders generated and deeply nested JSON, and checks that none of them throws
 * and that a few promises about the results hold: ids and bodies are present, unread counts are
 * not negative, numeric ids are integers, and texts hold no lone surrogate. The generators build
 * on one another: `TEXTS` and `NUMBERS` supply leaves for `value`, and `topMap` puts such values
 * under names from `KEYS`. Random nesting stays shallow, so the second group wraps its own
 * 10,000-level chains and passes them to more builders.
 */
import * as fc from 'fast-check';

import { AppUpdateInfo } from './app_update_info';
import { BlockedContact } from './blocked_contact';
import { CallSignal } from './call_signal';
import { ContactLabel } from './contact_label';
import { Conversation } from './conversation';
import { ChatMessage, messagePreview } from './message';
import { NivraTemplate } from './template';
import { UserProfile } from './user';
import type { JsonMap } from '../../core/json';

// Key names the records read, alphabetically, so generated maps reach the real code paths.
const KEYS = [
  'aibot',
  'assigned_to',
  'attachment_url',
  'attachments',
  'audio',
  'body',
  'caption',
  'category',
  'color',
  'company_id',
  'contact_id',
  'contactId',
  'content',
  'created_at',
  'date',
  'description',
  'direction',
  'direction_type',
  'document',
  'download_url',
  'file_name',
  'file_url',
  'filename',
  'flow',
  'from_me',
  'from_name',
  'fromMe',
  'header_audio',
  'header_document',
  'header_image',
  'header_location',
  'header_text',
  'header_video',
  'id',
  'image',
  'is_from_me',
  'is_last_message_by_contact',
  'is_message_by_contact',
  'is_note',
  'is_read',
  'isNote',
  'isRead',
  'kind',
  'label',
  'label_id',
  'last_message',
  'last_message_status',
  'last_message_time',
  'lastMessageByContact',
  'lastmessagetime',
  'link',
  'media',
  'media_type',
  'media_url',
  'mediaType',
  'mediaUrl',
  'message',
  'message_direction',
  'message_id',
  'message_status',
  'message_text',
  'message_type',
  'mid',
  'mime_type',
  'mimeType',
  'msg_type',
  'name',
  'new_messages',
  'original_message',
  'path',
  'payload',
  'phone',
  'ptt',
  'read',
  'seen',
  'sender_name',
  'status',
  'status_text',
  'text',
  'time',
  'timestamp',
  'title',
  'type',
  'uid',
  'unread',
  'unread_count',
  'unreadMessages',
  'updated_at',
  'url',
  'uuid',
  'value',
  'video',
  'voice',
  'wa_status',
];

// Texts the readers react to: numbers, flags, directions, dates, links, and broken UTF-16.
const TEXTS = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'NULL',
    '1',
    '0',
    '-1',
    '3',
    '42',
    '42.0',
    'yes',
    'no',
    'true',
    'false',
    'inbound',
    'outbound',
    'SENT',
    'read',
    'unread',
    'delivered',
    'new',
    'seen',
    'audio',
    'voice_note',
    'image',
    'video',
    'file',
    'location',
    'ptt',
    'note',
    '1700000000',
    '99999999999999999999',
    '2023-11-14T22:13:20Z',
    '2023-11-14 22:13:20',
    '2023-02-30',
    'https://x.test/a.M4A?x=1',
    'file:///a.ogg',
    'www.x.test',
    '\uD800',
    'a\uDC00b',
    '\uDBFF\uDFFF',
    '\uDFFF\uD800',
  ),
);
/**
 * JSON has neither NaN nor infinity, so both are kept out of the doubles. Of the fixed numbers,
 * 1e300 lies far beyond the 8.64e15 milliseconds a Date can hold.
 */
const NUMBERS = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 1, 2, 3, -1, 1700000000, 1700000000000, 1e13, 1e300, -1e300, 2 ** 63),
);

/**
 * `tie` lets the three generators refer to one another. `null` has to stay the first choice of
 * `value`: generation falls back to it when nesting gets deep, and cross-shrinking tries it first
 * to cut a failing tree down.
 */
const { value } = fc.letrec<{ value: unknown; map: JsonMap; list: unknown[] }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    NUMBERS,
    TEXTS,
    tie('list'),
    tie('map'),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  map: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 4 })), tie('value'), {
    maxKeys: 8,
  }) as fc.Arbitrary<JsonMap>,
}));

/**
 * Its top-level names come from `KEYS` alone, so no entry is wasted on a random name; unknown
 * names still turn up in the maps nested below.
 */
const topMap = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 14 }) as fc.Arbitrary<JsonMap>;

describe('record builders on any JSON', () => {
  test('never throw and keep their guarantees', () => {
    fc.assert(
      fc.property(topMap, topMap, (map, raw) => {
        // `raw` is drawn separately from `map`, so the two copies usually disagree and fields may
        // be found in just one of them.
        const message = ChatMessage.fromMap(map, { raw });
        // An empty map can be drawn too, so id and body need a fallback that is itself not empty.
        expect(message.id.length).toBeGreaterThan(0);
        expect(message.body.length).toBeGreaterThan(0);
        expect(typeof messagePreview(message)).toBe('string');
        const conversation = Conversation.fromMap(map);
        // Both -1 and the text '-1' can land under an unread key, and neither may come through as
        // a negative count.
        expect(conversation.unreadCount).toBeGreaterThanOrEqual(0);
        if (conversation.lastMessage !== null)
          expect(conversation.lastMessage.body.length).toBeGreaterThan(0);
        expect(Number.isInteger(conversation.id)).toBe(true);
        const label = ContactLabel.fromMap(map);
        expect(Number.isInteger(label.id)).toBe(true);
        for (const text of [
          message.body,
          message.rawBody,
          conversation.name,
          conversation.phone,
          label.name,
        ]) {
          expect(text).not.toMatch(
            /(?:[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF])/,
          );
        }
      }),
      { numRuns: 400 },
    );
  });

  test('accept any JSON value where a map is expected', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), (json) => {
        // The cast only quiets the type checker: `json` may be null, a number, a text or a list.
        const asMap = json as JsonMap;
        expect(ChatMessage.fromMap(asMap, { raw: asMap }).body.length).toBeGreaterThan(0);
        expect(Conversation.fromMap(asMap).unreadCount).toBeGreaterThanOrEqual(0);
        expect(Number.isInteger(ContactLabel.fromMap(asMap).id)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('record builders on deeply nested values', () => {
  const DEPTH = 10_000;
  // Built in a loop: a recursive builder would overflow before the readers are reached.
  const nested = (wrap: (inner: unknown) => unknown, innermost: unknown): unknown => {
    // Wraps from the inside out: with a depth of 2, wrapping 'x' in lists would give [['x']].
    let value = innermost;
    for (let i = 0; i < DEPTH; i++) value = wrap(value);
    return value;
  };
  // Each shape leads the recursive readers down another branch: list items, a text beside the
  // nested list, the fallback over unknown keys, the text keys and the link keys.
  const shapes: [string, unknown][] = [
    ['lists', nested((inner) => [inner], 'x')],
    ['lists after a text', nested((inner) => ['a', inner], 'x')],
    ['maps under an unknown key', nested((inner) => ({ k: inner }), 'x')],
    ['maps under a text key', nested((inner) => ({ text: inner }), 'x')],
    ['maps under a link key', nested((inner) => ({ url: inner }), 'https://x.test/a.m4a')],
  ];
  // The second `ChatMessage` entry keeps the map plain, so the deep value can reach the builder
  // through `raw` alone.
  const builders: [string, (map: JsonMap) => unknown][] = [
    ['ChatMessage', (map) => ChatMessage.fromMap(map, { raw: map })],
    ['ChatMessage with a plain sanitised copy', (map) => ChatMessage.fromMap({ id: 1 }, { raw: map })],
    ['Conversation', (map) => Conversation.fromMap(map)],
    ['ContactLabel', (map) => ContactLabel.fromMap(map)],
    ['CallSignal', (map) => CallSignal.fromMap(map)],
    ['NivraTemplate', (map) => NivraTemplate.fromMap(map)],
    ['BlockedContact', (map) => BlockedContact.fromMap(map)],
    ['AppUpdateInfo', (map) => AppUpdateInfo.fromMap(map)],
    ['UserProfile', (map) => UserProfile.fromMap(map)],
  ];

  test.each(shapes)('%s 10,000 deep under every key a record reads: no builder throws', (_name, deep) => {
    const map = Object.fromEntries(KEYS.map((key) => [key, deep])) as JsonMap;
    // Failures are collected instead of thrown, so one run names each builder that fails. A
    // builder adds at most one entry, as its first error ends its `try`.
    const failures: string[] = [];
    for (const [name, build] of builders) {
      try {
        build(map);
        // With all keys present a reader may stop at an early one; a map with a single key makes
        // it go on to that key. 'candidate' is not in `KEYS` and is tried only here.
        for (const key of ['id', 'name', 'message', 'last_message', 'url', 'candidate'])
          build({ [key]: deep });
      } catch (error) {
        failures.push(`${name}: ${String(error)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
