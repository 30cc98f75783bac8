/*
 * Runs the notification service against the in-memory test platform and a local recording server
 * to check what survives a sign-out. Each test signs an agent in, delivers pushes or taps through
 * the platform fakes, then calls clearAuthToken and looks at parked taps, shown notifications and
 * incoming-message events. Two tests then sign in a second agent on the same service, which shows
 * that blocking ends without carrying anything over.
 */
import { NotificationService } from './notification_service';
import { createTestApiClient } from '../../../test/api';
import type { TestPlatform } from '../../../test/memory_platform';
import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { testToken } from '../../../test/session_values';
import { DeviceTokenRepository } from '../../data/repositories/device_token_repository';
import { platform } from '../platform';

let server: RecordingServer;
let p: TestPlatform;

beforeAll(async () => {
  server = await startRecordingServer();
  server.respond(() => ({ body: { ok: true } }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  p = platform() as TestPlatform;
  p.push.available = true;
  p.push.token = 'fcm-token-abcdefghijklmnopqrstuvwxyz';
});

/**
 * With no notification part, title and body come from data, and the text '42' is parsed to the
 * number 42.
 */
const PUSH = { data: { contact_id: '42', title: 'Ana', body: 'Are you open today?' } };
/**
 * The foreground handler does not await its posting, so tests let pending promise callbacks run
 * before looking at the screen.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function signedIn(): Promise<{ service: NotificationService }> {
  const service = new NotificationService();
  // Must come before registerDeviceToken, which only stores the token and returns while the
  // service is uninitialized.
  await service.initialize(new DeviceTokenRepository(createTestApiClient(server.url)), null);
  await service.registerDeviceToken(testToken('agent-a'));
  return { service };
}

describe('after sign-out nothing of the agent stays with the notifications', () => {
  test('a tap parked before sign-out is forgotten, and a tap made while signed out is not parked', async () => {
    const { service } = await signedIn();
    // Nothing listens to chatNotifications here, so the tap is parked instead of emitted.
    p.push.deliverOpened(PUSH);
    await service.clearAuthToken();
    expect(service.consumePendingChatNotification()).toBeNull();

    p.localNotifications.tap(JSON.stringify({ contact_id: 42 }));
    p.push.deliverOpened(PUSH);
    await service.registerDeviceToken(testToken('agent-b'));
    expect(service.consumePendingChatNotification()).toBeNull();

    // signed in again, taps open chats as before
    p.push.deliverOpened(PUSH);
    expect(service.consumePendingChatNotification()?.contactId).toBe(42);
  });

  test('a foreground push while nobody is signed in is neither shown nor passed on', async () => {
    const { service } = await signedIn();
    const incoming: (number | null)[] = [];
    service.incomingMessages.listen((id) => incoming.push(id));
    await service.clearAuthToken();
    p.push.deliverForeground(PUSH);
    await flush();
    expect(p.localNotifications.shown).toHaveLength(0);
    expect(incoming).toEqual([]);

    await service.registerDeviceToken(testToken('agent-b'));
    p.push.deliverForeground(PUSH);
    await flush();
    expect(p.localNotifications.shown.map((n) => n.body)).toEqual(['Are you open today?']);
    expect(incoming).toEqual([42]);
  });

  test('notifications on the screen are taken off at sign-out', async () => {
    const { service } = await signedIn();
    p.push.deliverForeground(PUSH);
    await flush();
    // Proves something was on screen, otherwise the zero below would pass trivially.
    expect(p.localNotifications.visible).toHaveLength(1);
    await service.clearAuthToken();
    expect(p.localNotifications.visible).toHaveLength(0);
  });
});
