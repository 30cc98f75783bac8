// A message's view records which key groups its map has (media keys, detail keys), and the readers
// of a group are skipped when neither the map nor its raw copy has one of its keys. A map with a
// single key of a group, in either copy, must still be read in full.
import { ChatMessage } from './message';
import { jsonReplyTransport } from '../../../test/api';
import { testToken } from '../../../test/session_values';
import { ApiClient } from '../../core/api_client';
import { ChatRepository } from '../repositories/chat_repository';

describe('a map with one detail key is read in full', () => {
  test.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['a still alone', { thumbnail: 'https://cdn.test/t.jpg' }, { thumbnailUrl: 'https://cdn.test/t.jpg' }],
    ['a size alone', { size: '12' }, { fileSize: 12 }],
    ['a MIME type alone', { mime_type: 'image/png' }, { mimeType: 'image/png' }],
    ['a document name alone', { document_name: 'a.pdf' }, { fileName: 'a.pdf' }],
    ['a caption as the body', { message: '', caption: 'Cap' }, { body: 'Cap' }],
    ['a file name as the body', { message: '', name: 'doc.pdf' }, { body: 'doc.pdf' }],
    ['no detail key', { message: 'hi' }, { body: 'hi', fileName: null, fileSize: null, thumbnailUrl: null }],
  ])('%s', (_name, extra, expected) => {
    const message = ChatMessage.fromMap({ id: 7, type: 'text', ...extra });
    expect(message).toMatchObject(expected);
  });
});

describe('a fetched thread whose repeated key pairs a map with a copy that has the details', () => {
  const fetchThread = async (messages: Record<string, unknown>[]) => {
    const repository = new ChatRepository(
      new ApiClient('https://service.kelvora.test', jsonReplyTransport({ data: { messages } })),
    );
    return (await repository.fetchMessages(42, null, testToken('T'), null)).messages;
  };

  const details = { mime_type: 'application/pdf', document_name: 'a.pdf' };
  test.each<[string, Record<string, unknown>[]]>([
    [
      'the later copy has them',
      [
        { id: 1, message: 'x' },
        { id: 1, message: 'x', ...details },
      ],
    ],
    [
      'the earlier copy has them',
      [
        { id: 1, message: 'x', ...details },
        { id: 1, message: 'x' },
      ],
    ],
  ])('%s: they are read from either copy', async (_name, messages) => {
    const [first] = await fetchThread(messages);
    expect(first).toMatchObject({ mimeType: 'application/pdf', fileName: 'a.pdf' });
  });
});
