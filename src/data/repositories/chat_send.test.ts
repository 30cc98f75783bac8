/*
 * Checks how text and media sends build their requests and what they make of the service's reply.
 * Each test sets the reply on a recording server, sends through the repository, then inspects the
 * recorded request, the returned message or both. A reply is reduced to one map, and that map
 * counts as a message only if it has an id, a text or a media address. The two kinds of send agree
 * on this but differ when there is no map at all: a text send throws, an upload yields null.
 */
import { ChatRepository } from './chat_repository';
import { _extractFirstMap } from './chat_send';
import { multipartOf, recordingSuite } from '../../../test/recording_server';
import { testToken } from '../../../test/session_values';
import { ApiException } from '../../core/exceptions';
import type { PickedFile } from '../../core/platform/file_types';

const suite = recordingSuite((api) => new ChatRepository(api));

/**
 * The upload test expects the last segment of this path as the file name. The same note also
 * serves the tests whose reply describes a photo, since the file sent does not decide the type of
 * the returned message.
 */
const voiceNote: PickedFile = {
  path: '/data/user/0/cache/voice_1700000000.m4a',
  // an MPEG-4 audio header: "ftypM4A "
  readBytes: async () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]),
};

describe('_extractFirstMap', () => {
  test.each([
    ['a map', { id: 1 }, { id: 1 }],
    ['a list whose head is a map', [{ id: 2 }, { id: 3 }], { id: 2 }],
    ['an empty list', [], null],
    ['a list whose head is text', ['x', { id: 4 }], null],
    ['a text', 'Sent', null],
    ['a number', 5, null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    // Only the head of a list is looked at. ['x', { id: 4 }] gives null and does not search on to
    // the map in second place.
    expect(_extractFirstMap(value)).toEqual(expected);
  });
});

describe('ChatRepository.sendTextMessage', () => {
  test('posts contact id as a number, phone, text and the body token', async () => {
    suite.server.respond(() => ({
      body: {
        success: true,
        message: { id: 'wamid.9', message: 'Hello there', direction: 'outbound', created_at: 1700000000 },
      },
    }));
    const message = await suite.subject.sendTextMessage(42, 'Hello there', '+15550042', testToken('api-tok'));
    const [request] = suite.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/nivra/sendmessage');
    // An exact comparison keeps contact_id a number and shows that nothing else is sent. The token
    // travels in this body, which is why no authorization header is expected below.
    expect(request.json).toEqual({
      contact_id: 42,
      phone: '+15550042',
      message: 'Hello there',
      token: 'api-tok',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(message).toMatchObject({ id: 'wamid.9', body: 'Hello there', isMine: true });
    // The service gives created_at in seconds, while getTime counts milliseconds, hence the factor
    // of 1000.
    expect(message?.createdAt?.getTime()).toBe(1700000000 * 1000);
  });

  test.each([
    ['under "data" as a list', { data: [{ id: 'd1', message: 'a' }, { id: 'd2' }] }, 'd1'],
    ['at the top level when there is no "message" or "data"', { id: 'top', body: 'x', success: true }, 'top'],
    ['"message" before "data"', { message: { id: 'm' }, data: { id: 'd' } }, 'm'],
  ])('finds the message %s', async (_name, body, id) => {
    suite.server.respond(() => ({ body }));
    // The node under message is taken first, then data, then the reply itself. For { data: [{ id:
    // 'd1' }, { id: 'd2' }] } the node is the list, and its head gives 'd1'.
    expect((await suite.subject.sendTextMessage(1, 'a', '', testToken('t')))?.id).toBe(id);
  });

  test.each([
    ['a plain text "message"', { message: 'Message sent' }],
    ['an empty "data" list', { data: [] }],
    ['a list of texts', { data: ['ok'] }],
  ])('a reply with %s fails without status', async (_name, body) => {
    // A text under message is not null, so it is chosen as the node and the reply itself is no
    // longer tried. No map can be drawn from it, and the send throws even though the request
    // succeeded.
    suite.server.respond(() => ({ body }));
    const failure = suite.subject.sendTextMessage(1, 'a', '', testToken('t'));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // The null status sets this failure apart from a refusal by the service, which carries the
    // HTTP status.
    await expect(failure).rejects.toMatchObject({
      message: 'Message send response did not include a payload.',
      statusCode: null,
    });
  });

  test('a refusal passes on the service error', async () => {
    // This error comes out of the request itself, so the reply is never searched for a message and
    // the service's wording reaches the caller unchanged.
    suite.server.respond(() => ({ status: 422, body: { message: 'The phone field is required.' } }));
    await expect(suite.subject.sendTextMessage(1, 'a', '', testToken('t'))).rejects.toMatchObject({
      statusCode: 422,
      message: 'The phone field is required.',
    });
  });
});

describe('ChatRepository.sendMediaMessage', () => {
  test('uploads contact id and phone, then the given fields over them, then the token and the file', async () => {
    suite.server.respond(() => ({
      body: {
        message: {
          id: 'wamid.77',
          type: 'audio',
          media_url: 'https://cdn.example/77.m4a',
          direction: 'outbound',
        },
      },
    }));
    // The phone here differs from the one passed as an argument, to show which of them wins.
    const fields = { message: 'Voice note', type: 'audio', message_type: 'audio', phone: '+1 override' };
    const message = await suite.subject.sendMediaMessage(
      42,
      fields,
      voiceNote,
      '+15550042',
      testToken('api-tok'),
    );
    const [request] = suite.server.requests;
    expect(request.path).toBe('/api/nivra/sendmessage');
    const parts = multipartOf(request);
    const textFields = parts.filter((p) => p.fileName === null).map((p) => [p.name, p.text]);
    // The given fields are spread over contact_id and phone. A key that is already there keeps its
    // place and takes the new value, so phone stays second but reads '+1 override'.
    expect(textFields).toEqual([
      ['contact_id', '42'],
      ['phone', '+1 override'],
      ['message', 'Voice note'],
      ['type', 'audio'],
      ['message_type', 'audio'],
      ['token', 'api-tok'],
    ]);
    const files = parts.filter((p) => p.fileName !== null);
    // The file part is named image even for a voice note. Its content type is what marks it as
    // audio.
    expect(files.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['image', 'voice_1700000000.m4a', 'audio/mp4'],
    ]);
    expect(new Uint8Array(files[0].bytes)).toEqual(await voiceNote.readBytes());
    expect(message).toMatchObject({ id: 'wamid.77', type: 'audio', mediaUrl: 'https://cdn.example/77.m4a' });
  });
});

// What a send reply holds: a message of its own (an id, a text or a media address), a map that is
// none (the send then shows under a local id), or no map at all.
const SEND_REPLIES: [string, unknown, 'message' | 'none' | 'no map'][] = [
  ['only a success flag', { success: true }, 'none'],
  ['an empty map', {}, 'none'],
  ['a map with a time and a status only', { message: { created_at: 1700000000, status: 'sent' } }, 'none'],
  ['a map whose id is blank or the word null', { data: { id: ' ', message_id: 'NULL' } }, 'none'],
  ['a map with an id only', { message: { id: 'wamid.1' } }, 'message'],
  ['a map with a text only', { data: [{ body: 'typed' }] }, 'message'],
  [
    'a map with a media address only',
    { message: { media: { url: 'https://cdn.example/a.jpg' } } },
    'message',
  ],
  ['a text "message"', { message: 'Uploaded' }, 'no map'],
  ['an empty "data" list', { data: [] }, 'no map'],
];

// Each row runs through both kinds of send, so the table also records where they agree and where
// they part.
describe.each(SEND_REPLIES)('a send answered with %s', (_name, body, holds) => {
  beforeEach(() => suite.server.respond(() => ({ body })));

  test('text', async () => {
    // The promise is not awaited yet, because the 'no map' rows need to check its rejection while
    // the others need its value.
    const sent = suite.subject.sendTextMessage(1, 'hi', '', testToken('t'));
    if (holds === 'no map') {
      await expect(sent).rejects.toThrow('Message send response did not include a payload.');
    } else {
      // For 'none' the send succeeds but yields null. With { success: true } the reply itself
      // becomes the map, yet it has no id, text or media address.
      expect((await sent) !== null).toBe(holds === 'message');
    }
  });

  test('upload', async () => {
    const sent = await suite.subject.sendMediaMessage(1, {}, voiceNote, '', testToken('t'));
    // An upload makes no difference between 'none' and 'no map': both give null and neither
    // throws.
    expect(sent !== null).toBe(holds === 'message');
  });
});

describe('the uploaded message', () => {
  test.each([
    [
      'a photo under "media_url"',
      { id: 'p1', type: 'image', media_url: 'https://cdn.example/p1.jpg' },
      ['image', 'Photo'],
    ],
    [
      'a voice note under "media_url"',
      { id: 'v1', type: 'audio', media_url: 'https://cdn.example/v1.m4a' },
      ['audio', 'Voice message'],
    ],
    [
      'a photo under "header_image"',
      { id: 'p2', header_image: { link: 'https://cdn.example/p2.png' } },
      // the record reads it as untyped media, whose label stays
      ['image', 'Message'],
    ],
  ])('%s keeps the service type, and the body that type gives', async (_name, message, [type, body]) => {
    suite.server.respond(() => ({ body: { message } }));
    const sent = await suite.subject.sendMediaMessage(1, {}, voiceNote, '', testToken('t'));
    // The file sent is a voice note in every row, so 'image' can only come from the reply. For p1
    // the stated type also beats the guess from media_url, which would have made it audio.
    expect([sent?.type, sent?.body]).toEqual([type, body]);
  });
});
