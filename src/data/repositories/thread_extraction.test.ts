/*
 * Pins down how raw message maps become an id key, a type, a media link, a body and log lines. The
 * first tables take the small readers one at a time; the normalizeFields tests then combine them,
 * with a record, an optional raw map and a sanitised map going in and one set of fields coming
 * out. Many rows hold two competing keys, so they fix the search order as well as the values. The
 * functions get plain data and the tests share no changing state.
 */
import {
  _extractUrl,
  _fallbackBodyForType,
  firstNonEmptyText,
  inferMediaUrl,
  _inferType,
  pairingKey,
  normalizeFields,
  rawMessageCandidateLines,
} from './thread_extraction';
import type { JsonMap } from '../../core/json';

// The order is id, message_id, mid. Null passes on to the next key, but an empty text ends the
// search: { id: '', mid: 'm' } gives '' and not 'm'. Numbers come back as text.
test.each<[string, JsonMap, string]>([
  ['id', { id: 7, message_id: 'x' }, '7'],
  ['message_id', { message_id: 'abc', mid: 'y' }, 'abc'],
  ['mid when others are null', { id: null, message_id: null, mid: 5 }, '5'],
  ['none', { body: 'hi' }, ''],
  ['empty id text stops the search', { id: '', mid: 'm' }, ''],
])('pairingKey: %s', (_name, map, key) => {
  expect(pairingKey(map)).toBe(key);
});

describe('media and type inference', () => {
  // Lists are followed into their first item and maps into their url keys. Text is returned with
  // its padding, while inferMediaUrl trims it. In the third row url is blank and link wins over
  // src although src is written first, so the order of the map does not matter.
  test.each<[string, unknown, string | null]>([
    ['a text, untrimmed', '  a.jpg ', '  a.jpg '],
    ['first list item', [{ link: 'x.png' }, 'y.png'], 'x.png'],
    ['map keys in order', { src: 's', url: '  ', link: 'l' }, 'l'],
    ['nested map', { file_url: { path: 'deep.pdf' } }, 'deep.pdf'],
    ['empty list', [], null],
    ['a number', 12, null],
    ['a map without url keys', { caption: 'c' }, null],
  ])('_extractUrl: %s', (_name, value, url) => {
    expect(_extractUrl(value)).toBe(url);
  });

  // A usable type in the map beats the media keys and keeps its case. Blank text and "null" in any
  // case count as absent; then the media keys decide, audio before image.
  test.each<[string, JsonMap, string]>([
    ['the service type as sent, case kept', { type: 'TEXT', audio: 'a.ogg' }, 'TEXT'],
    ['message_type before type', { message_type: 'template', type: 'text' }, 'template'],
    ['"null" type falls to media keys', { type: 'NULL', voice: { url: 'v.ogg' } }, 'audio'],
    ['blank type falls to media keys', { type: '  ', header_video: ['clip.mp4'] }, 'video'],
    ['audio keys before image keys', { image: 'a.png', ptt: 'p.ogg' }, 'audio'],
    ['a "null" media text does not count', { header_image: 'null', document: { link: 'd.pdf' } }, 'document'],
    ['location', { header_location: { url: 'geo:1,2' } }, 'location'],
    ['nothing keeps the current type', { body: 'hi' }, 'current'],
  ])('_inferType: %s', (_name, map, type) => {
    // No row contains 'current' as a type, so that result can only be the fallback argument.
    expect(_inferType(map, 'current')).toBe(type);
  });

  // The search follows a fixed key order, not that of the map: header_audio wins although url is
  // written before it.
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
    // The record's type 'text' is only a fallback. The maps carry no type of their own, so the
    // media key decides it.
    const blank = { type: 'text', mediaUrl: null, body: '', rawBody: '' };
    const fields = normalizeFields(blank, null, { [key]: { link: ' https://cdn.test/f ' } });
    // The empty rawBody takes over the final body, here the default text for the kind. A location
    // has no text of its own and gets 'Media'.
    expect(fields).toEqual({ type, mediaUrl, body, rawBody: body });
  });

  // Unlike in pairingKey, a blank text does not end the search here.
  test.each<[string, JsonMap, string]>([
    ['body first, trimmed', { body: ' b ', message: 'm' }, 'b'],
    ['blank and "null" are skipped', { body: ' ', message: 'null', footer_text: 'f' }, 'f'],
    ['a number as text', { value: 12 }, '12'],
    ['nothing', { other: 'x' }, ''],
  ])('firstNonEmptyText: %s', (_name, map, text) => {
    expect(firstNonEmptyText(map)).toBe(text);
  });

  // The type is matched in any case and beats the file ending: PTT with x.jpg is a voice message.
  // Otherwise the ending decides, also in any case, but only at the very end of the link, so
  // 'x.png?size=2' gives 'Media'.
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
  ])('_fallbackBodyForType(%p, %p) is %p', (type, url, body) => {
    expect(_fallbackBodyForType(type, url)).toBe(body);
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

  // A rawBody of three spaces is not empty and stays as it is, while the blank body is replaced by
  // 'Photo'. Only an empty rawBody is filled in.
  test('a blank message with a padded picture link becomes a photo', () => {
    const sanitized = { body: '   ', header_image: { link: '  beach.jpg  ' } };
    expect(normalizeFields({ ...message, body: '   ', rawBody: '   ' }, null, sanitized)).toEqual({
      type: 'image',
      mediaUrl: 'beach.jpg',
      body: 'Photo',
      rawBody: '   ',
    });
  });

  // The sanitised type replaces 'raw-type', while voice and caption exist only in the raw map and
  // still supply link and body. A caption is real text, so the default 'Voice message' is not
  // used.
  test('sanitised values win over the raw partner; raw-only keys still count', () => {
    const raw = { type: 'raw-type', voice: 'v.ogg', caption: 'from raw' };
    const sanitized = { type: 'audio' };
    const fields = normalizeFields({ ...message, body: ' ', rawBody: '' }, raw, sanitized);
    expect(fields).toEqual({ type: 'audio', mediaUrl: 'v.ogg', body: 'from raw', rawBody: 'from raw' });
  });

  // The maps are merged before the keys are searched, so an earlier key from the raw map beats a
  // later sanitised one. A sanitised null also overrides: header_audio null hides 'r.ogg', and the
  // search goes on to 'u.png'.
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

  // The record's link is used only when the maps offer none. The type 'ptt' is kept as sent, not
  // turned into 'audio'.
  test('the record media URL stays when the maps have none', () => {
    const fields = normalizeFields({ ...message, mediaUrl: 'https://c/v.m4a' }, null, {
      message_type: 'ptt',
    });
    expect(fields.mediaUrl).toBe('https://c/v.m4a');
    expect(fields.type).toBe('ptt');
  });
});

describe('rawMessageCandidateLines', () => {
  // Five messages give four lines, because the first has neither type nor media and its body can
  // be read. For the third and fifth, status fills the type, and the value 0 counts as present. A
  // media map is printed as JSON, a media text is trimmed, and the keys appear in the map's own
  // order.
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
    // Each of the eleven messages has a type and would earn a line. Ids start at 0, so the tenth
    // line carries id 9, which shows that the first ones are kept, in order.
    const raw = Array.from({ length: 11 }, (_, i) => ({ id: i, type: 'image' }));
    const lines = rawMessageCandidateLines(raw);
    expect(lines).toHaveLength(10);
    expect(lines[9]).toMatch(/^RAW_MESSAGE_CANDIDATE id=9 /);
  });
});
