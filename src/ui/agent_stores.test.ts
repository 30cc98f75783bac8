// What an agent keeps on the device (drafts, unsent sends) belongs to that agent: a session that
// does not say who the agent is keeps them for the run only, never in a slot another agent opens.
import { captureLogs } from '../../test/log_capture';
import type { TestPlatform } from '../../test/memory_platform';
import { createTestModels, DEFAULT_TEST_SESSION } from '../../test/render_screen';
import { platform } from '../core/platform';

const CONTACT = { id: 42, phone: '+15550042' };
const keptKeys = () =>
  [...(platform() as TestPlatform).preferences.values.keys()].filter((key) => /^(drafts|outbox)\./.test(key));

async function signedIn(token: string, email: string | null) {
  const { models } = await createTestModels({ session: { ...DEFAULT_TEST_SESSION, token, email } });
  await models.openAgentStores();
  return models;
}

test.each([
  ['no stored e-mail', null],
  ['an empty one', ''],
  ['one of white space', '  '],
])('a session with %s keeps drafts and unsent sends for the run only', async (_name, email) => {
  const logs = captureLogs();
  const first = await signedIn('first-token', email);
  first.draftsController.setDraft(CONTACT.id, 'Half a reply');
  await first.outboxController.addFailedText(CONTACT, 'Not sent yet', new Error('Busy'));
  await Promise.all([first.draftsController.settled(), first.outboxController.settled()]);
  expect(first.draftsController.draftFor(CONTACT.id)).toBe('Half a reply');
  expect(first.outboxController.entries.map((e) => e.text)).toEqual(['Not sent yet']);
  expect(keptKeys()).toEqual([]);
  await first.openAgentStores();
  expect(logs.filter((line) => line.startsWith('Drafts and unsent'))).toEqual([
    'Drafts and unsent messages are kept in memory only: the session has no stored e-mail',
  ]);

  // Another agent whose session has no e-mail either, on the same device after a restart.
  const second = await signedIn('second-token', email);
  expect(second.draftsController.draftFor(CONTACT.id)).toBe('');
  expect(second.outboxController.entries).toEqual([]);
});

test('with a stored e-mail they are kept on the device for that agent alone', async () => {
  const first = await signedIn('first-token', 'Ana@Kelvora.test ');
  first.draftsController.setDraft(CONTACT.id, 'Half a reply');
  await first.draftsController.settled();
  expect((await signedIn('first-token', 'ana@kelvora.test')).draftsController.draftFor(CONTACT.id)).toBe(
    'Half a reply',
  );
  expect((await signedIn('second-token', 'bea@kelvora.test')).draftsController.draftFor(CONTACT.id)).toBe('');
});
