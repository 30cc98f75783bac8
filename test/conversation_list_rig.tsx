/**
 * The conversation list screen as its tests see it: rendered over a fake list service (after its
 * first frame and first fetch), with the gestures and readings those tests share.
 *
 *   const { service, models } = await showList({ contacts: fakeContacts(10), pages: withChatPages });
 *   typeSearch('zara');
 *   await tick(350);
 *
 * The tests use fake timers (`jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] })`).
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestApiClient } from './api';
import { fakeContacts, FakeConversationService, type FakeContact } from './fake_conversation_service';
import type { TestPlatform } from './memory_platform';
import { renderScreen, type RenderScreenOptions } from './render_screen';
import { NotificationService } from '../src/core/notifications/notification_service';
import { platform } from '../src/core/platform';
import { DeviceTokenRepository } from '../src/data/repositories/device_token_repository';
import { ChatDetailScreen } from '../src/ui/screens/chat_detail_screen';
import { ContactDetailScreen } from '../src/ui/screens/contact_detail_screen';
import { ConversationListScreen } from '../src/ui/screens/conversations_screen';

export type ReactTestInstance = ReturnType<typeof screen.getByText>;

export const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export interface ShowOptions {
  contacts?: FakeContact[];
  service?: FakeConversationService;
  pages?: RenderScreenOptions['pages'];
  session?: RenderScreenOptions['session'];
  /** Runs before the screen's first frame (the fetch it schedules). */
  beforeFirstFrame?: (service: FakeConversationService) => void;
}

/** The list screen over a fake list service, after its first frame and first fetch. */
export async function showList(options: ShowOptions = {}) {
  const service = options.service ?? new FakeConversationService(options.contacts ?? fakeContacts(120));
  const rendered = await renderScreen(<ConversationListScreen />, {
    chatRepository: service,
    pages: options.pages,
    session: options.session,
  });
  options.beforeFirstFrame?.(service);
  await tick(20);
  return { service, ...rendered };
}

/** The pages the list pushes: the chat and the contact details. */
export const withChatPages: RenderScreenOptions['pages'] = {
  Chat: ChatDetailScreen,
  ContactDetail: ContactDetailScreen,
};

export function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search or start new chat'), text);
}

/** Scrolls the list to `distanceFromEnd` points before the end of 5000 points of content. */
export function scrollList(distanceFromEnd: number) {
  const contentHeight = 5000;
  const viewport = 800;
  fireEvent.scroll(screen.getByTestId('conversation-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewport - distanceFromEnd },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

export function styleOf(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The avatar circle's colour and its letter for the tile whose details button is `displayName`. */
export function avatarOf(displayName: string) {
  const button = screen.getByLabelText(`Contact details: ${displayName}`);
  const circle = button.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && styleOf(node).borderRadius === 24,
  )[0];
  return { color: styleOf(circle).backgroundColor, letter: within(button).getByText(/.+/).props.children };
}

export async function openMenu() {
  fireEvent.press(screen.getByLabelText('More options'));
  await tick(0);
}

/** The texts a user sees in `element`, in order (icon glyphs left out). */
export function visibleTexts(element: ReactTestInstance): ReactTestInstance[] {
  return element.findAll(
    (node: ReactTestInstance) =>
      node.type === 'Text' &&
      node.props.accessibilityElementsHidden !== true &&
      node.props['aria-hidden'] !== true &&
      node.props.importantForAccessibility !== 'no-hide-descendants',
  );
}

/** Sets up the notification singleton over the test's in-memory push facility. */
export async function notifications(): Promise<TestPlatform> {
  const p = platform() as TestPlatform;
  p.push.available = true;
  await NotificationService.instance.initialize(
    new DeviceTokenRepository(createTestApiClient('http://127.0.0.1:9')),
  );
  return p;
}
