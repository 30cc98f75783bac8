/*
 * Checks how the template list is requested and read, through ChatRepository and a recording
 * server. The suite supplies both the server and the repository; each test sets the reply first,
 * then calls fetchTemplates and looks at the recorded request, the template names or the error.
 */
import { ChatRepository } from './chat_repository';
import { recordingSuite } from '../../../test/recording_server';
import { testToken } from '../../../test/session_values';

const suite = recordingSuite((api) => new ChatRepository(api));

describe('ChatRepository.fetchTemplates', () => {
  test('posts only the body token', async () => {
    suite.server.respond(() => ({ body: { templates: [] } }));
    await suite.subject.fetchTemplates(testToken('api-tok'));
    const [request] = suite.server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/api/nivra/getTemplates']);
    // The token must be the only key of the body, and no authorization header may repeat it.
    expect(request.json).toEqual({ token: 'api-tok' });
    expect(request.headers.authorization).toBeUndefined();
  });

  // The last column lists the names in reply order. With both keys present the lists are not
  // joined: the result is T alone, without D. The entries 'x' and 3 are skipped without failing
  // the whole reply.
  test.each([
    [
      '"templates"',
      {
        templates: [
          { name: 'A', body: 'a' },
          { name: 'B', body: 'b' },
        ],
      },
      ['A', 'B'],
    ],
    ['"data" when "templates" is absent', { data: [{ name: 'C', content: 'c' }] }, ['C']],
    ['only "templates" when both are present', { templates: [{ name: 'T' }], data: [{ name: 'D' }] }, ['T']],
    ['a "data" map wrapping the list', { data: { data: [{ name: 'W' }] } }, ['W']],
    ['items that are not maps', { templates: ['x', 3, { name: 'M' }] }, ['M']],
    ['no list', { success: true }, []],
  ])('reads %s in reply order', async (_name, body, names) => {
    suite.server.respond(() => ({ body }));
    expect((await suite.subject.fetchTemplates(testToken('t'))).map((t) => t.name)).toEqual(names);
  });

  test('a refusal passes on the service error', async () => {
    suite.server.respond(() => ({ status: 401, body: { message: 'Invalid token' } }));
    // A refusal must reject with the service's own status and text, not look like an empty
    // template list.
    await expect(suite.subject.fetchTemplates(testToken('t'))).rejects.toMatchObject({
      statusCode: 401,
      message: 'Invalid token',
    });
  });
});
