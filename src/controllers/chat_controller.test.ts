import { FakeChatService } from '../../test/fake_chat_service';
import { captureLogs } from '../../test/log_capture';
import { ApiException } from '../core/exceptions';
import type { PickedFile } from '../core/platform/file_types';
import { ContactLabel } from '../data/models/contact_label';
import { Conversation } from '../data/models/conversation';
import { ChatMessage, type ChatMessageFields } from '../data/models/message';
import { NivraTemplate } from '../data/models/template';
import { ChatController, StateError, _dedupeAndSort, _mergeMessages, _messageKey } from './chat_controller';

// mime ships only as an ES module; the upload's MIME lookup loads it through Node itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('mime/lite', () => require('../../test/native_require').nativeRequire('mime/lite'));

const T0 = Date.UTC(2024, 0, 10, 9, 0, 0);

function msg(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: 'm1', body: 'hello', isMine: false, type: 'text', ...fields });
}

const at = (offsetSeconds: number) => new Date(T0 + offsetSeconds * 1000);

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

describe('merge rules', () => {
  test.each([
    [
      'an undated copy, then a dated one: the dated one is newer',
      msg({ body: 'draft', isMine: true, createdAt: null }),
      msg({ body: 'final', isMine: false, createdAt: at(5), mediaUrl: 'https://cdn/x.jpg' }),
      { body: 'final', isMine: true, createdAt: at(5), mediaUrl: 'https://cdn/x.jpg' },
    ],
    [
      'equal times: the copy stored first is newer',
      msg({ body: 'first', createdAt: at(1), mimeType: '' }),
      msg({ body: 'second', createdAt: at(1), mimeType: 'image/jpeg', mediaUrl: 'https://cdn/y.jpg' }),
      { body: 'first', createdAt: at(1), mimeType: 'image/jpeg', mediaUrl: 'https://cdn/y.jpg' },
    ],
    [
      'a later newcomer wins with its non-empty texts only',
      msg({ body: 'old', rawBody: 'old raw', type: 'image', createdAt: at(1), phone: '+1' }),
      msg({ body: 'new', rawBody: '', type: '', createdAt: at(2), phone: null }),
      { body: 'new', rawBody: 'old raw', type: 'image', createdAt: at(2), phone: '+1' },
    ],
    [
      'an earlier newcomer only fills gaps',
      msg({ body: 'kept', createdAt: at(9), contactId: null }),
      msg({ body: 'older', createdAt: at(3), contactId: 42, isMine: true }),
      { body: 'kept', createdAt: at(9), contactId: 42, isMine: true },
    ],
    [
      'a dated copy, then an undated one: the dated one stays newer',
      msg({ body: 'dated', createdAt: at(4) }),
      msg({ body: 'undated', createdAt: null, isMine: true }),
      { body: 'dated', createdAt: at(4), isMine: true },
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(_mergeMessages(a, b)).toMatchObject(expected);
  });

  test('merging a copy that brings nothing new keeps the stored record itself', () => {
    const stored = msg({ createdAt: at(1), mediaUrl: 'https://cdn/a.m4a', isMine: true });
    expect(_mergeMessages(stored, msg({ createdAt: at(1), body: '', isMine: false }))).toBe(stored);
    expect(_mergeMessages(stored, msg({ createdAt: at(2) }))).not.toBe(stored);
  });

  test.each([
    ['an id', msg({ id: '  wamid.7 ' }), 'wamid.7'],
    ['an empty id', msg({ id: '', contactId: 42, createdAt: at(0) }), `42|${T0}|`],
    ['the id null in capitals', msg({ id: 'NULL', contactId: null, phone: '+1' }), '+1|0|'],
    ['no id, contact or phone', msg({ id: ' ', contactId: null, phone: null }), '|0|'],
  ])('the key of a message with %s', (_name, message, prefix) => {
    expect(_messageKey(message).startsWith(prefix)).toBe(true);
  });

  test('composite keys tell copies apart by body, type, media and direction, and match equal copies', () => {
    const base = {
      id: '',
      contactId: 42,
      createdAt: at(0),
      body: 'hi',
      type: 'text',
      mediaUrl: null,
      isMine: false,
    };
    const key = _messageKey(msg(base));
    expect(key.split('|')).toHaveLength(6);
    expect(key.endsWith('|text|0|false')).toBe(true);
    expect(_messageKey(msg({ ...base }))).toBe(key);
    const variants = [
      { body: 'hi!' },
      { type: 'image' },
      { mediaUrl: 'https://cdn/a.jpg' },
      { isMine: true },
      { createdAt: at(1) },
      { contactId: 43 },
    ];
    for (const change of variants) expect(_messageKey(msg({ ...base, ...change }))).not.toBe(key);
  });

  test('dedupe keeps one entry per key in the first position, then sorts oldest first, stably', () => {
    const list = [
      msg({ id: 'b', body: 'b', createdAt: at(2) }),
      msg({ id: 'a', body: 'a', createdAt: at(1) }),
      msg({ id: 'u1', body: 'undated 1' }),
      msg({ id: 'b', body: 'b edited', createdAt: at(3) }),
      msg({ id: 'c', body: 'c', createdAt: at(1) }),
      msg({ id: 'u2', body: 'undated 2' }),
      msg({ id: 'epoch', body: 'at the epoch', createdAt: new Date(0) }),
    ];
    expect(_dedupeAndSort(list).map((m) => m.body)).toEqual([
      'undated 1',
      'undated 2',
      'at the epoch',
      'a',
      'c',
      'b edited',
    ]);
  });

  test('dedupe of a large thread with many duplicates keeps each message once, in time order', () => {
    const n = 4000;
    const thread = Array.from({ length: n }, (_, i) =>
      msg({ id: `id${i}`, body: `m${i}`, createdAt: at(i % 1000) }),
    );
    const shuffled = [...thread].reverse();
    const merged = _dedupeAndSort([...thread, ...shuffled, ...thread.slice(0, 500)]);
    expect(merged).toHaveLength(n);
    for (let i = 1; i < merged.length; i++) {
      expect(merged[i - 1].createdAt!.getTime()).toBeLessThanOrEqual(merged[i].createdAt!.getTime());
    }
    // equal times keep first-seen order: the ids with the same second come in ascending order
    const sameSecond = merged.filter((m) => m.createdAt!.getTime() === at(7).getTime()).map((m) => m.id);
    expect(sameSecond).toEqual(['id7', 'id1007', 'id2007', 'id3007']);
  });
});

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

    test('without a conversation nothing is fetched or announced', async () => {
      await load();
      expect(service.served).toHaveLength(0);
      expect(notifications).toBe(0);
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

    test('a failed load keeps the messages, records and logs the error; the next success clears it', async () => {
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      service.fault = () => ({ status: 500, body: { message: 'Server Error' } });
      const logs = captureLogs();
      const loading = track('isLoading');
      await expect(load()).resolves.toBeUndefined();
      expect(controller.error).toBe('ApiException(500): Server Error');
      expect(controller.messages).toHaveLength(1);
      expect(loading).toEqual([true, false]);
      const line = logs.find((l) => l.startsWith('loadMessages failed for contactId=42: '));
      expect(line).toMatch(
        /^loadMessages failed for contactId=42: ApiException\(500\): Server Error\n.*ApiException/s,
      );

      service.fault = () => null;
      await load();
      expect(controller.error).toBeNull();
    });

    test('a thread that arrives after another chat was opened is dropped', async () => {
      service.addMessage(42, { message: 'for Ada' });
      service.blocked.add(42);
      service.latency = (r) => (r.path === '/api/nivra/chat/42' ? 30 : 0);
      controller.selectConversation(ada);
      const late = load();
      controller.selectConversation(bob);
      await late;
      expect(controller.conversation).toBe(bob);
      expect(controller.messages).toEqual([]);
      expect(controller.isBlocked).toBe(false);
      expect(controller.isLoading).toBe(false);
    });

    test('a failure that arrives after another chat was opened is logged but does not mark the new chat', async () => {
      service.fault = (r) =>
        r.path.endsWith('/42') || r.body.contact_id === 42 ? { status: 500, body: {} } : null;
      service.latency = () => 20;
      controller.selectConversation(ada);
      const logs = captureLogs();
      const late = load();
      controller.selectConversation(bob);
      await late;
      expect(controller.error).toBeNull();
      expect(logs.some((l) => l.startsWith('loadMessages failed for contactId=42: ApiException(500)'))).toBe(
        true,
      );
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

    test('a reply that arrives after another chat was opened stays out of that chat', async () => {
      service.latency = (r) => (r.path === '/api/nivra/sendmessage' ? 30 : 0);
      controller.selectConversation(ada);
      const sending = controller.sendText('api-tok', 'for Ada');
      controller.selectConversation(bob);
      const sent = await sending;
      expect(sent?.body).toBe('for Ada');
      expect(controller.messages).toEqual([]);
      controller.selectConversation(ada);
      await load();
      expect(controller.messages.map((m) => m.id)).toEqual([sent!.id]);
    });

    test('a sent message without a time gets the current time', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 200, body: { message: { id: 'x1', message: 'hi' } } });
      const before = Date.now();
      const sent = await controller.sendText('api-tok', 'hi');
      expect(sent!.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    });

    test.each([
      ['a refusal', { status: 422, body: { message: 'Invalid phone' } }, 'ApiException(422): Invalid phone'],
      [
        'a reply without a message',
        { status: 200, body: { message: 'queued' } },
        'ApiException(null): Message send response did not include a payload.',
      ],
    ])('%s records the error, adds nothing and passes the failure on', async (_name, answer, text) => {
      controller.selectConversation(ada);
      service.fault = () => answer;
      const sending = track('isSending');
      await expect(controller.sendText('api-tok', 'hi')).rejects.toBeInstanceOf(ApiException);
      expect(controller.error).toBe(text);
      expect(controller.messages).toEqual([]);
      expect(sending).toEqual([true, false]);
    });
  });

  describe('sendMedia and pending voice notes', () => {
    test('without a conversation nothing is uploaded', async () => {
      expect(
        await controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note'),
      ).toBeNull();
      expect(service.served).toHaveLength(0);
    });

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

    test('a voice note uploaded while another chat was opened is kept for the chat it was sent from', async () => {
      service.uploadRepliesWithMessage = false;
      service.latency = (r) => (r.path === '/api/nivra/sendmessage' ? 30 : 0);
      controller.selectConversation(ada);
      const sending = controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note');
      controller.selectConversation(bob);
      await sending;
      await load();
      expect(controller.messages.some((m) => m.mediaUrl?.startsWith('/data/'))).toBe(false);
      controller.selectConversation(ada);
      await load();
      expect(controller.messages.filter((m) => m.mediaUrl === '/data/user/0/cache/voice_1.m4a')).toHaveLength(
        1,
      );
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

    test('a failed upload records the error, adds nothing and passes the failure on', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 413, body: { message: 'File too large' } });
      const sending = track('isSending');
      await expect(
        controller.sendMedia('api-tok', voiceFile(), VOICE_FIELDS, 'audio', 'Voice note'),
      ).rejects.toThrow('File too large');
      expect(controller.error).toBe('ApiException(413): File too large');
      expect(controller.messages).toEqual([]);
      expect(sending).toEqual([true, false]);
      service.fault = () => null;
      await controller.clearChat(null, null);
      await load();
      expect(controller.messages).toEqual([]);
    });
  });

  describe('labels', () => {
    beforeEach(() => {
      service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
    });

    test('loadLabels replaces the list; a failure keeps it, records and passes on', async () => {
      const busy = track('isLoadingLabels');
      await controller.loadLabels('c=1', 'x1');
      expect(controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
      expect(busy).toEqual([true, false]);
      service.fault = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
      await expect(controller.loadLabels('c=1', 'x1')).rejects.toMatchObject({ statusCode: 401 });
      expect(controller.labels).toHaveLength(2);
      expect(controller.error).toBe('ApiException(401): Unauthenticated.');
      expect(controller.isLoadingLabels).toBe(false);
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

    test('createLabel whose attach fails keeps the label unattached and records the error', async () => {
      controller.selectConversation(ada);
      service.fault = (r) =>
        r.path.endsWith('/labels') && r.path.includes('/contact/')
          ? { status: 500, body: { message: 'attach failed' } }
          : null;
      await expect(controller.createLabel(null, 'c=1', 'Hot', 'x1')).rejects.toThrow('attach failed');
      expect(controller.labels.map((l) => l.name)).toEqual(['Hot']);
      expect(controller.selectedLabelIds.size).toBe(0);
      expect(controller.error).toBe('ApiException(500): attach failed');
      expect(controller.isSavingLabels).toBe(false);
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

    test('updateLabel failure keeps the list and passes on', async () => {
      await controller.loadLabels('c=1', 'x1');
      const ghost = new ContactLabel({ id: 99, name: 'Ghost' });
      await expect(controller.updateLabel(null, 'c=1', ghost, 'x', 'x1')).rejects.toMatchObject({
        statusCode: 404,
      });
      expect(controller.labels).toHaveLength(2);
      expect(controller.isSavingLabels).toBe(false);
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

      service.fault = () => ({ status: 419, body: { message: 'CSRF token mismatch.' } });
      const seen: number[][] = [];
      controller.addListener(() => seen.push([...controller.selectedLabelIds]));
      await expect(controller.setLabelAssignment(false, 'c=1', 5, 'x1')).rejects.toMatchObject({
        statusCode: 419,
      });
      expect(seen).toEqual([[5], [5]]);
      expect(controller.error).toBe('ApiException(419): CSRF token mismatch.');

      service.fault = () => null;
      await controller.setLabelAssignment(false, 'c=1', 5, 'x1');
      expect(controller.selectedLabelIds.size).toBe(0);
      expect(controller.error).toBeNull();
    });

    test.each([
      ['createLabel', (c: ChatController) => c.createLabel(null, 'c=1', 'Hot', 'x1')],
      ['attaching', (c: ChatController) => c.setLabelAssignment(true, 'c=1', 5, 'x1')],
    ])("%s that ends after another chat was opened leaves that chat's labels alone", async (_name, start) => {
      service.contactLabels.set(43, new Set([6]));
      service.latency = (r) => (r.method === 'POST' ? 20 : 0);
      controller.selectConversation(ada);
      const late = start(controller);
      controller.selectConversation(bob);
      await late;
      expect(controller.labels).toEqual([]);
      expect(controller.selectedLabelIds.size).toBe(0);
      // the service did attach it to Ada, and Bob's own labels still load as usual
      expect(service.contactLabels.get(42)?.size).toBe(1);
      await load();
      expect(controller.labels.map((l) => l.id)).toEqual([6]);
      expect([...controller.selectedLabelIds]).toEqual([6]);
    });

    test('setLabelAssignment without a conversation does nothing', async () => {
      await controller.setLabelAssignment(true, 'c=1', 5, 'x1');
      expect(notifications).toBe(0);
      expect(service.served).toHaveLength(0);
    });
  });

  describe('contact actions', () => {
    test.each([
      ['blockContact', (c: ChatController) => c.blockContact('c=1', 'x1')],
      ['unblockContact', (c: ChatController) => c.unblockContact('c=1', 'x1')],
      ['refreshBlockedStatus', (c: ChatController) => c.refreshBlockedStatus('c=1', 'x1')],
      ['setAiBotEnabled', (c: ChatController) => c.setAiBotEnabled('api-tok', true)],
      ['clearChat', (c: ChatController) => c.clearChat('c=1', 'x1')],
      ['deleteChat', (c: ChatController) => c.deleteChat('c=1', 'x1')],
    ])('%s without a conversation does nothing', async (_name, action) => {
      await action(controller);
      expect(notifications).toBe(0);
      expect(service.served).toHaveLength(0);
    });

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

    test('a refused block keeps the state, records the error and passes on', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
      await expect(controller.blockContact('', '')).rejects.toMatchObject({ statusCode: 401 });
      expect(controller.isBlocked).toBe(false);
      expect(controller.isUpdatingBlock).toBe(false);
      expect(controller.error).toBe('ApiException(401): Unauthenticated.');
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

    test('a failed blocked-status check records the error silently and does not fail', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 500, body: { message: 'down' } });
      const before = notifications;
      await expect(controller.refreshBlockedStatus('c=1', 'x1')).resolves.toBeUndefined();
      expect(controller.error).toBe('ApiException(500): down');
      expect(notifications).toBe(before);
    });

    test('a blocked-status answer for a chat that was left does not mark the new one', async () => {
      service.blocked.add(42);
      service.latency = () => 20;
      controller.selectConversation(ada);
      const late = controller.refreshBlockedStatus('c=1', 'x1');
      controller.selectConversation(bob);
      await late;
      expect(controller.conversation).toBe(bob);
      expect(controller.isBlocked).toBe(false);
    });

    test('setAiBotEnabled replaces the conversation with a switched copy on success only', async () => {
      controller.selectConversation(ada);
      const busy = track('isUpdatingAiBot');
      await controller.setAiBotEnabled('api-tok', true);
      expect(service.aiBot.get(42)).toBe(true);
      expect(controller.conversation).not.toBe(ada);
      expect(controller.conversation).toMatchObject({ id: 42, name: 'Ada', aiBotEnabled: true });
      expect(busy).toEqual([true, false]);

      service.fault = () => ({ status: 500, body: { message: 'bot offline' } });
      await expect(controller.setAiBotEnabled('api-tok', false)).rejects.toThrow('bot offline');
      expect(controller.conversation?.aiBotEnabled).toBe(true);
      expect(controller.isUpdatingAiBot).toBe(false);
    });

    test('clearChat empties the thread after the service confirmed; a failure keeps it', async () => {
      service.addMessage(42);
      controller.selectConversation(ada);
      await load();
      service.fault = () => ({ status: 500, body: { message: 'nope' } });
      const before = notifications;
      await expect(controller.clearChat('c=1', 'x1')).rejects.toThrow('nope');
      expect(controller.messages).toHaveLength(1);
      expect(notifications).toBe(before + 2);

      service.fault = () => null;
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

    test('a failed delete keeps the chat open', async () => {
      controller.selectConversation(ada);
      service.fault = () => ({ status: 403, body: { message: 'Forbidden' } });
      await expect(controller.deleteChat('c=1', 'x1')).rejects.toMatchObject({ statusCode: 403 });
      expect(controller.conversation).toBe(ada);
      expect(controller.error).toBe('ApiException(403): Forbidden');
    });
  });

  describe('templates', () => {
    test('loadTemplates replaces the list; a failure keeps it and does not fail', async () => {
      service.templates = [{ template_id: 1, template_name: 'Welcome', message: 'Hi!' }];
      const busy = track('isLoadingTemplates');
      await controller.loadTemplates('api-tok');
      expect(controller.templates).toEqual([new NivraTemplate('Welcome', 'Hi!')]);
      expect(busy).toEqual([true, false]);

      service.fault = () => ({ status: 500, body: { message: 'templates down' } });
      await expect(controller.loadTemplates('api-tok')).resolves.toBeUndefined();
      expect(controller.templates).toHaveLength(1);
      expect(controller.error).toBe('ApiException(500): templates down');
      expect(controller.isLoadingTemplates).toBe(false);
    });
  });
});
