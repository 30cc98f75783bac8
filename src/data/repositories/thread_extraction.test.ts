import type { JsonMap } from '../../core/json';
import {
  extractLabelList,
  extractList,
  extractMessages,
  extractUrl,
  fallbackBodyForType,
  firstNonEmptyText,
  inferMediaUrl,
  inferType,
  labelsNode,
  messageKey,
  normalizeFields,
  rawMessageCandidateLines,
} from './thread_extraction';

const m1 = { id: 1 };
const m2 = { id: 2 };
const ids = (list: readonly JsonMap[]) => list.map((m) => m.id);

describe('extractMessages', () => {
  // Every envelope position the service is known to use, in the order they are tried.
  test.each<[string, JsonMap]>([
    ['messages list', { messages: [m1, m2] }],
    ['messages.data', { messages: { data: [m1, m2] } }],
    ['data.messages list', { data: { messages: [m1, m2] } }],
    ['data.messages.data', { data: { messages: { data: [m1, m2] } } }],
    ['data list', { data: [m1, m2] }],
    ['data.data', { data: { data: [m1, m2] } }],
    ['contacts', { contacts: [m1, m2] }],
    ['items', { items: [m1, m2] }],
    ['data.items', { data: { items: [m1, m2] } }],
    ['chat.messages', { chat: { messages: [m1, m2] } }],
    ['chat.data.messages', { chat: { data: { messages: [m1, m2] } } }],
    ['chat.items', { chat: { items: [m1, m2] } }],
    ['data.chat.messages', { data: { chat: { messages: [m1, m2] } } }],
    ['data.chat.messages.data', { data: { chat: { messages: { data: [m1, m2] } } } }],
    ['result.messages', { result: { messages: [m1, m2] } }],
    ['result.data', { result: { data: [m1, m2] } }],
    ['result.items.data', { result: { items: { data: [m1, m2] } } }],
  ])('%s', (_name, reply) => {
    expect(ids(extractMessages(reply))).toEqual([1, 2]);
  });

  test('an earlier position wins over a later one, and an empty list does not count', () => {
    expect(
      ids(extractMessages({ messages: [], data: { messages: [m2] }, chat: { messages: [m1] } })),
    ).toEqual([2]);
    expect(ids(extractMessages({ chat: { messages: [m2] }, result: { messages: [m1] } }))).toEqual([2]);
  });

  test('only map items are kept, in order; a list of texts or no list gives nothing', () => {
    expect(ids(extractMessages({ data: [m1, 'x', 3, null, [m2], m2] }))).toEqual([1, 2]);
    expect(extractMessages({ data: ['a', 'b'] })).toEqual([]);
    expect(extractMessages({ status: 'ok', chat: 'closed', data: 'none' })).toEqual([]);
  });

  test('a map under "messages" with its list under "data" is found inside "data"', () => {
    expect(ids(extractMessages({ data: { messages: { data: [m1, m2] } } }))).toEqual([1, 2]);
  });
});

describe('extractList of a map', () => {
  test('"messages" before "data", "contacts" before "items"', () => {
    expect(ids(extractList({ data: [m2], messages: [m1] }))).toEqual([1]);
    expect(ids(extractList({ items: [m2], contacts: [m1] }))).toEqual([1]);
    expect(ids(extractList({ data: { data: [m2], messages: [m1] } }))).toEqual([1]);
  });

  test('anything but a list or map gives nothing', () => {
    expect.assertions(4);
    for (const value of [null, undefined, 'text', 7]) expect(extractList(value)).toEqual([]);
  });
});

test.each<[string, JsonMap, string]>([
  ['id', { id: 7, message_id: 'x' }, '7'],
  ['message_id', { message_id: 'abc', mid: 'y' }, 'abc'],
  ['mid when others are null', { id: null, message_id: null, mid: 5 }, '5'],
  ['none', { body: 'hi' }, ''],
  ['empty id text stops the search', { id: '', mid: 'm' }, ''],
])('messageKey: %s', (_name, map, key) => {
  expect(messageKey(map)).toBe(key);
});

describe('labelsNode', () => {
  const a = [{ id: 1 }];
  const b = [{ id: 2 }];
  test.each<[string, unknown, unknown]>([
    ['top-level labels', { labels: a, data: { labels: b } }, a],
    ['contact.labels', { contact: { labels: a } }, a],
    ['contact.chat_labels', { contact: { chat_labels: a }, chat: { labels: b } }, a],
    ['chat.labels', { chat: { labels: a }, data: { labels: b } }, a],
    ['data.labels', { data: { labels: a, chat_labels: b } }, a],
    ['data.chat_labels', { data: { chat_labels: a } }, a],
    ['labels under data only count when data is a map', { data: [{ labels: a }] }, null],
    ['a contact that is not a map counts as absent', { contact: 'Ann', data: { labels: a } }, a],
    ['a reply that is not a map', [a], null],
  ])('%s', (_name, reply, node) => {
    expect(labelsNode(reply)).toBe(node);
  });
});

