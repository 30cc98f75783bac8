// The template list in each of its reply shapes, read through the app's own repository.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { createTestApiClient } from '../test/api';
import type { StartedSandbox } from '../test/sandbox';
import { apiToken, send, startSmallSandbox } from '../test/sandbox_write_kit';

describe('templates', () => {
  let sandbox: StartedSandbox;
  beforeAll(async () => {
    sandbox = await startSmallSandbox();
  });
  afterAll(() => sandbox.close());

  test('every envelope and key set yields the same names and texts', async () => {
    const repository = new ChatRepository(createTestApiClient(sandbox.url));
    const expected = [...sandbox.state.templates.values()].map((t) => [t.name, t.content]);
    const envelopes = [];
    for (let i = 0; i < 3; i++) {
      const raw = await send(sandbox, 'POST', '/api/nivra/getTemplates', {
        json: { token: apiToken(sandbox) },
      });
      envelopes.push(Object.keys(raw.json).filter((k) => k === 'templates' || k === 'data'));
      const templates = await repository.fetchTemplates(apiToken(sandbox));
      expect(templates.map((t) => [t.name, t.content])).toEqual(expected);
    }
    // The shape rotates per fetch: the app's fetches in between met all three as well.
    expect(new Set(envelopes.map((keys) => keys.join('+'))).size).toBe(3);
  });

  test("the reply lists the store's templates in id order, and a reset restores the seed", async () => {
    const repository = new ChatRepository(createTestApiClient(sandbox.url));
    const seeded = (await repository.fetchTemplates(apiToken(sandbox))).map((t) => t.name);
    sandbox.state.templates.set(0, {
      id: 0,
      name: 'holiday_hours',
      content: 'Closed on the 25th.',
      category: 'UTILITY',
    });
    expect((await repository.fetchTemplates(apiToken(sandbox))).map((t) => t.name)).toEqual([
      'holiday_hours',
      ...seeded,
    ]);
    sandbox.reset();
    expect((await repository.fetchTemplates(apiToken(sandbox))).map((t) => t.name)).toEqual(seeded);
  });
});
