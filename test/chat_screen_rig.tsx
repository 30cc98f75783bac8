/**
 * The chat screen under test against the stateful fake chat service: opened alone, or from a
 * stand-in of the conversation list inside the app's navigator (so it can be covered by other
 * pages and closed), with the menu and timer steps its tests share.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FakeChatService, type ServedRequest } from './fake_chat_service';
import { renderScreen, type RenderedScreen, type TestSession } from './render_screen';
import { Conversation } from '../src/data/models/conversation';
import { appNavigatorKey, openChat } from '../src/ui/navigation';
import { ChatDetailScreen } from '../src/ui/screens/chat_detail_screen';
import { useSnackHost } from '../src/ui/widgets/snack_host';

export const CONTACT = 42;

export function conversation(fields: Record<string, unknown> = {}): Conversation {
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

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function threadRequests(service: FakeChatService, contactId = CONTACT): ServedRequest[] {
  return service.served.filter((r) => r.method === 'GET' && r.path === `/api/nivra/chat/${contactId}`);
}

function seedThread(service: FakeChatService, count: number, contactId = CONTACT): void {
  for (let i = 0; i < count; i++) service.addMessage(contactId, { message: `Message ${i + 1}` });
}

export interface Opened extends RenderedScreen {
  conversation: Conversation;
}

/** The chat screen alone, outside any navigator. */
async function openChatScreen(
  service: FakeChatService,
  options: { conversation?: Conversation; session?: TestSession | null } = {},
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
      <Text onPress={() => openChat(start)}>Open chat</Text>
      {snack}
    </View>
  );
}

function ContactPage({ conversation: c }: { conversation: Conversation }) {
  return <Text>Details of {c.displayName}</Text>;
}

/** The chat opened from the list, in the app's navigator with the chat and contact pages. */
async function openChatFromList(
  service: FakeChatService,
  start: Conversation = conversation(),
): Promise<RenderedScreen> {
  const rendered = await renderScreen(<ListPage start={start} />, {
    api: service.apiClient(),
    pages: { Chat: ChatDetailScreen, ContactDetail: ContactPage },
  });
  fireEvent.press(screen.getByText('Open chat'));
  await advance(0);
  return rendered;
}

/** The names of the pages on the navigator's stack, bottom first. */
export function pageStack(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByLabelText('More options'), { nativeEvent: { pageX: 380, pageY: 56 } });
  await advance(300);
}

export async function chooseInMenu(entry: string): Promise<void> {
  await openMenu();
  fireEvent.press(screen.getByText(entry));
  await advance(300);
}

export interface ChatScreenSuite {
  /** This test's fake service, new for every test. */
  readonly service: FakeChatService;
  open(options?: { conversation?: Conversation; session?: TestSession | null }): Promise<Opened>;
  openFromList(start?: Conversation): Promise<RenderedScreen>;
  /** The thread loads of a contact (by default the chat's). */
  threadRequests(contactId?: number): ServedRequest[];
  /** Adds "Message 1" … "Message `count`" to a contact's thread on the service. */
  seedThread(count: number, contactId?: number): void;
}

/** A chat screen test file's set-up: fake timers and a fresh fake service for every test. */
export function chatScreenSuite(): ChatScreenSuite {
  let service: FakeChatService | null = null;
  const current = () => {
    if (service === null) throw new Error('the suite is used outside a test');
    return service;
  };
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    service = new FakeChatService();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return {
    get service() {
      return current();
    },
    open: (options) => openChatScreen(current(), options),
    openFromList: (start) => openChatFromList(current(), start),
    threadRequests: (contactId) => threadRequests(current(), contactId),
    seedThread: (count, contactId) => seedThread(current(), count, contactId),
  };
}