describe('extractLabelList', () => {
  const l = { id: 3, name: 'VIP' };
  test.each<[string, JsonMap, number]>([
    ['labels list', { labels: [l] }, 1],
    ['data list', { data: [l, l] }, 2],
    ['result list', { result: [l] }, 1],
    ['data.labels', { data: { labels: [l] } }, 1],
    ['labels.data', { labels: { data: [l, l] } }, 2],
    ['labels that are not objects', { labels: ['VIP', 3] }, 0],
    ['nothing', { status: 'ok' }, 0],
  ])('%s', (_name, reply, count) => {
    expect(extractLabelList(reply)).toHaveLength(count);
  });
});

describe('media and type inference', () => {
  test.each<[string, unknown, string | null]>([
    ['a text, untrimmed', '  a.jpg ', '  a.jpg '],
    ['first list item', [{ link: 'x.png' }, 'y.png'], 'x.png'],
    ['map keys in order', { src: 's', url: '  ', link: 'l' }, 'l'],
    ['nested map', { file_url: { path: 'deep.pdf' } }, 'deep.pdf'],
    ['empty list', [], null],
    ['a number', 12, null],
    ['a map without url keys', { caption: 'c' }, null],
  ])('extractUrl: %s', (_name, value, url) => {
    expect(extractUrl(value)).toBe(url);
  });

  test.each<[string, JsonMap, string]>([
    ['the service type as sent, case kept', { type: 'TEXT', audio: 'a.ogg' }, 'TEXT'],
    ['message_type before type', { message_type: 'template', type: 'text' }, 'template'],
    ['"null" type falls to media keys', { type: 'NULL', voice: { url: 'v.ogg' } }, 'audio'],
    ['blank type falls to media keys', { type: '  ', header_video: ['clip.mp4'] }, 'video'],
    ['audio keys before image keys', { image: 'a.png', ptt: 'p.ogg' }, 'audio'],
    ['a "null" media text does not count', { header_image: 'null', document: { link: 'd.pdf' } }, 'document'],
    ['location', { header_location: { url: 'geo:1,2' } }, 'location'],
    ['nothing keeps the current type', { body: 'hi' }, 'current'],
  ])('inferType: %s', (_name, map, type) => {
    expect(inferType(map, 'current')).toBe(type);
  });

  test.each<[string, JsonMap, string | null]>([
    ['trimmed', { header_image: { link: '  pic.png  ' } }, 'pic.png'],
    ['header keys first', { url: 'u', header_audio: 'h.ogg' }, 'h.ogg'],
    ['"null" is skipped', { media_url: 'NULL', fileUrl: 'f.pdf' }, 'f.pdf'],
    ['attachments list', { attachments: [{ url: 'a1' }, { url: 'a2' }] }, 'a1'],
    ['none', { body: 'x' }, null],
  ])('inferMediaUrl: %s', (_name, map, url) => {
    expect(inferMediaUrl(map)).toBe(url);
  });

  // Each key the normalisation reads a link or a kind from, alone: none may be overlooked.
  test.each([
    ...['header_audio', 'header_image', 'header_video', 'header_document', 'header_location'],
    ...['media_url', 'mediaUrl', 'file_url', 'fileUrl', 'url', 'attachment', 'attachments'],
    ...['media', 'audio', 'voice', 'ptt'],
  ])('inferMediaUrl: a link under "%s" alone', (key) => {
    expect(inferMediaUrl({ body: 'x', [key]: ' l ' })).toBe('l');
  });

  // What a link under one kind key alone makes of a message without text or type: the kind, and
  // where the key is also a media key, the link and the stand-in body.
  test.each<[string, string, string | null, string]>([
    ['header_audio', 'audio', 'https://cdn.test/f', 'Voice message'],
    ['audio', 'audio', 'https://cdn.test/f', 'Voice message'],
    ['voice', 'audio', 'https://cdn.test/f', 'Voice message'],
    ['ptt', 'audio', 'https://cdn.test/f', 'Voice message'],
    ['header_image', 'image', 'https://cdn.test/f', 'Photo'],
    ['image', 'image', null, ''],
    ['header_video', 'video', 'https://cdn.test/f', 'Video'],
    ['video', 'video', null, ''],
    ['header_document', 'document', 'https://cdn.test/f', 'Document'],
    ['document', 'document', null, ''],
    ['header_location', 'location', 'https://cdn.test/f', 'Media'],
    ['location', 'location', null, ''],
  ])('a link under "%s" alone: type %s, media %p, body %p', (key, type, mediaUrl, body) => {
    const blank = { type: 'text', mediaUrl: null, body: '', rawBody: '' };
    const fields = normalizeFields(blank, null, { [key]: { link: ' https://cdn.test/f ' } });
    expect(fields).toEqual({ type, mediaUrl, body, rawBody: body });
  });

  test.each<[string, JsonMap, string]>([
    ['body first, trimmed', { body: ' b ', message: 'm' }, 'b'],
    ['blank and "null" are skipped', { body: ' ', message: 'null', footer_text: 'f' }, 'f'],
    ['a number as text', { value: 12 }, '12'],
    ['nothing', { other: 'x' }, ''],
  ])('firstNonEmptyText: %s', (_name, map, text) => {
    expect(firstNonEmptyText(map)).toBe(text);
  });

  test.each<[string, string, string]>([
    ['PTT', 'x.jpg', 'Voice message'],
    ['image', 'x', 'Photo'],
    ['text', 'https://c/x.JPEG', 'Photo'],
    ['text', 'x.png?size=2', 'Media'],
    ['Video', 'x', 'Video'],
    ['text', 'clip.mov', 'Video'],
    ['text', 'a.pdf', 'Document'],
    ['document', 'a', 'Document'],
    ['sticker', 'a.webp', 'Media'],
  ])('fallbackBodyForType(%p, %p) is %p', (type, url, body) => {
    expect(fallbackBodyForType(type, url)).toBe(body);
  });
});

