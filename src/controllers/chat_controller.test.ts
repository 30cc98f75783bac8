import { FakeChatService, type FakeReply, type ServedRequest } from '../../test/fake_chat_service';
import { captureLogs } from '../../test/log_capture';
import { ApiException } from '../core/exceptions';
import type { PickedFile } from '../core/platform/file_types';
import { ContactLabel } from '../data/models/contact_label';
import { Conversation } from '../data/models/conversation';
import type { ChatMessage } from '../data/models/message';
import { NivraTemplate } from '../data/models/template';
import { ChatController, StateError } from './chat_controller';

// mime ships only as an ES module; the upload's MIME lookup loads it through Node itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('mime/lite', () => require('../../test/native_require').nativeRequire('mime/lite'));

const T0 = Date.UTC(2024, 0, 10, 9, 0, 0);

const ada = Conversation.fromMap({ contact_id: 42, phone: '+15550042', name: 'Ada', aibot: 0 });
const bob = Conversation.fromMap({ contact_id: 43, phone: '+15550043', name: 'Bob', aibot: 1 });

function voiceFile(name = 'voice_1.m4a'): PickedFile {
  return {
    path: `/data/user/0/cache/${name}`,
    readBytes: async () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]),
  };
}

const photoFile: PickedFile = {
  path: '/data/user/0/cache/IMG_1.jpg',
  readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
};

const VOICE_FIELDS = { message: 'Voice note', type: 'audio', message_type: 'audio' };
const PHOTO_FIELDS = { message: 'Photo', type: 'image', message_type: 'image' };

