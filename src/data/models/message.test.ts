/*
 * Checks how loosely shaped message records become ChatMessage objects and how those are shown.
 * Most tests are tables run through the fromMap helper, some with a raw copy beside the sanitised
 * record; they pin which key wins, how types, links and times are read, and which text becomes the
 * body. The later groups build messages directly to check the getters, the preview line and the
 * small text helpers.
 */
import { ChatMessage, _looksLikeUrl, _looksNumeric, _mediaFallbackLabel, messagePreview } from './message';
import { linkBodiedImage, voiceNoteByFlag } from '../../../test/fixtures/message_payloads';
import { captureLogs } from '../../../test/log_capture';
import type { JsonMap } from '../../core/json';

const fromMap = (map: JsonMap, raw?: JsonMap) => ChatMessage.fromMap(map, { raw });

describe('ChatMessage.fromMap defaults', () => {
  test('an empty map gives a plain text message with a hashed id', () => {
    const message = fromMap({});
    // The shown body falls back to "Message" while rawBody keeps the empty text received.
    // toMatchObject ignores the id, which is checked apart.
    expect(message).toMatchObject({
      type: 'text',
      body: 'Message',
      rawBody: '',
      isMine: false,
      phone: '',
      mimeType: '',
      contactId: null,
      createdAt: null,
      mediaUrl: null,
    });
    expect(message.id).toMatch(/^\d+$/);
    // the id hashes the (empty) body text only, so unrelated keys do not change it
    expect(fromMap({ unrelated: true }).id).toBe(message.id);
    expect(fromMap({ message: 'x' }).id).not.toBe(message.id);
  });

  test('messages without id and time share an id exactly when their bodies match', () => {
    const a = fromMap({ message: 'See you at 5' });
    // Key and direction differ from the first message, yet the id must match, because only the
    // body text goes into it.
    const b = fromMap({ body: 'See you at 5', direction: 'outbound' });
    const c = fromMap({ message: 'See you at 6' });
    expect(a.id).toBe(b.id);
    expect(c.id).not.toBe(a.id);
  });
});