describe('normalizeFields', () => {
  const message = { type: 'text', mediaUrl: null, body: '  hello  ', rawBody: '' };

  test('trims the body and gives it as rawBody when the record has none', () => {
    expect(normalizeFields(message, null, { type: 'text' })).toEqual({
      type: 'text',
      mediaUrl: null,
      body: 'hello',
      rawBody: 'hello',
    });
  });

  test('a blank message with a padded picture link becomes a photo', () => {
    const sanitized = { body: '   ', header_image: { link: '  beach.jpg  ' } };
    expect(normalizeFields({ ...message, body: '   ', rawBody: '   ' }, null, sanitized)).toEqual({
      type: 'image',
      mediaUrl: 'beach.jpg',
      body: 'Photo',
      rawBody: '   ',
    });
  });

  test('sanitised values win over the raw partner; raw-only keys still count', () => {
    const raw = { type: 'raw-type', voice: 'v.ogg', caption: 'from raw' };
    const sanitized = { type: 'audio' };
    const fields = normalizeFields({ ...message, body: ' ', rawBody: '' }, raw, sanitized);
    expect(fields).toEqual({ type: 'audio', mediaUrl: 'v.ogg', body: 'from raw', rawBody: 'from raw' });
  });

  test.each<[string, JsonMap, JsonMap, string | null]>([
    ['the key order decides across both maps', { url: 's.png' }, { header_audio: 'r.ogg' }, 'r.ogg'],
    [
      'a sanitised null hides the raw value',
      { header_audio: null, url: 'u.png' },
      { header_audio: 'r.ogg' },
      'u.png',
    ],
    ['a blank value falls to the next key', { media: '  ' }, { ptt: { src: 'p.ogg' } }, 'p.ogg'],
    ['nothing in either map', { body: 'x' }, { body: 'x' }, null],
  ])('media URL of the merged maps: %s', (_name, sanitized, raw, url) => {
    expect(normalizeFields(message, raw, sanitized).mediaUrl).toBe(url);
  });

  test('the record media URL stays when the maps have none', () => {
    const fields = normalizeFields({ ...message, mediaUrl: 'https://c/v.m4a' }, null, {
      message_type: 'ptt',
    });
    expect(fields.mediaUrl).toBe('https://c/v.m4a');
    expect(fields.type).toBe('ptt');
  });
});

describe('rawMessageCandidateLines', () => {
  test('writes media, typed and body-less messages in the fixed format', () => {
    const lines = rawMessageCandidateLines([
      { id: 1, body: 'plain text' },
      { message_id: 'm2', message: '  hi  ', type: 'text' },
      { mid: 3, header_image: { link: 'p.png' }, status: 'sent' },
      { body: '', url: 'null', media: ' m.ogg ' },
      { id: null, text: 'x', caption: 'y', status: 0 },
    ]);
    expect(lines).toEqual([
      'RAW_MESSAGE_CANDIDATE id=m2 type=text body="hi" media="" keys=message_id,message,type',
      'RAW_MESSAGE_CANDIDATE id=3 type=sent body="" media="{"link":"p.png"}" keys=mid,header_image,status',
      'RAW_MESSAGE_CANDIDATE id= type= body="" media="m.ogg" keys=body,url,media',
      'RAW_MESSAGE_CANDIDATE id= type=0 body="x" media="" keys=id,text,caption,status',
    ]);
  });

  test('stops after ten lines', () => {
    const raw = Array.from({ length: 11 }, (_, i) => ({ id: i, type: 'image' }));
    const lines = rawMessageCandidateLines(raw);
    expect(lines).toHaveLength(10);
    expect(lines[9]).toMatch(/^RAW_MESSAGE_CANDIDATE id=9 /);
  });
});
