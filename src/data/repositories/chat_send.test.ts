import { ChatRepository } from './chat_repository';
import { _extractFirstMap } from './chat_send';
import { multipartOf, recordingSuite } from '../../../test/recording_server';
import { ApiException } from '../../core/exceptions';
import type { PickedFile } from '../../core/platform/file_types';

const suite = recordingSuite((api) => new ChatRepository(api));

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
    const message = await suite.subject.sendTextMessage(42, 'Hello there', '+15550042', 'api-tok');
    const [request] = suite.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/nivra/sendmessage');
    expect(request.json).toEqual({
      contact_id: 42,
      phone: '+15550042',
      message: 'Hello there',
      token: 'api-tok',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(message).toMatchObject({ id: 'wamid.9', body: 'Hello there', isMine: true });
    expect(message.createdAt?.getTime()).toBe(1700000000 * 1000);
  });

  test.each([
    ['under "data" as a list', { data: [{ id: 'd1', message: 'a' }, { id: 'd2' }] }, 'd1'],
    ['at the top level when there is no "message" or "data"', { id: 'top', body: 'x', success: true }, 'top'],
    ['"message" before "data"', { message: { id: 'm' }, data: { id: 'd' } }, 'm'],
  ])('finds the message %s', async (_name, body, id) => {
    suite.server.respond(() => ({ body }));
    expect((await suite.subject.sendTextMessage(1, 'a', '', 't')).id).toBe(id);
  });

  test.each([
    ['a plain text "message"', { message: 'Message sent' }],
    ['an empty "data" list', { data: [] }],
    ['a list of texts', { data: ['ok'] }],
  ])('a reply with %s fails without status', async (_name, body) => {
    suite.server.respond(() => ({ body }));
    const failure = suite.subject.sendTextMessage(1, 'a', '', 't');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: 'Message send response did not include a payload.',
      statusCode: null,
    });
  });

  test('a refusal passes on the service error', async () => {
    suite.server.respond(() => ({ status: 422, body: { message: 'The phone field is required.' } }));
    await expect(suite.subject.sendTextMessage(1, 'a', '', 't')).rejects.toMatchObject({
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
    const fields = { message: 'Voice note', type: 'audio', message_type: 'audio', phone: '+1 override' };
    const message = await suite.subject.sendMediaMessage(42, fields, voiceNote, '+15550042', 'api-tok');
    const [request] = suite.server.requests;
    expect(request.path).toBe('/api/nivra/sendmessage');
    const parts = multipartOf(request);
    const textFields = parts.filter((p) => p.fileName === null).map((p) => [p.name, p.text]);
    expect(textFields).toEqual([
      ['contact_id', '42'],
      ['phone', '+1 override'],
      ['message', 'Voice note'],
      ['type', 'audio'],
      ['message_type', 'audio'],
      ['token', 'api-tok'],
    ]);
    const files = parts.filter((p) => p.fileName !== null);
    expect(files.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['image', 'voice_1700000000.m4a', 'audio/mp4'],
    ]);
    expect(new Uint8Array(files[0].bytes)).toEqual(await voiceNote.readBytes());
    expect(message).toMatchObject({ id: 'wamid.77', type: 'audio', mediaUrl: 'https://cdn.example/77.m4a' });
  });

  test.each([
    ['only a success flag', { success: true }, true],
    ['a text "message"', { message: 'Uploaded' }, false],
    ['an empty "data" list', { data: [] }, false],
  ])('a reply with %s yields a message only when it holds a map', async (_name, body, isMessage) => {
    suite.server.respond(() => ({ body }));
    const message = await suite.subject.sendMediaMessage(1, {}, voiceNote, '', 't');
    // A bare success reply is itself a map, so it is read as a message.
    expect(message !== null).toBe(isMessage);
  });
});

describe('the uploaded message', () => {
  test.each([
    [
      'a photo under "media_url"',
      { id: 'p1', type: 'image', media_url: 'https://cdn.example/p1.jpg' },
      'image',
    ],
    [
      'a voice note under "media_url"',
      { id: 'v1', type: 'audio', media_url: 'https://cdn.example/v1.m4a' },
      'audio',
    ],
    [
      'a photo under "header_image"',
      { id: 'p2', header_image: { link: 'https://cdn.example/p2.png' } },
      'image',
    ],
  ])('%s keeps the service type', async (_name, message, type) => {
    suite.server.respond(() => ({ body: { message } }));
    const sent = await suite.subject.sendMediaMessage(1, {}, voiceNote, '', 't');
    expect(sent?.type).toBe(type);
  });
});