describe('ChatMessage.fromMap reading values', () => {
  // Null, blank and "null" texts are skipped in favour of the next key, and numbers become text,
  // so 0 is a valid id. With no usable id key the creation time in milliseconds serves: 1700000000
  // × 1000 = 1700000000000.
  test.each<[string, JsonMap, string]>([
    ['a numeric id', { id: 0 }, '0'],
    ['"null" skipped for the next key', { id: 'null', message_id: 'm1' }, 'm1'],
    ['blank skipped, number as text', { id: '  ', mid: 7 }, '7'],
    ['trimmed uuid', { uuid: ' u-1 ' }, 'u-1'],
    ['uid in any case of NULL skipped', { uid: 'NULL', created_at: 1700000000 }, '1700000000000'],
    ['creation time in ms when no id key', { id: null, created_at: '2023-11-14T22:13:20Z' }, '1700000000000'],
  ])('id: %s', (_name, map, id) => {
    expect(fromMap(map).id).toBe(id);
  });

  // A record without a clear outgoing word, or without a direction at all, counts as the contact's
  // message.
  test.each<[string, JsonMap, boolean]>([
    ['inbound wins over sent', { direction: 'inbound (sent by customer)' }, false],
    ['upper-case SENT', { direction: 'SENT' }, true],
    ['missing direction', {}, false],
    ['flow outbound', { flow: 'outbound' }, true],
    ['null direction falls to direction_type', { direction: null, direction_type: 'sent' }, true],
    ['a word that is neither', { direction: 'received' }, false],
  ])('isMine: %s', (_name, map, isMine) => {
    expect(fromMap(map).isMine).toBe(isMine);
  });

  // Numbers are whole seconds and text must be ISO-8601. The offset row is the same instant as the
  // Z row: 00:13:20 at +02:00 on the 15th is 22:13:20 UTC on the 14th. 1e300 seconds is past the
  // range of a Date and must give null. Digits as text give null here, whereas parseServiceDate,
  // used for conversations, reads them as seconds.
  test.each<[string, JsonMap, number | null]>([
    ['integer seconds, not milliseconds', { created_at: 1700000000 }, 1700000000000],
    ['the same digits as text are no date', { created_at: '1700000000' }, null],
    ['a fractional number', { created_at: 1700000000.5 }, null],
    ['ISO text with Z', { created_at: '2023-11-14T22:13:20Z' }, 1700000000000],
    ['ISO text with offset and space', { created_at: '2023-11-15 00:13:20+02:00' }, 1700000000000],
    ['null created_at falls to timestamp', { created_at: null, timestamp: 1700000000 }, 1700000000000],
    ['time, then date', { date: 1, time: 1700000000 }, 1700000000000],
    ['an unparsable text', { created_at: 'yesterday' }, null],
    ['seconds beyond what a date holds', { created_at: 1e300 }, null],
  ])('createdAt: %s', (_name, map, ms) => {
    // A missing date is mapped to null for the comparison; an invalid Date would give NaN and fail
    // the row.
    expect(fromMap(map).createdAt?.getTime() ?? null).toBe(ms);
  });

  test('a November 2023 time in seconds lands in November 2023', () => {
    // Read as milliseconds, the same number would fall in January 1970.
    expect(fromMap({ created_at: 1700000000 }).createdAt?.getUTCFullYear()).toBe(2023);
  });

  // A value that is not a whole number is passed over like null, so "abc" falls to contactId 7.
  // "42.0" and 3.5 are refused rather than rounded, and with no usable key left the result is
  // null.
  test.each<[JsonMap, number | null]>([
    [{ contact_id: 42 }, 42],
    [{ contact_id: '42' }, 42],
    [{ contact_id: '42.0' }, null],
    [{ contact_id: 3.5 }, null],
    [{ contact_id: null, contactId: '7' }, 7],
    [{ contact_id: 'abc', contactId: 7 }, 7],
    [{ contact_id: '4.5', contactId: 'x' }, null],
  ])('contactId of %j is %p', (map, contactId) => {
    expect(fromMap(map).contactId).toBe(contactId);
  });

  test('phone prefers the raw copy, writes numbers in decimal and repairs text', () => {
    // Capture starts before the first call, because the last expectation looks for a line logged
    // by one of them.
    const logs = captureLogs();
    expect(fromMap({ phone: 'sanitised' }, { phone: 966500000001 }).phone).toBe('966500000001');
    expect(fromMap({ phone: '+1 555' }, {}).phone).toBe('+1 555');
    // The lone surrogate is one code unit and is replaced by one U+FFFD, which is why the log
    // reports length 3 -> 3.
    expect(fromMap({ id: 'p1', phone: '+1\uDC00' }).phone).toBe('+1\uFFFD');
    expect(logs).toContainEqual(
      expect.stringContaining('invalid runes for messages.p1.phone (length 3 -> 3)'),
    );
  });

  test.each<[JsonMap, string]>([
    [{ mime_type: 'audio/ogg', mimeType: 'x' }, 'audio/ogg'],
    [{ mime_type: '', mediaType: 'image/png' }, 'image/png'],
    [{ media_type: { value: 'video/mp4' } }, 'video/mp4'],
  ])('mimeType of %j', (map, mimeType) => {
    expect(fromMap(map).mimeType).toBe(mimeType);
  });
});

describe('ChatMessage.fromMap body text', () => {
  // In the joined row the null value still gets its separator, which leaves the trailing space in
  // "x 2 ". The list row instead drops "" and null before joining with line breaks.
  test.each<[string, unknown, string]>([
    ['a nested map text', { text: 'nested', body: 'later' }, 'nested'],
    ['a map without known keys joins its values', { foo: 'x', bar: 2, baz: null }, 'x 2 '],
    ['a list drops empty items', ['a', '', null, { caption: 'b' }], 'a\nb'],
    ['a number', 5, '5'],
    ['a bool', true, 'true'],
  ])('%s', (_name, message, body) => {
    expect(fromMap({ message }).body).toBe(body);
  });

  test('the first key with a non-empty text wins, raw copy before the sanitised one', () => {
    // An object whose text is empty counts as empty too, so the search goes on to content.
    expect(fromMap({ message: '', body: { text: '' }, content: 'third' }).body).toBe('third');
    expect(fromMap({ message: 'sanitised' }, { message: 'raw' }).body).toBe('raw');
    expect(fromMap({ message: 'only here' }, { id: 'r' }).body).toBe('only here');
  });
});