describe('ChatController', () => {
  let service: FakeChatService;
  let controller: ChatController;
  let notifications: number;

  beforeEach(() => {
    service = new FakeChatService();
    controller = new ChatController(service.repository());
    notifications = 0;
    controller.addListener(() => notifications++);
  });

  const load = (options?: { showLoading?: boolean }) =>
    controller.loadMessages('api-tok', 'c=1', 'x1', options);

  /** Records a flag's value at every notification. */
  function track<K extends keyof ChatController>(key: K): ChatController[K][] {
    const seen: ChatController[K][] = [];
    controller.addListener(() => seen.push(controller[key]));
    return seen;
  }

  test('starts empty and idle', () => {
    expect(controller).toMatchObject({
      conversation: null,
      messages: [],
      templates: [],
      labels: [],
      isLoading: false,
      isLoadingTemplates: false,
      isLoadingLabels: false,
      isSavingLabels: false,
      isSending: false,
      isUpdatingAiBot: false,
      isUpdatingBlock: false,
      isBlocked: false,
      error: null,
    });
    expect(controller.selectedLabelIds.size).toBe(0);
  });

  describe('selectConversation and loadMessages', () => {
    test('selecting logs the contact, resets the chat state and keeps the templates', async () => {
      service.templates = [{ id: 1, name: 'Welcome', body: 'Hi' }];
      service.labels.push({ id: 5, name: 'VIP' });
      service.contactLabels.set(42, new Set([5]));
      service.blocked.add(42);
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      await controller.loadTemplates('api-tok');
      expect(controller.isBlocked).toBe(true);
      expect(controller.labels).toHaveLength(1);

      const logs = captureLogs();
      const before = notifications;
      controller.selectConversation(bob);
      expect(logs).toContain('ChatController.selectConversation contactId=43 phone=+15550043');
      expect(notifications).toBe(before + 1);
      expect(controller).toMatchObject({
        conversation: bob,
        messages: [],
        labels: [],
        isBlocked: false,
        error: null,
      });
      expect(controller.selectedLabelIds.size).toBe(0);
      expect(controller.templates).toEqual([new NivraTemplate('Welcome', 'Hi')]);
    });

    test('loads the thread oldest first, with labels and blocked flag, and logs the counts', async () => {
      service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
      service.contactLabels.set(42, new Set([6]));
      service.addMessage(42, { id: 'late', created_at: '2024-01-10T09:00:05Z' });
      service.addMessage(42, { id: 'early', created_at: '2024-01-10T09:00:01Z' });
      controller.selectConversation(ada);
      const loading = track('isLoading');
      const logs = captureLogs();
      await load();
      expect(controller.messages.map((m) => m.id)).toEqual(['early', 'late']);
      expect(controller.labels.map((l) => l.id)).toEqual([6]);
      expect([...controller.selectedLabelIds]).toEqual([6]);
      expect(loading).toEqual([true, false]);
      expect(logs).toContain('loadMessages: contactId=42 fetched=2 total=2 labels=1');
    });

    test('loading the same thread twice leaves the count unchanged and keeps the records', async () => {
      service.addMessage(42);
      service.addMessage(42, { type: 'image', media_url: 'https://cdn.fake.test/a.jpg' });
      controller.selectConversation(ada);
      await load();
      const first = controller.messages;
      await load({ showLoading: false });
      expect(controller.messages).toHaveLength(2);
      expect(controller.messages).toBe(first);

      // a new message leaves the records already shown untouched
      service.addMessage(42);
      await load({ showLoading: false });
      expect(controller.messages).toHaveLength(3);
      expect(controller.messages[0]).toBe(first[0]);
      expect(controller.messages[1]).toBe(first[1]);
    });

    test('a quiet load notifies once and never touches isLoading', async () => {
      controller.selectConversation(ada);
      const loading = track('isLoading');
      await load({ showLoading: false });
      expect(loading).toEqual([false]);
    });

    test('messages the service stops returning stay; a newer copy updates its entry', async () => {
      const first = service.addMessage(42, { message: 'v1', created_at: '2024-01-10T09:00:00Z' });
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      service.threads.set(42, [
        { ...first, message: 'v2', created_at: '2024-01-10T09:00:09Z', direction: 'inbound' },
      ]);
      await load();
      expect(controller.messages).toHaveLength(2);
      expect(controller.messages.find((m) => m.id === first.id)?.body).toBe('v2');
    });

    test('labels that came with the thread do not replace a loaded label list', async () => {
      service.labels.push({ id: 5, name: 'VIP' }, { id: 6, name: 'Lead' });
      controller.selectConversation(ada);
      await controller.loadLabels('c=1', 'x1');
      service.contactLabels.set(42, new Set([5]));
      await load();
      expect(controller.labels.map((l) => l.id)).toEqual([5, 6]);
      expect([...controller.selectedLabelIds]).toEqual([5]);
      // a thread without labels leaves the attached set as it was
      service.contactLabels.set(42, new Set());
      await load();
      expect([...controller.selectedLabelIds]).toEqual([5]);
    });
  });

  describe('sendText', () => {
    test('blank text or no conversation sends nothing and changes nothing', async () => {
      expect(await controller.sendText('api-tok', 'hello')).toBeNull();
      controller.selectConversation(ada);
      const before = notifications;
      expect(await controller.sendText('api-tok', '   \n ')).toBeNull();
      expect(notifications).toBe(before);
      expect(controller.isSending).toBe(false);
      expect(service.served).toHaveLength(0);
    });

    test('sends the trimmed text, notifies three times and merges with the fetched copy', async () => {
      controller.selectConversation(ada);
      const sending = track('isSending');
      const sent = await controller.sendText('api-tok', '  Hello Ada  ');
      expect(service.served[0].body).toMatchObject({
        contact_id: 42,
        phone: '+15550042',
        message: 'Hello Ada',
      });
      expect(sent).toMatchObject({ body: 'Hello Ada', isMine: true });
      expect(sending).toEqual([true, true, false]);
      expect(controller.messages).toEqual([sent]);

      await load();
      expect(controller.messages).toHaveLength(1);
      expect(controller.messages[0]).toMatchObject({ id: sent!.id, isMine: true });
    });

    test('a sent message without a time gets the current time', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 200, body: { message: { id: 'x1', message: 'hi' } } });
      const before = Date.now();
      const sent = await controller.sendText('api-tok', 'hi');
      expect(sent!.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    });
  });

  describe('sendMedia and pending voice notes', () => {
    test('a voice note whose reply has no message is shown at once from the local file, and stays', async () => {
      service.uploadRepliesWithMessage = false;
      controller.selectConversation(ada);
      const sending = track('isSending');
      const sent = await controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note');
      expect(sending).toEqual([true, false]);
      expect(sent).toMatchObject({
        body: 'Voice note',
        rawBody: 'Voice note',
        isMine: true,
        type: 'audio',
        contactId: 42,
        phone: '+15550042',
        mediaUrl: '/data/user/0/cache/voice_1.m4a',
      });
      expect(sent!.id).toMatch(/^\d{16,}$/);
      expect(service.served[0].body).toMatchObject({ contact_id: '42', phone: '+15550042', ...VOICE_FIELDS });

      await load();
      await load();
      // the service's own copy (with its URL) and the local one
      const urls = controller.messages.map((m) => m.mediaUrl);
      expect(urls).toHaveLength(2);
      expect(urls).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^https:\/\/chat\.fake\.test\/media\/\d+\.m4a$/),
          '/data/user/0/cache/voice_1.m4a',
        ]),
      );
    });

    test('the stored message always shows the label and keeps the service id and URL', async () => {
      controller.selectConversation(ada);
      const sent = await controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note');
      expect(sent).toMatchObject({ body: 'Voice note', type: 'audio', isMine: true });
      expect(sent!.mediaUrl).toMatch(/^https:\/\/chat\.fake\.test\/media\/\d+\.m4a$/);
      await load();
      expect(controller.messages).toHaveLength(1);
      expect(controller.messages[0].id).toBe(sent!.id);
    });

    test('voice notes sent in the same instant are kept apart', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: T0 });
      try {
        service.uploadRepliesWithMessage = false;
        controller.selectConversation(ada);
        const a = await controller.sendMedia(
          'api-tok',
          voiceFile('a.m4a'),
          VOICE_FIELDS,
          'audio',
          'Voice note',
        );
        const b = await controller.sendMedia(
          'api-tok',
          voiceFile('b.m4a'),
          VOICE_FIELDS,
          'audio',
          'Voice note',
        );
        expect(a!.id).not.toBe(b!.id);
        expect(controller.messages).toHaveLength(2);
      } finally {
        jest.useRealTimers();
      }
    });

    test('pending voice notes survive switching chats and come back after a clear', async () => {
      service.uploadRepliesWithMessage = false;
      controller.selectConversation(ada);
      await controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note');
      await controller.sendMedia('api-tok', photoFile, PHOTO_FIELDS, 'image', 'Photo');

      controller.selectConversation(bob);
      await load();
      expect(controller.messages.some((m) => m.mediaUrl?.startsWith('/data/'))).toBe(false);

      controller.selectConversation(ada);
      await load();
      const local = () => controller.messages.filter((m) => m.mediaUrl === '/data/user/0/cache/voice_1.m4a');
      expect(local()).toHaveLength(1);

      await controller.clearChat('c=1', 'x1');
      expect(controller.messages).toEqual([]);
      await load();
      // the service's thread is empty now; only the device's own voice note comes back
      expect(controller.messages).toEqual(local());
      expect(local()).toHaveLength(1);
    });

    test('a voice note the service lists again after a clear is not doubled', async () => {
      controller.selectConversation(ada);
      const sent = await controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note');
      await load();
      await controller.clearChat('c=1', 'x1');
      await load();
      // the service forgot it, so the device's copy is shown again, once
      expect(controller.messages.map((m) => m.id)).toEqual([sent!.id]);
      await load();
      expect(controller.messages).toHaveLength(1);
    });

    test('a photo is not kept as pending', async () => {
      controller.selectConversation(ada);
      const sent = await controller.sendMedia('api-tok', photoFile, PHOTO_FIELDS, 'image', 'Photo');
      expect(sent).toMatchObject({ type: 'image', body: 'Photo' });
      await controller.clearChat('c=1', 'x1');
      await load();
      expect(controller.messages).toEqual([]);
    });
  });

  describe('labels', () => {
    beforeEach(() => {
      service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
    });

    test('loadLabels replaces the list and flags the busy state', async () => {
      const busy = track('isLoadingLabels');
      await controller.loadLabels('c=1', 'x1');
      expect(controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
      expect(busy).toEqual([true, false]);
    });

    test('createLabel without a conversation fails at once and sends nothing', async () => {
      const failure = controller.createLabel('#fff', 'c=1', 'New', 'x1');
      await expect(failure).rejects.toBeInstanceOf(StateError);
      await expect(failure).rejects.toThrow('No conversation selected.');
      expect(notifications).toBe(0);
      expect(service.served).toHaveLength(0);
    });

    test('createLabel creates, attaches and returns the label', async () => {
      controller.selectConversation(ada);
      await controller.loadLabels('c=1', 'x1');
      const busy = track('isSavingLabels');
      const label = await controller.createLabel('#ff9500', 'c=1', 'Hot', 'x1');
      expect(label).toMatchObject({ name: 'Hot', color: '#ff9500' });
      expect(controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead', 'Hot']);
      expect([...controller.selectedLabelIds]).toEqual([label.id]);
      expect(service.contactLabels.get(42)).toEqual(new Set([label.id]));
      expect(busy).toEqual([true, false]);
    });

    test('updateLabel replaces every entry with that id in place, without a conversation', async () => {
      await controller.loadLabels('c=1', 'x1');
      const lead = controller.labels[1];
      const updated = await controller.updateLabel('#000000', 'c=1', lead, 'Warm lead', 'x1');
      expect(controller.labels.map((l) => [l.id, l.name])).toEqual([
        [5, 'VIP'],
        [6, 'Warm lead'],
      ]);
      expect(updated.color).toBe('#000000');
    });

    test('deleting an attached label removes it from the list and the attached set', async () => {
      service.contactLabels.set(42, new Set([5, 6]));
      controller.selectConversation(ada);
      await controller.loadLabels('c=1', 'x1');
      await load();
      expect([...controller.selectedLabelIds].sort()).toEqual([5, 6]);
      const busy = track('isSavingLabels');
      await controller.deleteLabel('c=1', controller.labels[0], 'x1');
      expect(controller.labels.map((l) => l.id)).toEqual([6]);
      expect([...controller.selectedLabelIds]).toEqual([6]);
      expect(busy).toEqual([true, false]);
    });

    test('attach and detach change the set only after the service confirmed', async () => {
      controller.selectConversation(ada);
      await controller.setLabelAssignment(true, 'c=1', 5, 'x1');
      expect([...controller.selectedLabelIds]).toEqual([5]);

      // detaching a label that is not attached still asks the service
      const served = service.served.length;
      await controller.setLabelAssignment(false, 'c=1', 6, 'x1');
      expect(service.served.length).toBe(served + 1);
      expect([...controller.selectedLabelIds]).toEqual([5]);

      await controller.setLabelAssignment(false, 'c=1', 5, 'x1');
      expect(controller.selectedLabelIds.size).toBe(0);
    });
  });

  describe('contact actions', () => {
    test('block and unblock follow the service and flag the busy state', async () => {
      controller.selectConversation(ada);
      const busy = track('isUpdatingBlock');
      await controller.blockContact('c=1', 'x1');
      expect(controller.isBlocked).toBe(true);
      expect(service.blocked.has(42)).toBe(true);
      await controller.unblockContact('c=1', 'x1');
      expect(controller.isBlocked).toBe(false);
      expect(busy).toEqual([true, false, true, false]);
    });

    test('refreshBlockedStatus reads the blocked list for the selected contact', async () => {
      service.blocked.add(42);
      controller.selectConversation(ada);
      await controller.refreshBlockedStatus('c=1', 'x1');
      expect(controller.isBlocked).toBe(true);
      controller.selectConversation(bob);
      await controller.refreshBlockedStatus('c=1', 'x1');
      expect(controller.isBlocked).toBe(false);
    });

    test('setAiBotEnabled replaces the conversation with a switched copy', async () => {
      controller.selectConversation(ada);
      const busy = track('isUpdatingAiBot');
      await controller.setAiBotEnabled('api-tok', true);
      expect(service.aiBot.get(42)).toBe(true);
      expect(controller.conversation).not.toBe(ada);
      expect(controller.conversation).toMatchObject({ id: 42, name: 'Ada', aiBotEnabled: true });
      expect(busy).toEqual([true, false]);
    });

    test('clearChat empties the thread after the service confirmed and keeps the chat open', async () => {
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      await controller.clearChat('c=1', 'x1');
      expect(controller.messages).toEqual([]);
      expect(controller.error).toBeNull();
      expect(controller.conversation).toBe(ada);
    });

    test('a poll that was under way during a clear does not bring the old messages back', async () => {
      service.addMessage(42);
      controller.selectConversation(ada);
      service.latency = (r) => (r.method === 'GET' ? 30 : 0);
      const poll = load({ showLoading: false });
      await controller.clearChat('c=1', 'x1');
      await poll;
      expect(controller.messages).toEqual([]);
    });

    test('deleteChat drops the conversation and its thread; later loads do nothing', async () => {
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      await controller.deleteChat('c=1', 'x1');
      expect(controller.conversation).toBeNull();
      expect(controller.messages).toEqual([]);
      const served = service.served.length;
      await load();
      expect(service.served.length).toBe(served);
    });
  });

  describe('templates', () => {
    test('loadTemplates replaces the list and flags the busy state', async () => {
      service.templates = [{ template_id: 1, template_name: 'Welcome', message: 'Hi!' }];
      const busy = track('isLoadingTemplates');
      await controller.loadTemplates('api-tok');
      expect(controller.templates).toEqual([new NivraTemplate('Welcome', 'Hi!')]);
      expect(busy).toEqual([true, false]);
    });
  });

  // Every operation that needs a chat does nothing without one.
  test.each<[string, (c: ChatController) => Promise<unknown>]>([
    ['loadMessages', (c) => c.loadMessages('api-tok', 'c=1', 'x1')],
    ['sendText', (c) => c.sendText('api-tok', 'hello')],
    ['sendMedia', (c) => c.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note')],
    ['setLabelAssignment', (c) => c.setLabelAssignment(true, 'c=1', 5, 'x1')],
    ['blockContact', (c) => c.blockContact('c=1', 'x1')],
    ['unblockContact', (c) => c.unblockContact('c=1', 'x1')],
    ['refreshBlockedStatus', (c) => c.refreshBlockedStatus('c=1', 'x1')],
    ['setAiBotEnabled', (c) => c.setAiBotEnabled('api-tok', true)],
    ['clearChat', (c) => c.clearChat('c=1', 'x1')],
    ['deleteChat', (c) => c.deleteChat('c=1', 'x1')],
  ])('%s without a conversation does nothing', async (_name, action) => {
    expect((await action(controller)) ?? null).toBeNull();
    expect(notifications).toBe(0);
    expect(service.served).toHaveLength(0);
  });

  // A failed call records the error's text, lowers its busy flag, and leaves the state as it was.
  interface FailureCase {
    /** What is in place before the failing call (the chat of Ada is open). */
    before?: () => Promise<unknown>;
    fault: (request: ServedRequest) => FakeReply | null;
    call: (c: ChatController) => Promise<unknown>;
    /** The call passes the failure on; otherwise it completes. */
    passesOn: boolean;
    error: string;
    busy?:
      | 'isLoading'
      | 'isLoadingLabels'
      | 'isSavingLabels'
      | 'isSending'
      | 'isUpdatingAiBot'
      | 'isUpdatingBlock'
      | 'isLoadingTemplates';
    /** Announcements of the failing call, where their number matters. */
    notifies?: number;
    kept: (c: ChatController) => void;
    /** Once the service answers again. */
    after?: (c: ChatController, logs: string[]) => Promise<void>;
  }

  const failing = (status: number, message: string) => () => ({ status, body: { message } });

  test.each<[string, FailureCase]>([
    [
      'a thread load',
      {
        before: async () => {
          service.addMessage(42);
          await load();
        },
        fault: failing(500, 'Server Error'),
        call: () => load(),
        passesOn: false,
        error: 'ApiException(500): Server Error',
        busy: 'isLoading',
        kept: (c) => expect(c.messages).toHaveLength(1),
        after: async (c, logs) => {
          const line = logs.find((l) => l.startsWith('loadMessages failed for contactId=42: '));
          expect(line).toMatch(
            /^loadMessages failed for contactId=42: ApiException\(500\): Server Error\n.*ApiException/s,
          );
          await load();
          expect(c.error).toBeNull();
        },
      },
    ],
    [
      'a refused text',
      {
        fault: () => ({ status: 422, body: { message: 'Invalid phone' } }),
        call: (c) => c.sendText('api-tok', 'hi'),
        passesOn: true,
        error: 'ApiException(422): Invalid phone',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
      },
    ],
    [
      'a text send whose reply has no message',
      {
        fault: () => ({ status: 200, body: { message: 'queued' } }),
        call: (c) => c.sendText('api-tok', 'hi'),
        passesOn: true,
        error: 'ApiException(null): Message send response did not include a payload.',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
      },
    ],
    [
      'an upload',
      {
        fault: failing(413, 'File too large'),
        call: (c) => c.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note'),
        passesOn: true,
        error: 'ApiException(413): File too large',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
        // nothing was left pending to come back after a clear
        after: async (c) => {
          await c.clearChat(null, null);
          await load();
          expect(c.messages).toEqual([]);
        },
      },
    ],
    [
      'a label load',
      {
        before: () => controller.loadLabels('c=1', 'x1'),
        fault: failing(401, 'Unauthenticated.'),
        call: (c) => c.loadLabels('c=1', 'x1'),
        passesOn: true,
        error: 'ApiException(401): Unauthenticated.',
        busy: 'isLoadingLabels',
        kept: (c) => expect(c.labels).toHaveLength(2),
      },
    ],
    [
      'a label update of a label the service does not know',
      {
        before: () => controller.loadLabels('c=1', 'x1'),
        fault: () => null,
        call: (c) => c.updateLabel(null, 'c=1', new ContactLabel({ id: 99, name: 'Ghost' }), 'x', 'x1'),
        passesOn: true,
        error: 'ApiException(404): Label not found.',
        busy: 'isSavingLabels',
        kept: (c) => expect(c.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']),
      },
    ],
    [
      'a new label whose attach fails (the label stays, unattached)',
      {
        fault: (r) =>
          r.path.endsWith('/labels') && r.path.includes('/contact/')
            ? { status: 500, body: { message: 'attach failed' } }
            : null,
        call: (c) => c.createLabel(null, 'c=1', 'Hot', 'x1'),
        passesOn: true,
        error: 'ApiException(500): attach failed',
        busy: 'isSavingLabels',
        kept: (c) => {
          expect(c.labels.map((l) => l.name)).toEqual(['Hot']);
          expect(c.selectedLabelIds.size).toBe(0);
        },
      },
    ],
    [
      'a detach',
      {
        before: () => controller.setLabelAssignment(true, 'c=1', 5, 'x1'),
        fault: failing(419, 'CSRF token mismatch.'),
        call: (c) => c.setLabelAssignment(false, 'c=1', 5, 'x1'),
        passesOn: true,
        error: 'ApiException(419): CSRF token mismatch.',
        busy: 'isSavingLabels',
        notifies: 2,
        kept: (c) => expect([...c.selectedLabelIds]).toEqual([5]),
        after: async (c) => {
          await c.setLabelAssignment(false, 'c=1', 5, 'x1');
          expect(c.error).toBeNull();
        },
      },
    ],
    [
      'a block',
      {
        fault: failing(401, 'Unauthenticated.'),
        call: (c) => c.blockContact('', ''),
        passesOn: true,
        error: 'ApiException(401): Unauthenticated.',
        busy: 'isUpdatingBlock',
        kept: (c) => expect(c.isBlocked).toBe(false),
      },
    ],
    [
      'a blocked-status check (silently)',
      {
        fault: failing(500, 'down'),
        call: (c) => c.refreshBlockedStatus('c=1', 'x1'),
        passesOn: false,
        error: 'ApiException(500): down',
        notifies: 0,
        kept: (c) => expect(c.isBlocked).toBe(false),
      },
    ],
    [
      'a switch of the flowchart replies',
      {
        before: () => controller.setAiBotEnabled('api-tok', true),
        fault: failing(500, 'bot offline'),
        call: (c) => c.setAiBotEnabled('api-tok', false),
        passesOn: true,
        error: 'ApiException(500): bot offline',
        busy: 'isUpdatingAiBot',
        kept: (c) => expect(c.conversation?.aiBotEnabled).toBe(true),
      },
    ],
    [
      'a clear',
      {
        before: async () => {
          service.addMessage(42);
          await load();
        },
        fault: failing(500, 'nope'),
        call: (c) => c.clearChat('c=1', 'x1'),
        passesOn: true,
        error: 'ApiException(500): nope',
        notifies: 2,
        kept: (c) => expect(c.messages).toHaveLength(1),
      },
    ],
    [
      'a delete',
      {
        fault: failing(403, 'Forbidden'),
        call: (c) => c.deleteChat('c=1', 'x1'),
        passesOn: true,
        error: 'ApiException(403): Forbidden',
        kept: (c) => expect(c.conversation).toBe(ada),
      },
    ],
    [
      'a template load (which does not fail)',
      {
        before: async () => {
          service.templates = [{ template_id: 1, template_name: 'Welcome', message: 'Hi!' }];
          await controller.loadTemplates('api-tok');
        },
        fault: failing(500, 'templates down'),
        call: (c) => c.loadTemplates('api-tok'),
        passesOn: false,
        error: 'ApiException(500): templates down',
        busy: 'isLoadingTemplates',
        kept: (c) => expect(c.templates).toHaveLength(1),
      },
    ],
  ])('a failure of %s keeps the state', async (_name, failure) => {
    service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
    controller.selectConversation(ada);
    await failure.before?.();
    service.fault = failure.fault;
    const logs = captureLogs();
    const busy = failure.busy === undefined ? null : track(failure.busy);
    const before = notifications;

    const outcome = failure.call(controller);
    if (failure.passesOn) await expect(outcome).rejects.toBeInstanceOf(ApiException);
    else await expect(outcome).resolves.toBeUndefined();

    expect(controller.error).toBe(failure.error);
    if (busy !== null) expect(busy).toEqual([true, false]);
    if (failure.notifies !== undefined) expect(notifications - before).toBe(failure.notifies);
    failure.kept(controller);
    service.fault = () => null;
    await failure.after?.(controller, logs);
  });

  // An answer about the chat that was open when it was asked for changes nothing in the chat
  // opened since: Bob's chat stays as selecting it left it.
  interface LateCase {
    before?: () => void;
    /** The requests that answer late. */
    slow: (request: ServedRequest) => boolean;
    call: (c: ChatController) => Promise<unknown>;
    /** The asked-for chat's own account of it, afterwards. */
    after?: (c: ChatController, result: unknown, logs: string[]) => Promise<void>;
  }

  test.each<[string, LateCase]>([
    [
      'a thread',
      {
        before: () => {
          service.addMessage(42, { message: 'for Ada' });
          service.blocked.add(42);
        },
        slow: (r) => r.path === '/api/nivra/chat/42',
        call: () => load(),
      },
    ],
    [
      'a failed thread load (logged for the chat it was for)',
      {
        before: () => {
          service.fault = (r) =>
            r.path.endsWith('/42') || r.body.contact_id === 42 ? { status: 500, body: {} } : null;
        },
        slow: () => true,
        call: () => load(),
        after: async (_c, _result, logs) => {
          expect(
            logs.some((l) => l.startsWith('loadMessages failed for contactId=42: ApiException(500)')),
          ).toBe(true);
        },
      },
    ],
    [
      'a sent text (it belongs to the chat it was sent from)',
      {
        slow: (r) => r.path === '/api/nivra/sendmessage',
        call: (c) => c.sendText('api-tok', 'for Ada'),
        after: async (c, sent) => {
          expect((sent as ChatMessage).body).toBe('for Ada');
          c.selectConversation(ada);
          await load();
          expect(c.messages.map((m) => m.id)).toEqual([(sent as ChatMessage).id]);
        },
      },
    ],
    [
      'an uploaded voice note (kept for the chat it was sent from)',
      {
        before: () => {
          service.uploadRepliesWithMessage = false;
        },
        slow: (r) => r.path === '/api/nivra/sendmessage',
        call: (c) => c.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note'),
        after: async (c) => {
          await load();
          expect(c.messages.some((m) => m.mediaUrl?.startsWith('/data/'))).toBe(false);
          c.selectConversation(ada);
          await load();
          expect(c.messages.filter((m) => m.mediaUrl === '/data/user/0/cache/voice_1.m4a')).toHaveLength(1);
        },
      },
    ],
    ...(
      [
        ['a new label', (c: ChatController) => c.createLabel(null, 'c=1', 'Hot', 'x1')],
        ['an attached label', (c: ChatController) => c.setLabelAssignment(true, 'c=1', 5, 'x1')],
      ] as const
    ).map(([name, call]): [string, LateCase] => [
      `${name} (the service did attach it to Ada; Bob's own labels still load)`,
      {
        before: () => {
          service.labels.push({ id: 5, name: 'VIP' }, { id: 6, name: 'Lead' });
          service.contactLabels.set(43, new Set([6]));
        },
        slow: (r) => r.method === 'POST',
        call,
        after: async (c) => {
          expect(service.contactLabels.get(42)?.size).toBe(1);
          await load();
          expect(c.labels.map((l) => l.id)).toEqual([6]);
          expect([...c.selectedLabelIds]).toEqual([6]);
        },
      },
    ]),
    [
      'a blocked-status answer',
      {
        before: () => service.blocked.add(42),
        slow: () => true,
        call: (c) => c.refreshBlockedStatus('c=1', 'x1'),
      },
    ],
  ])('%s that arrives after another chat was opened stays out of it', async (_name, late) => {
    late.before?.();
    service.latency = (r) => (late.slow(r) ? 30 : 0);
    controller.selectConversation(ada);
    const logs = captureLogs();
    const answer = late.call(controller);
    controller.selectConversation(bob);
    const result = await answer;
    expect(controller).toMatchObject({
      conversation: bob,
      messages: [],
      labels: [],
      isBlocked: false,
      isLoading: false,
      error: null,
    });
    expect(controller.selectedLabelIds.size).toBe(0);
    await late.after?.(controller, result, logs);
  });
});
