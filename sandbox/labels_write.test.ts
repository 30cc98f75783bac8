// Label writes against the sandbox, made and read back through the app's own repository.
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { sandboxSuite, send, webHeaders } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

// The expectations rest on the sandbox's starting data: labels 1 to 5 exist, label 3 is #FB8C00,
// contact 1002 has no labels and label 1 sits on at least two contacts. Changing that data breaks
// these tests.
describe('label writes', () => {
  const suite = sandboxSuite((api) => new ChatRepository(api));

  // Reads the labels through a fetched thread instead of the sandbox state, so an assertion on the
  // result also covers the thread reply and the repository's reading of it.
  const threadLabelIds = async (contactId: number) => {
    const thread = await suite.repository.fetchMessages(
      contactId,
      suite.session.cookie,
      testToken(suite.token),
      suite.session.xsrf,
    );
    // The comparator sorts by number, since the default sort compares as text and puts 10 before
    // 9. Sorting also means these checks say nothing about the order in the reply.
    return thread.labels.map((l) => l.id).sort((a, b) => a - b);
  };

  test('created labels come back whole in every reply shape', async () => {
    // Each row is the name sent, the colour sent and the colour expected back. A missing # is
    // added with the letter case kept, eight digits pass unchanged, and null gives #25D366.
    const cases: [string, string | null, string][] = [
      ['Hot lead', '#34c759', '#34c759'],
      ['Cold', '34C759', '#34C759'],
      ['Half see-through', '#8034c759', '#8034c759'],
      ['No colour', null, '#25D366'],
      ['  Padded name  ', ' #123456 ', '#123456'],
    ];
    const created = [];
    for (const [name, color] of cases) {
      created.push(await suite.repository.createLabel(color, name, suite.session.cookie, suite.session.xsrf));
    }
    // Consecutive ids pick five different envelopes.
    expect(new Set(created.map((l) => l.id % 5)).size).toBe(5);
    expect(created.map((l) => [l.name, l.color])).toEqual(
      cases.map(([name, , stored]) => [name.trim(), stored]),
    );
    // Compares each reply with the stored label, so a correct reply over a wrong or missing record
    // still fails.
    expect(created.map((l) => suite.sandbox.state.labels.get(l.id))).toEqual(
      created.map((l) => ({ id: l.id, name: l.name, color: l.color })),
    );
  });

  test('updates rename and recolour; an update without colour keeps the old one', async () => {
    const updated = [];
    // These ids leave the remainders 1, 2, 3, 4 and 0 modulo 5, the same spread the create test
    // checks for.
    for (const id of [1, 2, 3, 4, 5]) {
      const color = id === 3 ? null : '#0000ff';
      updated.push(
        await suite.repository.updateLabel(
          color,
          id,
          `Renamed ${id}`,
          suite.session.cookie,
          suite.session.xsrf,
        ),
      );
    }
    expect(updated.map((l) => [l.id, l.name, l.color])).toEqual([
      [1, 'Renamed 1', '#0000ff'],
      [2, 'Renamed 2', '#0000ff'],
      [3, 'Renamed 3', '#FB8C00'],
      [4, 'Renamed 4', '#0000ff'],
      [5, 'Renamed 5', '#0000ff'],
    ]);
    // Read from the state as well, to show that the old colour was kept in the record and not just
    // in the reply.
    expect(suite.sandbox.state.labels.get(3)).toEqual({ id: 3, name: 'Renamed 3', color: '#FB8C00' });
  });

  test('attach and detach change what the thread lists, and repeat harmlessly', async () => {
    const contactId = 1002;
    expect(await threadLabelIds(contactId)).toEqual([]);
    await suite.repository.assignLabelToContact(contactId, 3, suite.session.cookie, suite.session.xsrf);
    // The same attach again: a second entry would make the list below [3, 3, 5].
    await suite.repository.assignLabelToContact(contactId, 3, suite.session.cookie, suite.session.xsrf);
    await suite.repository.assignLabelToContact(contactId, 5, suite.session.cookie, suite.session.xsrf);
    expect(suite.sandbox.state.contacts.get(contactId)!.labelIds).toEqual([3, 5]);
    expect(await threadLabelIds(contactId)).toEqual([3, 5]);

    await suite.repository.removeLabelFromContact(contactId, 3, suite.session.cookie, suite.session.xsrf);
    // Detaching a label that is not attached succeeds and changes nothing.
    await suite.repository.removeLabelFromContact(contactId, 1, suite.session.cookie, suite.session.xsrf);
    expect(await threadLabelIds(contactId)).toEqual([5]);
  });

  test('deleting a label detaches it from every contact', async () => {
    // Collected before the delete, because afterwards this filter would find no contact to check.
    const holders = [...suite.sandbox.state.contacts.values()]
      .filter((c) => c.labelIds.includes(1))
      .map((c) => c.id);
    // With a single holder, the test could not tell detaching everywhere from detaching once.
    expect(holders.length).toBeGreaterThan(1);
    await suite.repository.deleteLabel(1, suite.session.cookie, suite.session.xsrf);
    expect(suite.sandbox.state.labels.has(1)).toBe(false);
    expect(holders.filter((id) => suite.sandbox.state.contacts.get(id)!.labelIds.includes(1))).toEqual([]);
    expect(await threadLabelIds(holders[0])).not.toContain(1);
    // Sent directly so the status can be read. Unlike a repeated detach, a repeated delete is an
    // error.
    const again = await send(suite.sandbox, 'DELETE', '/api/nivra/labels/1', {
      headers: webHeaders(suite.session),
    });
    expect(again.status).toBe(404);
  });

  // The rows sit at the edges of the rules: 51 characters is one over the limit, a name of spaces
  // counts as missing, and three-digit colours are refused.
  test.each([
    ['POST', '/api/nivra/labels', { color: '#ffffff' }, 'The name field is required.'],
    ['POST', '/api/nivra/labels', { name: '   ' }, 'The name field is required.'],
    [
      'POST',
      '/api/nivra/labels',
      { name: 'x'.repeat(51) },
      'The name may not be greater than 50 characters.',
    ],
    ['POST', '/api/nivra/labels', { name: 'Red', color: 'red' }, 'The color format is invalid.'],
    ['POST', '/api/nivra/labels', { name: 'Short', color: '#fff' }, 'The color format is invalid.'],
    ['PUT', '/api/nivra/labels/1', { name: '' }, 'The name field is required.'],
    ['POST', '/api/nivra/contact/1001/labels', {}, 'The label id field is required.'],
    [
      'POST',
      '/api/nivra/contact/1001/labels/remove',
      { label_id: 'one' },
      'The label id must be an integer.',
    ],
  ])('%s %s with %j is refused with 422 and changes nothing', async (method, path, body, message) => {
    // Taken as text because the state's objects may be changed in place, and a kept reference
    // would then equal itself. Contact 1001 is the one the attach and detach rows address.
    const before = JSON.stringify([
      [...suite.sandbox.state.labels.values()],
      suite.sandbox.state.contacts.get(1001),
    ]);
    const reply = await send(suite.sandbox, method, path, { json: body, headers: webHeaders(suite.session) });
    expect([reply.status, reply.json.message]).toEqual([422, message]);
    expect(
      JSON.stringify([[...suite.sandbox.state.labels.values()], suite.sandbox.state.contacts.get(1001)]),
    ).toBe(before);
  });
});
