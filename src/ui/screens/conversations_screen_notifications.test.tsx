/*
 * Exercises how the conversation list reacts to push events, with a fake service that records each
 * fetch and a clock the tests move by hand. The tests take the push fake first, then mount the
 * list with showList and note how many calls the initial load made. They deliver foreground
 * messages or opened notifications and advance time with tick to see when a fetch or a chat screen
 * follows. The order of delivery and mounting matters: a tap delivered while no list is mounted is
 * parked in NotificationService.instance for the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  notifications,
  showList,
  tick,
  typeSearch,
  withChatPages,
} from '../../../test/conversation_list_rig';
import { fakeContacts } from '../../../test/fake_conversation_service';
import { NotificationService } from '../../core/notifications/notification_service';

beforeEach(() => {
  // nextTick and setImmediate stay real, so asynchronous work that relies on them can still finish
  // while setTimeout stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('incoming messages and notifications', () => {
  test('five incoming messages 100 ms apart refresh the list once, 700 ms after the last', async () => {
    const p = await notifications();
    const { service } = await showList({ contacts: fakeContacts(20) });
    // The initial load has already been recorded, so later checks count from this baseline.
    const before = service.calls.length;
    for (let i = 0; i < 5; i++) {
      p.push.deliverForeground({ data: { contact_id: String(i + 1) } });
      await tick(100);
    }
    // The loop ended with a 100 ms tick after the fifth message, so this reaches 699 ms after it
    // and the next 1 ms tick reaches exactly 700.
    await tick(599);
    expect(service.calls).toHaveLength(before);
    await tick(1);
    expect(service.calls).toHaveLength(before + 1);
    await tick(2000);
    expect(service.calls).toHaveLength(before + 1);
  });

  test('a notification tapped before the list existed opens that chat after the first frame', async () => {
    const p = await notifications();
    // No list is mounted yet, so the tap has to wait until showList renders one.
    p.push.deliverOpened({ data: { contact_id: '7' } });
    await showList({ contacts: fakeContacts(20), pages: withChatPages });
    expect(await screen.findByTestId('chat-detail-screen')).toBeTruthy();
    expect(within(screen.getByTestId('chat-detail-screen')).getByText('Contact 7')).toBeTruthy();
  });

  test.each([
    ['appears after one more fetch: its chat opens', true],
    ['is still missing after it: nothing opens', false],
  ])('a tapped notification for a contact that is not loaded %s', async (_name, appears) => {
    const p = await notifications();
    const contacts = fakeContacts(10);
    const { service } = await showList({ contacts, pages: withChatPages });
    const before = service.calls.length;
    // The list has already loaded ten contacts, so only a new fetch can bring in contact 77.
    if (appears) service.contacts = [...contacts, { id: 77, name: 'Late Lina', phone: '+1', labelIds: [] }];

    act(() => p.push.deliverOpened({ data: { contact_id: '77' } }));
    await tick(0);
    expect(service.calls).toHaveLength(before + 1);
    // Comparing presence with the flag covers both rows: the chat must exist when the contact
    // appears and must not when it stays missing.
    expect(screen.queryByTestId('chat-detail-screen') !== null).toBe(appears);
    if (appears) expect(within(screen.getByTestId('chat-detail-screen')).getByText('Late Lina')).toBeTruthy();
  });

  test('with a chat open on top the list keeps listening: a tap opens another chat, messages still refresh it', async () => {
    const p = await notifications();
    const { service } = await showList({ contacts: fakeContacts(10), pages: withChatPages });
    fireEvent.press(screen.getByText('Contact 2'));
    expect(await screen.findByTestId('chat-detail-screen')).toBeTruthy();

    const before = service.calls.length;
    act(() => p.push.deliverOpened({ data: { contact_id: '3' } }));
    await tick(0);
    // Found among the loaded conversations: no fetch for the tap itself.
    expect(service.calls).toHaveLength(before);
    await tick(50);
    // The first chat lies under the second and counts as hidden, so the queries must include
    // hidden elements to see the whole stack.
    const chats = screen.getAllByTestId('chat-detail-screen', { includeHiddenElements: true });
    expect(
      chats.map(
        (chat) => within(chat).queryByText(/^Contact \d+$/, { includeHiddenElements: true })?.props.children,
      ),
    ).toEqual(['Contact 2', 'Contact 3']);
    // With the earlier 50 ms tick this is 750 ms after the tap, enough for the delayed refresh to
    // have run once.
    await tick(700);
    expect(service.calls).toHaveLength(before + 1);
  });

  test('once the screen is gone, nothing it scheduled runs and it listens no more', async () => {
    const p = await notifications();
    const { service, view } = await showList({ contacts: fakeContacts(10) });
    const before = service.calls.length;
    // Leaves two delayed fetches pending at unmount, one from typing and one from the message; the
    // 1000 ms tick outlasts both the 350 ms and the 700 ms delay.
    typeSearch('Contact');
    p.push.deliverForeground({ data: { contact_id: '1' } });
    view.unmount();
    await tick(1000);
    expect(service.calls).toHaveLength(before);
    p.push.deliverOpened({ data: { contact_id: '1' } });
    // Nobody listens, so the tap is parked for the next list screen.
    expect(NotificationService.instance.consumePendingChatNotification()?.contactId).toBe(1);
  });
});
