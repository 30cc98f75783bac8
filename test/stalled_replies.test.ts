// Replies whose headers arrive and whose body then stalls: every operation that waits for one ends
// within its time limits, lowers its busy flag, and sign-out still signs out.
import type { ServerResponse } from 'node:http';

import { createTestApiClient } from './api';
import { failure } from './failure';
import { loopbackSuite, replyJson, type ReceivedRequest } from './loopback_server';
import { installTestPlatform } from './memory_platform';
import { pickedFile } from './picked_file';
import { testCookie, testToken, testXsrf } from './session_values';
import { AuthController } from '../src/controllers/auth_controller';
import { ChatController } from '../src/controllers/chat_controller';
import { NotificationService } from '../src/core/notifications/notification_service';
import { HttpTimeoutError } from '../src/core/platform/http_types';
import { SessionStorage } from '../src/core/storage/session_storage';
import { ContactLabel } from '../src/data/models/contact_label';
import { Conversation } from '../src/data/models/conversation';
import { AuthRepository } from '../src/data/repositories/auth_repository';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { DeviceTokenRepository } from '../src/data/repositories/device_token_repository';

// The status and headers at once, the first bytes of the body, then nothing more.
function stalledBody(_request: ReceivedRequest, response: ServerResponse): void {
  // There is no `response.end()`, so the client holds a 200 and a broken piece of JSON and goes on
  // waiting for the rest. Only a time limit that also covers the body can end the call.
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"success":');
}

const suite = loopbackSuite();
const LIMIT_MS = 150;
/**
 * A function rather than a constant, so the server's URL is read when a hook or test calls it and
 * not while the file loads. The 150 ms limit keeps each stalled call short.
 */
const api = () => createTestApiClient(suite.server.url, { timeoutMs: LIMIT_MS });
const ada = Conversation.fromMap({ contact_id: 42, phone: '+15550042', name: 'Ada' });

describe('a chat whose reply body stalls', () => {
  let chat: ChatController;
  beforeEach(() => {
    suite.server.handle(stalledBody);
    // A new controller for each row, so a busy flag or error left by one operation cannot affect
    // the next.
    chat = new ChatController(new ChatRepository(api()));
    chat.selectConversation(ada);
  });

  // Each row names the operation, the flag it raises and the call itself. The chat deletion has
  // null, so only its error is checked.
  test.each<[string, 'isSending' | 'isSavingLabels' | null, (c: ChatController) => Promise<unknown>]>([
    [
      'a photo upload',
      'isSending',
      (c) => c.sendMedia(testToken('t'), pickedFile('/tmp/p.jpg', [0xff, 0xd8]), {}, 'image', 'Photo'),
    ],
    [
      'a label deletion',
      'isSavingLabels',
      (c) => c.deleteLabel(testCookie('c=1'), new ContactLabel({ id: 3, name: 'VIP' }), testXsrf('x')),
    ],
    ['a chat deletion', null, (c) => c.deleteChat(testCookie('c=1'), testXsrf('x'))],
  ])('%s fails with a time-out and lowers its busy flag', async (_name, busy, call) => {
    // The time-out has to show up twice: as the rejection the caller receives and as the message
    // in `chat.error`.
    const error = await failure(call(chat));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    if (busy !== null) expect(chat[busy]).toBe(false);
    expect(chat.error).toBe('The service did not answer in time');
  });
});

test('sign-out ends, and forgets the session, when the push unregistration stalls', async () => {
  const platform = installTestPlatform();
  // Push is made available with a token before `initialize`, so that there is a registration for
  // sign-out to remove.
  platform.push.available = true;
  platform.push.token = 'push-token-1';
  // Only DELETE stalls. Other requests get a complete reply, so the set-up finishes normally and
  // the stall falls on the unregistration.
  suite.server.handle((request, response) => {
    if (request.method === 'DELETE') return stalledBody(request, response);
    replyJson(response, 200, { ok: true });
  });
  const client = api();
  const notifications = new NotificationService();
  await notifications.initialize(new DeviceTokenRepository(client), null);
  const storage = new SessionStorage();
  // Saved before `bootstrap`, which signs in from storage; no login request is needed.
  await storage.saveCredentials('agent@x.test', 'api-token-1');
  const auth = new AuthController(new AuthRepository(client), storage, notifications);
  await auth.bootstrap();
  expect(auth.isAuthenticated).toBe(true);

  await auth.logout();
  // Proves that sign-out really met the stalled request instead of skipping it.
  expect(suite.server.requests.map((r) => `${r.method} ${r.url}`)).toContain('DELETE /api/device-tokens');
  expect(auth.isAuthenticated).toBe(false);
  // The stored token must go as well as the state in memory, or the next `bootstrap` would sign
  // the agent in again.
  expect(await storage.readToken()).toBeNull();
});
