// A reply typed into a chat notification: sent through the chat's send path, the app not opened,
// the notification then saying "Sent", or "Not sent" with the text kept in the outbox.
import { act } from '@testing-library/react-native';

import { NO_PHONE_ERROR } from './notification_reply';
import { FakeChatService } from '../../test/fake_chat_service';
import type { TestPlatform } from '../../test/memory_platform';
import { createTestModels } from '../../test/render_screen';
import { NotificationService } from '../core/notifications/notification_service';
import { platform } from '../core/platform';
import { Conversation } from '../data/models/conversation';
import { DeviceTokenRepository } from '../data/repositories/device_token_repository';

const CONTACT = 42;
let service: FakeChatService;
let p: TestPlatform;

beforeEach(() => {
  service = new FakeChatService();
  p = platform() as TestPlatform;
});

async function pushed() {
  const { models } = await createTestModels({ api: service.apiClient() });
  const notifications = NotificationService.instance;
  await notifications.initialize(new DeviceTokenRepository(service.apiClient()), null);
  const opened: number[] = [];
  const subscription = notifications.chatNotifications.listen((n) => opened.push(n.contactId));
  p.push.deliverForeground({ data: { contact_id: String(CONTACT), title: 'Amina', body: 'Are you open?' } });
  await act(async () => {});
  const shown = p.localNotifications.shown.at(-1);
  if (shown === undefined) throw new Error('no notification was shown');
  return { models, shown, opened, subscription };
}

async function reply(id: number, payload: string | null, text: string) {
  await act(async () => {
    p.localNotifications.reply(id, payload, text);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

const sends = () => service.served.filter((r) => r.path === '/api/nivra/sendmessage');

// One test: the notification service is the process's one, set up once.
test('the chat notification offers "Reply": sent says "Sent", refused or offline "Not sent" and waits in the outbox', async () => {
  const { models, shown, opened, subscription } = await pushed();
  expect(shown.replyable).toBe(true);
  // The answered notification is titled with the chat's name, as the list knows it.
  act(() =>
    models.conversationsController.updateConversation(
      Conversation.fromMap({ contact_id: CONTACT, name: 'Amina Otieno', phone: '+254700000042' }),
    ),
  );
  await reply(shown.id, shown.payload, '  Yes, until 6  ');
  expect(sends().map((r) => [r.body.contact_id, r.body.phone, r.body.message])).toEqual([
    [CONTACT, '+254700000042', 'Yes, until 6'],
  ]);
  expect(p.localNotifications.shown.at(-1)).toMatchObject({
    id: shown.id,
    title: 'Amina Otieno',
    body: 'Sent',
  });
  expect(opened).toEqual([]);

  // Only white space: nothing is sent and the notification stays.
  const before = p.localNotifications.shown.length;
  await reply(shown.id, shown.payload, '   ');
  expect(p.localNotifications.shown).toHaveLength(before);

  service.fault = (r) =>
    r.path === '/api/nivra/sendmessage' ? { status: 503, body: { message: 'Busy' } } : null;
  await reply(shown.id, shown.payload, 'First try');
  expect(p.localNotifications.shown.at(-1)).toMatchObject({
    id: shown.id,
    body: 'Not sent',
    replyable: true,
  });

  act(() => p.connectivity.set(false));
  await reply(shown.id, shown.payload, 'From the lift');
  expect(sends()).toHaveLength(2);
  expect(models.outboxController.entries.map((e) => [e.contactId, e.text, e.state])).toEqual([
    [CONTACT, 'First try', 'failed'],
    [CONTACT, 'From the lift', 'waiting'],
  ]);
  expect(opened).toEqual([]);

  // A chat the list has not loaded: its number comes from the contact's thread on the service.
  act(() => p.connectivity.set(true));
  service.fault = () => null;
  service.addMessage(77, { phone: '+254700000077', message: 'Hello?' });
  await reply(9077, JSON.stringify({ contact_id: 77 }), 'Hello Baraka');
  const elsewhere = () => sends().filter((r) => r.body.contact_id !== CONTACT);
  expect(elsewhere().map((r) => [r.body.contact_id, r.body.phone, r.body.message])).toEqual([
    [77, '+254700000077', 'Hello Baraka'],
  ]);
  expect(p.localNotifications.shown.at(-1)).toMatchObject({ id: 9077, body: 'Sent' });

  // No number anywhere: nothing goes to an empty number; the text waits in the outbox, not sent.
  await reply(9078, JSON.stringify({ contact_id: 78 }), 'Are you there?');
  expect(elsewhere()).toHaveLength(1);
  expect(p.localNotifications.shown.at(-1)).toMatchObject({ id: 9078, body: 'Not sent', replyable: true });
  expect(models.outboxController.entries.filter((e) => e.contactId === 78)).toMatchObject([
    { text: 'Are you there?', state: 'failed', error: NO_PHONE_ERROR, phone: '' },
  ]);
  subscription.cancel();
});