describe('ChatMessage.fromMap type and media', () => {
  // The last two columns are the expected type and media URL, null where no link is found. Type
  // words are matched in part and without regard to case, so "pdf_file" gives document; a link
  // without a type word gives media.
  test.each<[string, JsonMap, string, string | null]>([
    ['message_type before type', { message_type: 'Video', type: 'image', message: 'x' }, 'video', null],
    ['photo is an image', { type: 'photo', message: 'x' }, 'image', null],
    ['file is a document', { type: 'pdf_file', message: 'x' }, 'document', null],
    [
      'an unknown word with a link is media',
      { attachment_url: ' https://x.test/f ' },
      'media',
      'https://x.test/f',
    ],
    [
      'attachments list',
      { attachments: [{ name: 'f' }, { url: 'https://x.test/f.pdf' }] },
      'media',
      'f', // a media object without a URL key yields its first text, as the service's old clients did
    ],
    [
      'a video object',
      { type: 'video', video: { link: 'https://x.test/v.mp4' } },
      'video',
      'https://x.test/v.mp4',
    ],
    ['an audio file link under "url"', { url: 'https://x.test/a.mp3' }, 'audio', 'https://x.test/a.mp3'],
    [
      'an image message with "media_url" is audio',
      { type: 'image', media_url: 'https://x.test/p.jpg' },
      'audio',
      'https://x.test/p.jpg',
    ],
    [
      'a type hint that merely contains "note"',
      { type: 'internal_note', message: 'call back' },
      'audio',
      null,
    ],
    ['"is_note" true as text', { isNote: 'TRUE', message: 'x' }, 'audio', null],
    [
      'header_image only',
      { type: 'image', header_image: { link: 'https://x.test/p.jpg' } },
      'image',
      'https://x.test/p.jpg',
    ],
  ])('%s', (_name, map, type, mediaUrl) => {
    const message = fromMap(map);
    expect(message.type).toBe(type);
    expect(message.mediaUrl).toBe(mediaUrl);
  });

  // Each key the record takes a media link from, alone beside a text: none may be overlooked.
  test.each([
    ...['media_url', 'mediaUrl', 'attachment_url', 'file_url', 'fileUrl', 'url', 'media'],
    ...['header_audio', 'header_image', 'header_video', 'header_document', 'header_location'],
    ...['audio', 'voice', 'ptt', 'image', 'video', 'document'],
    ...['audio_url', 'audioUrl', 'voice_url', 'voiceUrl', 'ptt_url', 'pttUrl'],
  ])('a link under "%s" alone is the media URL', (key) => {
    // The spaces around the link check trimming. The next expectation puts the link in the raw
    // copy only, so both copies must be searched for each key.
    expect(fromMap({ message: 'see this', [key]: ' https://x.test/f ' }).mediaUrl).toBe('https://x.test/f');
    expect(fromMap({ message: 'see this' }, { [key]: 'https://x.test/f' }).mediaUrl).toBe('https://x.test/f');
  });

  test('a list under "attachments" alone holds the media URL', () => {
    expect(fromMap({ attachments: [{ link: 'https://x.test/d.pdf' }] }).mediaUrl).toBe(
      'https://x.test/d.pdf',
    );
  });

  test('a media object holding only a caption yields that caption as its media URL', () => {
    expect(fromMap({ type: 'image', image: { caption: 'only caption' } }).mediaUrl).toBe('only caption');
  });

  test('the raw copy supplies media and audio signs the sanitised copy lacks', () => {
    // Both copies lack an audio type; the voice object in the raw copy alone must supply the link
    // and turn the type into audio. The received text "hi" is kept and not replaced by a label.
    const message = fromMap(
      { id: 'a1', type: 'text', message: 'hi' },
      { id: 'a1', voice: { url: 'https://x.test/v' } },
    );
    expect(message.mediaUrl).toBe('https://x.test/v');
    expect(message.type).toBe('audio');
    expect(message.body).toBe('hi');
  });
});

