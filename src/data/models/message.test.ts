import { captureLogs } from '../../../test/log_capture';
import { brokenEmojiPair, linkBodiedImage, voiceNoteByFlag } from '../../../test/fixtures/message_payloads';
import * as fc from 'fast-check';
import type { JsonMap } from '../../core/json';
import { ChatMessage, _looksLikeUrl, _looksNumeric, _mediaFallbackLabel, messagePreview } from './message';

const fromMap = (map: JsonMap, raw?: JsonMap) => ChatMessage.fromMap(map, { raw });

describe('ChatMessage.fromMap defaults', () => {
  test('an empty map gives a plain text message with a hashed id', () => {
    const message = fromMap({});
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
    const b = fromMap({ body: 'See you at 5', direction: 'outbound' });
    const c = fromMap({ message: 'See you at 6' });
    expect(a.id).toBe(b.id);
    expect(c.id).not.toBe(a.id);
  });
});

describe('ChatMessage.fromMap reading values', () => {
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
    expect(fromMap(map).createdAt?.getTime() ?? null).toBe(ms);
  });

  test('a November 2023 time in seconds lands in November 2023', () => {
    expect(fromMap({ created_at: 1700000000 }).createdAt?.getUTCFullYear()).toBe(2023);
  });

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
    const logs = captureLogs();
    expect(fromMap({ phone: 'sanitised' }, { phone: 966500000001 }).phone).toBe('966500000001');
    expect(fromMap({ phone: '+1 555' }, {}).phone).toBe('+1 555');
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
    expect(fromMap({ message: '', body: { text: '' }, content: 'third' }).body).toBe('third');
    expect(fromMap({ message: 'sanitised' }, { message: 'raw' }).body).toBe('raw');
    expect(fromMap({ message: 'only here' }, { id: 'r' }).body).toBe('only here');
  });
});

