import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';

import { ChatDetailScreen, _formatRecordingDuration } from './chat_detail_screen';
import { FakeChatService, type ServedRequest } from '../../../test/fake_chat_service';
import { captureLogs } from '../../../test/log_capture';
import { renderScreen, type RenderedScreen, type TestSession } from '../../../test/render_screen';
import { NotificationService } from '../../core/notifications/notification_service';
import { Conversation } from '../../data/models/conversation';
import { DeviceTokenRepository } from '../../data/repositories/device_token_repository';
import { useSnackHost } from '../widgets/snack_host';

const CONTACT = 42;

let service: FakeChatService;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
});

afterEach(() => {
  jest.useRealTimers();
});

function conversation(fields: Record<string, unknown> = {}): Conversation {
  return Conversation.fromMap({
    contact_id: CONTACT,
    name: 'Amina Otieno',
    phone: '+254700000042',
    status: 'active',
    unread: 3,
    aibot: 0,
    company_id: 7,
    ...fields,
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function threadRequests(): ServedRequest[] {
  return service.served.filter((r) => r.method === 'GET' && r.path === `/api/nivra/chat/${CONTACT}`);
}

interface Opened extends RenderedScreen {
  conversation: Conversation;
}

async function open(
  options: { conversation?: Conversation; session?: TestSession | null; withList?: boolean } = {},
): Promise<Opened> {
  const shown = options.conversation ?? conversation();
  const rendered = await renderScreen(<ChatDetailScreen conversation={shown} />, {
    api: service.apiClient(),
    session: options.session,
  });
  await advance(0);
  return { ...rendered, conversation: shown };
}

// The page the chat returns to: shows its snacks, and opens the chat as the list does.
function ListPage({ start }: { start: Conversation }) {
  const { snack } = useSnackHost();
  return (
    <View>
      <Text>Conversation list</Text>
      <Text onPress={() => openChatFrom(start)}>Open chat</Text>
      {snack}
    </View>
  );
}

function openChatFrom(c: Conversation) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openChat } = require('../navigation') as typeof import('../navigation');
  openChat(c);
}

function ContactPage({ conversation: c }: { conversation: Conversation }) {
  return <Text>Details of {c.displayName}</Text>;
}

async function openFromList(): Promise<RenderedScreen> {
  const start = conversation();
  const rendered = await renderScreen(<ListPage start={start} />, {
    api: service.apiClient(),
    pages: { Chat: ChatDetailScreen, ContactDetail: ContactPage },
  });
  fireEvent.press(screen.getByText('Open chat'));
  await advance(0);
  return rendered;
}

async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByLabelText('More options'), { nativeEvent: { pageX: 380, pageY: 56 } });
  await advance(300);
}

async function chooseInMenu(entry: string): Promise<void> {
  await openMenu();
  fireEvent.press(screen.getByText(entry));
  await advance(300);
}

function seedThread(count: number): void {
  for (let i = 0; i < count; i++) service.addMessage(CONTACT, { message: `Message ${i + 1}` });
}