describe('ChatMessage.fromMap body choice', () => {
  // With media present, a link body gives way to a caption, a file name or, failing those, a label
  // such as "Photo"; without media the same link stays. A numeric status is passed over, so "3"
  // ends at "Photo" and not at "3". Plain text keeps its spaces here, since trimming is left to
  // messagePreview.
  test.each<[string, JsonMap, string]>([
    ['a link body on an image with its picture', linkBodiedImage, 'Photo'],
    [
      'the same link with no media stays the link',
      { message: 'https://cdn.example.test/img/p.jpg' },
      'https://cdn.example.test/img/p.jpg',
    ],
    ['a voice note flagged by is_note', voiceNoteByFlag, 'Voice message'],
    [
      'a caption under a link body',
      {
        message: 'https://x.test/p.jpg',
        type: 'image',
        header_image: 'https://x.test/p.jpg',
        caption: 'Look',
      },
      'Look',
    ],
    [
      'a file name under a link body',
      {
        message: 'www.x.test/d',
        type: 'document',
        header_document: 'https://x.test/d.pdf',
        file_name: 'report.pdf',
      },
      'report.pdf',
    ],
    [
      'a status word when nothing better exists',
      { type: 'image', header_image: 'https://x.test/p.jpg', status: 'delivered' },
      'delivered',
    ],
    [
      'a numeric status is never a body',
      { type: 'image', header_image: 'https://x.test/p.jpg', status: '3' },
      'Photo',
    ],
    ['a numeric status without media', { status: 3 }, 'Message'],
    ['a video without text', { type: 'video', video: { link: 'https://x.test/v.mp4' } }, 'Video'],
    ['a plain text stays as sent, spaces kept', { message: '  hello ' }, '  hello '],
  ])('%s', (_name, map, body) => {
    expect(fromMap(map).body).toBe(body);
  });

  test('a voice note keeps its empty received body as rawBody', () => {
    // The label goes into body only; the empty rawBody still shows that no text was received.
    const message = fromMap(voiceNoteByFlag);
    expect(message).toMatchObject({
      type: 'audio',
      body: 'Voice message',
      rawBody: '',
      isMine: true,
      contactId: 42,
    });
  });
});

