/**
 * One ChatController per test over the stateful fake chat service, with the contacts, files and
 * helpers its tests share:
 *
 *   const t = chatControllerRig();            // in a describe block or at the top of a file
 *   t.controller.selectConversation(ada);
 *   await t.load();                           // loadMessages with the test session
 *   const busy = t.track('isSending');        // a field's value at every announcement
 *   expect(t.notifications).toBe(2);          // announcements since the test began
 */
import { FakeChatService } from './fake_chat_service';
import { testCookie, testToken, testXsrf } from './session_values';
import { ChatController } from '../src/controllers/chat_controller';
import type { PickedFile } from '../src/core/platform/file_types';
import type { ApiToken } from '../src/core/session_values';
import { Conversation } from '../src/data/models/conversation';
import type { ChatMessage } from '../src/data/models/message';

export const ada = Conversation.fromMap({ contact_id: 42, phone: '+15550042', name: 'Ada', aibot: 0 });
export const bob = Conversation.fromMap({ contact_id: 43, phone: '+15550043', name: 'Bob', aibot: 1 });

/** A recorded voice note in the app's cache, with the leading bytes of an M4A file. */
export function voiceFile(name = 'voice_1.m4a'): PickedFile {
  return {
    path: `/data/user/0/cache/${name}`,
    readBytes: async () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]),
  };
}

export const photoFile: PickedFile = {
  path: '/data/user/0/cache/IMG_1.jpg',
  readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
};

export const VOICE_FIELDS = { message: 'Voice note', type: 'audio', message_type: 'audio' };
export const PHOTO_FIELDS = { message: 'Photo', type: 'image', message_type: 'image' };

/** Sends a recorded voice note the way the chat screen does. */
export function sendVoiceNote(
  controller: ChatController,
  token: ApiToken,
  file: PickedFile = voiceFile(),
): Promise<ChatMessage | null> {
  return controller.sendMedia(token, file, VOICE_FIELDS, 'audio', 'Voice note');
}

/** Sends the picked photo the way the chat screen does. */
export function sendPhoto(controller: ChatController, token: ApiToken): Promise<ChatMessage | null> {
  return controller.sendMedia(token, photoFile, PHOTO_FIELDS, 'image', 'Photo');
}

export interface ChatControllerRig {
  readonly service: FakeChatService;
  readonly controller: ChatController;
  /** Announcements since the test began. */
  readonly notifications: number;
  load(options?: { showLoading?: boolean }): Promise<void>;
  /** Records a field's value at every announcement from now on. */
  track<K extends keyof ChatController>(key: K): ChatController[K][];
}

export function chatControllerRig(): ChatControllerRig {
  let service: FakeChatService | null = null;
  let controller: ChatController | null = null;
  let notifications = 0;
  const current = () => {
    if (controller === null) throw new Error('the chat controller rig is read outside its tests');
    return controller;
  };
  beforeEach(() => {
    service = new FakeChatService();
    controller = new ChatController(service.repository());
    notifications = 0;
    controller.addListener(() => notifications++);
  });
  return {
    get service() {
      current();
      return service as FakeChatService;
    },
    get controller() {
      return current();
    },
    get notifications() {
      return notifications;
    },
    load: (options) =>
      current().loadMessages(testToken('api-tok'), testCookie('c=1'), testXsrf('x1'), options),
    track(key) {
      const model = current();
      const seen: ChatController[typeof key][] = [];
      model.addListener(() => seen.push(model[key]));
      return seen;
    },
  };
}
