// The template list in each of its reply shapes, read through the app's own repository.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { sandboxSuite, send } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

describe('templates', () => {
  const suite = sandboxSuite((api) => new ChatRepository(api), { resetEachTest: false });

  // Each round makes one raw POST and one repository fetch, six in all. With shapes numbered 0 to
  // 2 from the first request, the raw posts are requests 0, 2 and 4 and so meet shapes 0, 2 and 1,
  // while the repository's 1, 3 and 5 meet 1, 0 and 2. An extra request inside the loop would
  // shift this pairing.
  test('every envelope and key set yields the same names and texts', async () => {
    const expected = [...suite.sandbox.state.templates.values()].map((t) => [t.name, t.content]);
    const envelopes = [];
    for (let i = 0; i < 3; i++) {
      const raw = await send(suite.sandbox, 'POST', '/api/nivra/getTemplates', {
        json: { token: suite.token },
      });
      envelopes.push(Object.keys(raw.json).filter((k) => k === 'templates' || k === 'data'));
      const templates = await suite.repository.fetchTemplates(testToken(suite.token));
      expect(templates.map((t) => [t.name, t.content])).toEqual(expected);
    }
    // The shape rotates per fetch: the app's fetches in between met all three as well.
    expect(new Set(envelopes.map((keys) => keys.join('+'))).size).toBe(3);
  });

  test("the reply lists the store's templates in id order, and a reset restores the seed", async () => {
    const seeded = (await suite.repository.fetchTemplates(testToken(suite.token))).map((t) => t.name);
    // A new key goes to the end of a Map, so finding this entry first in the reply shows that the
    // list is sorted by id and not by insertion.
    suite.sandbox.state.templates.set(0, {
      id: 0,
      name: 'holiday_hours',
      content: 'Closed on the 25th.',
      category: 'UTILITY',
    });
    expect((await suite.repository.fetchTemplates(testToken(suite.token))).map((t) => t.name)).toEqual([
      'holiday_hours',
      ...seeded,
    ]);
    suite.sandbox.reset();
    expect((await suite.repository.fetchTemplates(testToken(suite.token))).map((t) => t.name)).toEqual(
      seeded,
    );
  });
});