describe('ChatMessage getters and copies', () => {
  const base = (type: string, mediaUrl: string | null) =>
    new ChatMessage({ id: 'g', body: 'b', isMine: false, type, mediaUrl });

  // The last two columns are isAudio and hasMedia. In these rows hasMedia is false for a null URL
  // or a type of exactly "text", so "Text" with a link and an image with an empty URL both count
  // as media. A link's file ending can make a text message audio, ignoring case and query, as in
  // "note.M4A?sig=1".
  test.each<[string, string | null, boolean, boolean]>([
    ['AUDIO', null, true, false],
    ['Voice_note', null, true, false],
    ['text', 'https://x.test/p.jpg', false, false],
    ['Text', 'https://x.test/p.jpg', false, true],
    ['image', null, false, false],
    ['image', '', false, true],
    ['text', 'https://x.test/v/note.M4A?sig=1', true, false],
    ['file', '/storage/emulated/0/voice.m4a', false, true],
  ])('type %p with media %p: isAudio %p, hasMedia %p', (type, mediaUrl, isAudio, hasMedia) => {
    const message = base(type, mediaUrl);
    expect([message.isAudio, message.hasMedia]).toEqual([isAudio, hasMedia]);
  });

  test('copyWith replaces given fields and keeps the others, null included', () => {
    const original = fromMap({
      id: 'c1',
      message: 'hi',
      contact_id: 3,
      phone: '555',
      mime_type: 'text/plain',
    });
    const at = new Date(1700000000000);
    const copy = original.copyWith({
      body: 'edited',
      createdAt: at,
      isMine: true,
      type: 'image',
      mediaUrl: null,
    });
    expect(copy).toMatchObject({
      id: 'c1',
      body: 'edited',
      rawBody: 'hi',
      isMine: true,
      contactId: 3,
      phone: '555',
      createdAt: at,
      type: 'image',
      mediaUrl: null,
      mimeType: 'text/plain',
    });
    expect(original.body).toBe('hi');
    // Null means "keep" here, so the second copy must hold the first copy's values, not fall back
    // to the original "hi".
    expect(copy.copyWith({ body: null, isMine: null, type: null })).toMatchObject({
      body: 'edited',
      isMine: true,
      type: 'image',
    });
  });

  test('direct construction leaves optional fields null and rawBody equal to body', () => {
    const message = new ChatMessage({
      id: 'local-1',
      body: 'Photo',
      isMine: true,
      type: 'image',
      mediaUrl: '/tmp/p.jpg',
    });
    // phone and mimeType are null when not given to the constructor, whereas fromMap gives "" for
    // them, so readers of a message must cope with both.
    expect(message).toMatchObject({
      rawBody: 'Photo',
      contactId: null,
      phone: null,
      createdAt: null,
      mimeType: null,
    });
  });
});

describe('messagePreview', () => {
  const msg = (type: string, body: string, mediaUrl: string | null = null) =>
    new ChatMessage({ id: 'p', body, isMine: false, type, mediaUrl });

  // Media kinds give a fixed label and ignore the body, hence the filler "x". The text message
  // with an .aac link shows that the link's file ending alone is enough for the voice label.
  test.each<[string, ChatMessage | null, string]>([
    ['none', null, 'No messages yet'],
    ['audio', msg('audio', 'x'), 'Voice message'],
    ['an audio file on a text message', msg('text', 'x', 'https://x.test/a.aac'), 'Voice message'],
    ['upper-case IMAGE', msg('IMAGE', 'x'), 'Photo'],
    ['video type text', msg('video/mp4', 'x'), 'Video'],
    ['file', msg('file', 'x'), 'Document'],
    ['location', msg('location', 'x'), 'Location'],
    ['media', msg('media', 'x'), 'Media'],
    ['a trimmed text', msg('text', '  hi there \n'), 'hi there'],
    ['a placeholder body', msg('text', '  Empty Message '), 'No messages yet'],
  ])('%s', (_name, message, preview) => {
    expect(messagePreview(message)).toBe(preview);
  });
});

describe('label and text helpers', () => {
  // Kinds are matched in part and without regard to case, so "Voice_Note" and "audio/ogg" share a
  // label; "text" and an empty kind end at "Message".
  test.each([
    ['Voice_Note', 'Voice message'],
    ['audio/ogg', 'Voice message'],
    ['photo', 'Photo'],
    ['IMAGE', 'Photo'],
    ['video', 'Video'],
    ['pdf file', 'Document'],
    ['location', 'Location'],
    ['text', 'Message'],
    ['', 'Message'],
  ])('_mediaFallbackLabel(%p) is %p', (kind, label) => {
    expect(_mediaFallbackLabel(kind)).toBe(label);
  });

  test.each([
    [' 123 ', true, false],
    ['12a', false, false],
    ['', false, false],
    ['  HTTPS://x.test', false, true],
    ['Www.x.test', false, true],
    ['ftp://x.test', false, false],
    ['\u00a0\thttp://x.test', false, true],
    ['\u3000www.x.test', false, true],
    ['hello http://x.test', false, false],
    ['wwwx.test', false, false],
  ])('%p: numeric %p, url %p', (text, numeric, url) => {
    expect([_looksNumeric(text), _looksLikeUrl(text)]).toEqual([numeric, url]);
  });
});
