// A reply typed into a chat notification while the app was closed: the system starts the app
// without a screen, and the reply goes out with the stored session, or waits in the outbox.
import { FakeChatService } from '../../test/fake_chat_service';
import type { TestPlatform } from '../../test/memory_platform';
import { createTestModels, DEFAULT_TEST_SESSION } from '../../test/render_screen';
import { platform } from '../core/platform';

let service: FakeChatService;
let p: TestPlatform;

// Each test gets a new service, so requests and faults from one test cannot reach the next one's
// assertions.
beforeEach(() => {
  service = new FakeChatService();
  p = platform() as TestPlatform;
});

const sends = () => service.served.filter((r) => r.path === '/api/nivra/sendmessage');
/**
 * The payload carries the contact id alone, so the phone number a send needs has to come from
 * somewhere else, here the contact's thread.
 */
const payload = (contactId: number) => JSON.stringify({ contact_id: contactId });

async function replyWhileClosed(
  session: typeof DEFAULT_TEST_SESSION | null,
  contactId: number,
  text: string,
) {
  // A null session stands for nobody signed in. The handler is registered on these models before
  // the reply is delivered, and no screen is rendered.
  const { models } = await createTestModels({ api: service.apiClient(), session });
  p.localNotifications.handleBackgroundReplies((response) => models.answerBackgroundReply(response));
  // The notification id is 9000 plus the contact id, so contact 77 is expected under 9077 below.
  await p.localNotifications.replyInBackground(9000 + contactId, payload(contactId), text);
  return models;
}

test('sent with the stored session to the number in the contact thread; the notification says "Sent"', async () => {
  service.addMessage(77, { phone: '+254700000077', message: 'Still open?' });
  await replyWhileClosed(DEFAULT_TEST_SESSION, 77, ' Yes, until 6 ');
  // The spaces around the typed text are gone in the request, and the phone is the one from the
  // thread message.
  expect(sends().map((r) => [r.body.token, r.body.contact_id, r.body.phone, r.body.message])).toEqual([
    [DEFAULT_TEST_SESSION.token, 77, '+254700000077', 'Yes, until 6'],
  ]);
  expect(p.localNotifications.shown.at(-1)).toMatchObject({ id: 9077, body: 'Sent', payload: payload(77) });
});

test('refused: "Not sent", and the text is in the agent\'s outbox when the app next opens', async () => {
  service.addMessage(77, { phone: '+254700000077' });
  // Only the send path fails; other requests are still served, so the refusal is the single thing
  // that differs from the successful case.
  service.fault = (r) =>
    r.path === '/api/nivra/sendmessage' ? { status: 503, body: { message: 'Busy' } } : null;
  await replyWhileClosed(DEFAULT_TEST_SESSION, 77, 'From the lift');
  expect(p.localNotifications.shown.at(-1)).toMatchObject({ id: 9077, body: 'Not sent', replyable: true });

  // A second set of models plays the next start of the app. The entry can only be found there if
  // it was stored outside the first set, which is what this test proves.
  const { models } = await createTestModels({ api: service.apiClient() });
  await models.openAgentStores();
  expect(models.outboxController.entries.map((e) => [e.contactId, e.phone, e.text, e.state])).toEqual([
    [77, '+254700000077', 'From the lift', 'failed'],
  ]);
});

test('nobody signed in: nothing is sent and the notification is left as it was', async () => {
  service.addMessage(77, { phone: '+254700000077' });
  // The count is taken before the reply, so the check holds whatever number of notifications was
  // already shown.
  const shown = p.localNotifications.shown.length;
  await replyWhileClosed(null, 77, 'Hello');
  expect(sends()).toEqual([]);
  expect(p.localNotifications.shown).toHaveLength(shown);
});