describe('ChatMessage.fromMap type and media', () => {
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

describe('ChatMessage raw and sanitised copies', () => {
  test('a lone surrogate in the raw copy is repaired in body and rawBody and logged with its code units', () => {
    const logs = captureLogs();
    const { sanitized, raw } = brokenEmojiPair('m-surrogate-1');
    const message = ChatMessage.fromMap(sanitized, { raw });
    expect(message.body).toBe('Hi \uFFFD');
    expect(message.rawBody).toBe('Hi \uFFFD');
    expect(logs).toEqual([
      'UTF-16 issue for messages.m-surrogate-1.body (msg m-surrogate-1) -> badIndex=3, lengths 4->4, ' +
        'preview: Hi \uFFFD; codeUnits: 0x0048 0x0069 0x0020 0xd83d',
      `Raw payload for m-surrogate-1: ${JSON.stringify(raw)}`,
    ]);
  });

  test('the raw payload is logged once per id, the field line on every build', () => {
    const logs = captureLogs();
    const { sanitized, raw } = brokenEmojiPair('m-surrogate-2');
    ChatMessage.fromMap(sanitized, { raw });
    ChatMessage.fromMap(sanitized, { raw });
    ChatMessage.fromMap({ ...raw, sender_name: 'A\uDC00' });
    expect(logs.filter((line) => line.startsWith('Raw payload for m-surrogate-2'))).toHaveLength(1);
    expect(
      logs.filter((line) => line.startsWith('UTF-16 issue for messages.m-surrogate-2.body')),
    ).toHaveLength(3);
    expect(logs).toContainEqual(
      expect.stringContaining('messages.m-surrogate-2.sender_name (msg m-surrogate-2) -> badIndex=1'),
    );
  });

  test('each candidate logs under its service field name, with a folded preview and clipped context', () => {
    const logs = captureLogs();
    ChatMessage.fromMap({
      id: 'm-fields',
      message: 'ok',
      caption: 'line one\n\n  line two \uD800 end',
      file_name: '\uDC00',
      status_text: 'x\uDBFFy',
      mime_type: 'audio/\uD800',
    });
    // the raw payload follows the first field line
    expect(logs[1]).toMatch(/^Raw payload for m-fields: \{"id":"m-fields"/);
    const fieldLines = logs.filter((line) => line.startsWith('UTF-16 issue for'));
    expect(fieldLines).toEqual([
      'UTF-16 issue for messages.m-fields.caption (msg m-fields) -> badIndex=21, lengths 26->26, ' +
        'preview: line one line two \uFFFD end; codeUnits: 0x0077 0x006f 0x0020 0xd800 0x0020 0x0065 0x006e',
      'UTF-16 issue for messages.m-fields.filename (msg m-fields) -> badIndex=0, lengths 1->1, preview: \uFFFD; codeUnits: 0xdc00',
      'UTF-16 issue for messages.m-fields.status (msg m-fields) -> badIndex=1, lengths 3->3, preview: x\uFFFDy; codeUnits: 0x0078 0xdbff 0x0079',
      'UTF-16 issue for messages.m-fields.mime_type (msg m-fields) -> badIndex=6, lengths 7->7, preview: audio/\uFFFD; codeUnits: 0x0069 0x006f 0x002f 0xd800',
    ]);
  });

  test('a payload JSON cannot encode falls back to the plain map form, once', () => {
    const logs = captureLogs();
    const raw: JsonMap = { id: 'm-cyclic', message: 'A\uD800' };
    raw.self = raw;
    ChatMessage.fromMap({ id: 'm-cyclic', message: 'A\uFFFD' }, { raw });
    ChatMessage.fromMap({ id: 'm-cyclic', message: 'A\uFFFD' }, { raw });
    const payloadLines = logs.filter((line) => line.startsWith('Raw payload for m-cyclic'));
    expect(payloadLines).toHaveLength(1);
    expect(payloadLines[0]).toMatch(
      /^Raw payload for m-cyclic \(map\): \{id: m-cyclic, message: A.*, self: \{…\}\} \(error: TypeError: .+\)$/s,
    );
  });

  test('clean copies log nothing', () => {
    const logs = captureLogs();
    ChatMessage.fromMap({ id: 'clean', message: 'Hello 😀', caption: 'c', type: 'text' });
    expect(logs).toEqual([]);
  });
});

describe('ChatMessage audio warning', () => {
  test.each<[string, JsonMap, string | null]>([
    [
      'no text at all',
      { id: 'aw-1', type: 'audio', media_url: 'https://x.test/v.m4a' },
      'Audio message aw-1 has no sanitized body/caption/filename text (raw lengths: body=0, caption=0, fileName=0).',
    ],
    [
      'blank texts count as none',
      { id: 'aw-2', type: 'ptt', message: '   ', caption: ' ' },
      'Audio message aw-2 has no sanitized body/caption/filename text (raw lengths: body=3, caption=1, fileName=0).',
    ],
    ['a file name is text', { id: 'aw-3', type: 'audio', file_name: 'note.m4a' }, null],
    ['not audio', { id: 'aw-4', type: 'text' }, null],
  ])('%s', (_name, map, line) => {
    const logs = captureLogs();
    ChatMessage.fromMap(map);
    const warnings = logs.filter((l) => l.startsWith('Audio message'));
    expect(warnings).toEqual(line === null ? [] : [line]);
  });
});

describe('ChatMessage getters and copies', () => {
  const base = (type: string, mediaUrl: string | null) =>
    new ChatMessage({ id: 'g', body: 'b', isMine: false, type, mediaUrl });

  test.each<[string | null, boolean]>([
    ['https://cdn.x.test/v/AUDIO.M4A?sig=1', true],
    ['HTTPS://x.test/a.OPUS#t=3', true],
    ['file:///data/user/0/cache/rec.m4a', true],
    ['http://x.test/a.3gp', true],
    ['/storage/emulated/0/voice.m4a', false],
    ['www.x.test/a.mp3', false],
    ['ftp://x.test/a.mp3', false],
    ['https://x.mp3', false],
    ['https://x.test/a.mp3/', false],
    ['https://x.test/play?file=a.mp3', false],
    ['https://user:pw@x.test:8080/a.mp3', true],
    ['https://[::1]:8080/a.mp3', true],
    ['https://x.test:8o/a.mp3', false],
    ['https://[::1/a.mp3', false],
    ['https://ex ample.test/a.mp3', false],
    ['   ', false],
    [null, false],
  ])('isAudio of a text message with media %p is %p', (mediaUrl, isAudio) => {
    expect(base('text', mediaUrl).isAudio).toBe(isAudio);
  });

  // The audio-URL test reads the text with char tests; this is the same rule by regular expression.
  const AUTHORITY = /^(?:[^@]*@)?(?:\[(?:[0-9a-f:.]+|v[0-9a-f]+\.[^\]]+)\]|[^[\]:@]*)(?::\d*)?$/i;
  const audioByPattern = (text: string): boolean => {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text.trim());
    if (scheme === null || !['http', 'https', 'file'].includes(scheme[1].toLowerCase())) return false;
    let rest = text.trim().slice(scheme[0].length).split(/[?#]/)[0];
    if (rest.startsWith('//')) {
      const slash = rest.indexOf('/', 2);
      if (slash < 0) return false;
      const authority = rest.slice(2, slash);
      if (/[\u0000-\u0020\u007f]/.test(authority) || !AUTHORITY.test(authority)) return false;
      rest = rest.slice(slash);
    }
    return /\.(?:mp3|m4a|aac|wav|ogg|opus|flac|amr|3gp)$/.test(rest.toLowerCase());
  };

  test('isAudio of a media URL follows the URI rule for any mix of parts and letter cases', () => {
    const part = fc.constantFrom(
      ...[
        'http',
        'HTTPS',
        'File',
        'ftp',
        'h2',
        '1http',
        'x+y',
        ':',
        '://',
        '//',
        '/',
        '?',
        '#',
        '.',
        ' ',
        '\t',
        '@',
        ':80',
        ':8a',
        '[::1]',
        '[',
        ']',
      ],
      ...[
        'host.test',
        'a.MP3',
        '.m4A',
        '.Ogg',
        '.3GP',
        '.flac',
        'mp3',
        '.opus/',
        '\u0130',
        '\u212A',
        'é',
        '\uD83D',
      ],
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 8 }), (parts) => {
        const url = parts.join('');
        expect(base('text', url).isAudio).toBe(audioByPattern(url));
      }),
      { numRuns: 3000 },
    );
  });

  test('isAudio of a media URL with an authority follows the URI rule', () => {
    const authorityPart = fc.constantFrom(
      'host.test',
      'u:p@',
      '@',
      ':80',
      ':8a',
      ':',
      '[::1]',
      '[v1.x]',
      '[',
      ']',
      ' ',
      '\t',
      '%20',
    );
    const pathPart = fc.constantFrom('/a.mp3', '/b.OGG', '/c.jpg', '/', '?q=1', '#f', '.m4a');
    const url = fc
      .tuple(
        fc.constantFrom('http', 'HTTPS', 'file', 'ftp'),
        fc.constantFrom('://', ':'),
        fc.array(authorityPart, { maxLength: 4 }),
        fc.array(pathPart, { minLength: 1, maxLength: 3 }),
      )
      .map(([scheme, separator, authority, path]) => scheme + separator + authority.join('') + path.join(''));
    fc.assert(
      fc.property(url, (text) => {
        expect(base('text', text).isAudio).toBe(audioByPattern(text));
      }),
      { numRuns: 3000 },
    );
  });

  test.each<[string, string | null, boolean, boolean]>([
    ['AUDIO', null, true, false],
    ['Voice_note', null, true, false],
    ['text', 'https://x.test/p.jpg', false, false],
    ['Text', 'https://x.test/p.jpg', false, true],
    ['image', null, false, false],
    ['image', '', false, true],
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
