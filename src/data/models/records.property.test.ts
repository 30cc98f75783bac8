import * as fc from 'fast-check';

import { ContactLabel } from './contact_label';
import { Conversation } from './conversation';
import { ChatMessage, messagePreview } from './message';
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
const NUMBERS = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 1, 2, 3, -1, 1700000000, 1700000000000, 1e13, 1e300, -1e300, 2 ** 63),
);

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

const topMap = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 14 }) as fc.Arbitrary<JsonMap>;

describe('record builders on any JSON', () => {
  test('never throw and keep their guarantees', () => {
    fc.assert(
      fc.property(topMap, topMap, (map, raw) => {
        const message = ChatMessage.fromMap(map, { raw });
        expect(message.id.length).toBeGreaterThan(0);
        expect(message.body.length).toBeGreaterThan(0);
        expect(typeof messagePreview(message)).toBe('string');
        const conversation = Conversation.fromMap(map);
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
        const asMap = json as JsonMap;
        expect(ChatMessage.fromMap(asMap, { raw: asMap }).body.length).toBeGreaterThan(0);
        expect(Conversation.fromMap(asMap).unreadCount).toBeGreaterThanOrEqual(0);
        expect(Number.isInteger(ContactLabel.fromMap(asMap).id)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