describe('opening', () => {
  test('the conversation moves to the top of the list, read, before anything has loaded', async () => {
    seedThread(2);
    service.latency = () => 10_000;
    const { models } = await renderScreen(<ChatDetailScreen conversation={conversation()} />, {
      api: service.apiClient(),
    });
    const list = models.conversationsController;
    expect(list.conversations[0].id).toBe(CONTACT);
    expect(list.conversations[0].unreadCount).toBe(0);
    expect(list.conversations[0].isRead).toBe(true);
    expect(screen.getByLabelText('Loading messages')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Message 2')).toBeTruthy();
  });

  test('loads the thread, the blocked status and the labels once; then the preview follows the newest message', async () => {
    seedThread(3);
    service.labels.push({ id: 5, name: 'VIP', color: '#34c759' });
    service.contactLabels.set(CONTACT, new Set([5]));
    const logs = captureLogs();
    const { models } = await open();
    expect(screen.getByText('Message 3')).toBeTruthy();
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(service.served.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/nivra/chat/${CONTACT}`,
      'GET /api/nivra/blocked-contacts',
    ]);
    expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('Message 3');
    expect(logs).toContain(`ChatDetailScreen build contactId=${CONTACT} messages=3 loading=false`);
  });

  test('without an API token: nothing is loaded, no spinner, no timer; a push for the contact does nothing', async () => {
    await NotificationService.instance.initialize(new DeviceTokenRepository(service.apiClient()));
    const { platform } = await open({ session: { token: null } });
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    platform.push.deliverForeground({ data: { contact_id: String(CONTACT) } });
    await advance(30_000);
    expect(threadRequests()).toHaveLength(0);
  });

  test('an empty thread says so, and shows the load error under it', async () => {
    await open();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    service.fault = () => ({ status: 500, body: { message: 'Server down' } });
    await advance(5_000);
    expect(screen.getByText(/^Error: ApiException\(500\): /)).toBeTruthy();
  });

  test('an empty display name shows "?"; the avatar opens the contact details', async () => {
    await openFromList();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Contact details: Amina Otieno'));
    await advance(0);
    expect(screen.getByText('Details of Amina Otieno')).toBeTruthy();

    await open({ conversation: conversation({ name: '', phone: '' }) });
    expect(screen.getAllByText('?', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

describe('polling', () => {
  async function withPushes(): Promise<void> {
    await NotificationService.instance.initialize(new DeviceTokenRepository(service.apiClient()));
  }

  test('polls every five seconds and at once for a push for this contact or for none, not for another', async () => {
    await withPushes();
    const { platform } = await open();
    expect(threadRequests()).toHaveLength(1);
    await advance(5_000);
    expect(threadRequests()).toHaveLength(2);
    platform.push.deliverForeground({ data: { contact_id: '43' } });
    await advance(0);
    expect(threadRequests()).toHaveLength(2);
    platform.push.deliverForeground({ data: { contact_id: String(CONTACT) } });
    await advance(0);
    expect(threadRequests()).toHaveLength(3);
    platform.push.deliverForeground({ data: {} });
    await advance(0);
    expect(threadRequests()).toHaveLength(4);
  });

  test('a tick while a poll is still running does nothing', async () => {
    await open();
    service.latency = (r) => (r.path === `/api/nivra/chat/${CONTACT}` ? 7_000 : 0);
    await advance(5_000); // poll starts, answers at 12 s
    await advance(5_000); // tick at 10 s is skipped
    expect(threadRequests()).toHaveLength(2);
    await advance(2_100); // answered
    await advance(2_900); // tick at 15 s polls again
    expect(threadRequests()).toHaveLength(3);
  });

  test('new messages appear within one poll and scroll once; a quiet poll draws no bubble', async () => {
    seedThread(3);
    const logs = captureLogs();
    await open();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const bubbleBuilds = () => logs.filter((line) => line.startsWith('CANARY MessageBubble')).length;

    let before = bubbleBuilds();
    await advance(5_000);
    await advance(100);
    expect(bubbleBuilds() - before).toBe(0);
    expect(scrolls).not.toHaveBeenCalled();

    service.addMessage(CONTACT, { message: 'Fresh one' });
    service.addMessage(CONTACT, { message: 'Fresh two' });
    before = bubbleBuilds();
    await advance(5_000);
    await advance(100); // the frame after the poll
    expect(screen.getByText('Fresh two')).toBeTruthy();
    expect(bubbleBuilds() - before).toBeLessThanOrEqual(2 + 2);
    expect(bubbleBuilds() - before).toBeGreaterThanOrEqual(2);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrolls.mockRestore();
  });
});

describe('sending', () => {
  test('a blank text is not sent and stays in the composer', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Type a message'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toHaveLength(0);
    expect(screen.getByLabelText('Type a message').props.value).toBe('   ');
  });

  test('a sent text appears, the composer empties and the list shows it as the preview', async () => {
    const { models } = await open();
    fireEvent.changeText(screen.getByLabelText('Type a message'), '  See you at 5  ');
    fireEvent(screen.getByLabelText('Type a message'), 'submitEditing');
    await advance(0);
    expect(service.served.find((r) => r.path === '/api/nivra/sendmessage')?.body.message).toBe(
      'See you at 5',
    );
    expect(screen.getByText('See you at 5')).toBeTruthy();
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
    expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('See you at 5');
  });

  test('a failed send shows the error text and keeps the composer', async () => {
    await open();
    service.fault = (r) =>
      r.path === '/api/nivra/sendmessage' ? { status: 422, body: { message: 'Window closed' } } : null;
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(screen.getByText('ApiException(422): Window closed')).toBeTruthy();
    expect(screen.getByLabelText('Type a message').props.value).toBe('Hello');
  });
});

describe('controls whose flows are built elsewhere', () => {
  test('are all wired: every composer, app-bar and menu control is enabled', async () => {
    await open();
    for (const label of ['Start call', 'Attach media', 'Record voice note', 'Send', 'Flowchart replies']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    await openMenu();
    for (const entry of ['Templates', 'Manage labels', 'Block contact']) {
      expect(screen.getByText(entry)).toBeEnabled();
    }
  });
});

describe('contact actions', () => {
  const refused = { status: 500, body: { message: 'Nope' } };

  test('block from the menu, then unblock from the banner', async () => {
    await open();
    await chooseInMenu('Block contact');
    expect(service.blocked.has(CONTACT)).toBe(true);
    expect(screen.getByText('Contact blocked.')).toBeTruthy();
    expect(screen.getByText('Contact is blocked. Unblock to resume messaging.')).toBeTruthy();
    await openMenu();
    expect(screen.getByText('Unblock contact')).toBeTruthy();
    fireEvent.press(screen.getByText('Unblock contact'));
    await advance(300);
    expect(screen.getByText('Contact unblocked.')).toBeTruthy();
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();

    service.blocked.add(CONTACT);
    await advance(5_000); // the thread reply says blocked
    fireEvent.press(screen.getByText('Unblock'));
    await advance(0);
    expect(service.blocked.has(CONTACT)).toBe(false);
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();
  });

  test('a refused block is shown and nothing changes', async () => {
    await open();
    service.fault = (r) => (r.path.endsWith('/block') ? refused : null);
    await chooseInMenu('Block contact');
    expect(screen.getByText('Failed to update block status: ApiException(500): Nope')).toBeTruthy();
    expect(screen.queryByText('Contact is blocked. Unblock to resume messaging.')).toBeNull();
  });

  test.each([
    [true, null, 'Flowchart replies enabled', true],
    [true, refused, 'Failed to update: ApiException(500): Nope', false],
  ])(
    'flowchart replies switched to %s (refusal: %j) shows "%s" for two seconds',
    async (to, fault, text, after) => {
      const { models } = await open();
      service.fault = (r) => (r.path === '/api/nivra/updateAIBot' ? fault : null);
      fireEvent(screen.getByLabelText('Flowchart replies'), 'valueChange', to);
      await advance(0);
      expect(screen.getByText(text)).toBeTruthy();
      const toggle = screen.getByLabelText('Flowchart replies');
      // the Android switch's own "on" flag: the switch is moved only by the service's answer
      expect(toggle.props.on).toBe(after);
      expect(models.conversationsController.conversations[0].aiBotEnabled).toBe(after);
      await advance(1_900);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(400);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('clear chat: dismissing sends nothing; "Clear" empties the thread and the preview', async () => {
    seedThread(2);
    const { models } = await open();
    await chooseInMenu('Clear chat');
    expect(
      screen.getByText('This will remove all messages from this chat. The contact will remain.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await advance(300);
    expect(service.served.some((r) => r.path.endsWith('/clear'))).toBe(false);

    await chooseInMenu('Clear chat');
    fireEvent.press(screen.getByText('Clear'));
    await advance(0);
    expect(screen.getByText('Chat cleared.')).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    const entry = models.conversationsController.conversations[0];
    expect([entry.lastMessage, entry.lastMessageTime, entry.unreadCount]).toEqual([null, null, 0]);
  });

  test('a refused clear keeps the thread', async () => {
    seedThread(1);
    await open();
    service.fault = (r) => (r.path.endsWith('/clear') ? refused : null);
    await chooseInMenu('Clear chat');
    fireEvent.press(screen.getByText('Clear'));
    await advance(0);
    expect(screen.getByText('Failed to clear chat: ApiException(500): Nope')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
  });

  test('delete chat: back on the list with "Chat deleted.", the conversation gone', async () => {
    seedThread(1);
    const { models } = await openFromList();
    await chooseInMenu('Delete chat');
    expect(
      screen.getByText('This will delete the contact and all messages. This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    await advance(300);
    expect(screen.queryByText('Message 1')).toBeNull();
    expect(screen.getByText('Conversation list')).toBeTruthy();
    expect(screen.getByText('Chat deleted.')).toBeTruthy();
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(false);
    expect(service.threads.has(CONTACT)).toBe(false);
  });

  test('a refused delete keeps the chat open; dismissing the dialog sends nothing', async () => {
    seedThread(1);
    await openFromList();
    await chooseInMenu('Delete chat');
    fireEvent.press(screen.getByText('Cancel'));
    await advance(300);
    expect(service.served.some((r) => r.method === 'DELETE')).toBe(false);
    service.fault = (r) => (r.method === 'DELETE' ? refused : null);
    await chooseInMenu('Delete chat');
    fireEvent.press(screen.getByText('Delete'));
    await advance(300);
    expect(screen.getByText('Failed to delete chat: ApiException(500): Nope')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
  });
});

test.each([
  [59_000, '00:59'],
  [61 * 60_000, '01:00'],
])('the recording time of %d ms reads %s', (ms, text) => {
  expect(_formatRecordingDuration(ms)).toBe(text);
});
