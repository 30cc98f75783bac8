/*
 * Drives the chat screen against a fake service whose messages, latency and failures each test
 * sets, then checks the rendered screen, the requests the service recorded and the conversation
 * list's model. Time moves through advance, so polls and delayed answers fall due at chosen
 * moments. What a test sets before open shapes the opening sequence; what it sets afterwards
 * reaches only later polls, pushes, retries and sends. Most checks on polling therefore depend on
 * exactly how far the clock has been moved since the last completed load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ChatDetailScreen } from './chat_detail_screen';
import { advance, chatScreenSuite, CONTACT, conversation, openMenu } from '../../../test/chat_screen_rig';
import { captureLogs } from '../../../test/log_capture';
import { renderScreen, type TestSession } from '../../../test/render_screen';
import { NotificationService } from '../../core/notifications/notification_service';
import { DeviceTokenRepository } from '../../data/repositories/device_token_repository';

const suite = chatScreenSuite();
/**
 * Taken off the suite and called bare, so these functions have to work without a this.
 */
const { open, openFromList, seedThread } = suite;
/**
 * Asks the suite again at each call, so lengths taken before and after an action can be compared.
 */
const threadRequests = () => suite.threadRequests();

describe('opening', () => {
  test('the conversation moves to the top of the list, read, before anything has loaded', async () => {
    seedThread(2);
    // Each answer takes 10 s, so the checks made straight after rendering run while the thread
    // request is still pending. They pass because the opening selects the conversation and marks
    // it read before its first await.
    suite.service.latency = () => 10_000;
    const { models } = await renderScreen(<ChatDetailScreen conversation={conversation()} />, {
      api: suite.service.apiClient(),
    });
    const list = models.conversationsController;
    expect(list.conversations[0].id).toBe(CONTACT);
    expect(list.conversations[0].unreadCount).toBe(0);
    expect(list.conversations[0].isRead).toBe(true);
    expect(screen.getByLabelText('Loading messages')).toBeTruthy();
    // Only the thread has answered by now. The blocked-status request starts after it and needs
    // another 10 s, so the message has to show without waiting for the rest of the opening.
    await advance(10_000);
    expect(screen.getByText('Message 2')).toBeTruthy();
  });

  test('loads the thread, the blocked status and the labels once; then the preview follows the newest message', async () => {
    seedThread(3);
    suite.service.labels.push({ id: 5, name: 'VIP', color: '#34c759' });
    // The contact carries the same label that the company list offers, so the badge can come from
    // the thread's own answer and does not depend on the labels request.
    suite.service.contactLabels.set(CONTACT, new Set([5]));
    const logs = captureLogs();
    const { models } = await open();
    expect(screen.getByText('Message 3')).toBeTruthy();
    expect(screen.getByText('VIP')).toBeTruthy();
    // Comparing the whole list fixes the order as well as the count: the opening awaits each
    // request before it starts the next, and a duplicate load would add an entry.
    expect(suite.service.served.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/nivra/chat/${CONTACT}`,
      'GET /api/nivra/blocked-contacts',
      // the company's labels, though the thread brought the contact's own
      'GET /api/nivra/labels',
    ]);
    expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('Message 3');
    expect(logs).toContain(`ChatDetailScreen build contactId=${CONTACT} messages=3 loading=false`);
  });

  test('an idle poll hands nothing to the list; a poll that brings a message, or a list refreshed meanwhile, does', async () => {
    seedThread(2);
    const { models } = await open();
    const list = models.conversationsController;
    // The listener is added after the opening has finished, so the changes made by the opening
    // itself are not counted.
    let told = 0;
    list.addListener(() => told++);
    await advance(5_000);
    await advance(5_000);
    // Each successful poll still calls the preview sync, so the count stays 0 only if that sync
    // tells the list nothing when nothing has changed.
    expect(told).toBe(0);

    suite.service.addMessage(CONTACT, { message: 'Message 3' });
    await advance(5_000);
    expect(told).toBeGreaterThan(0);
    expect(list.conversations[0].lastMessage?.body).toBe('Message 3');

    // The list's own reload brought another copy of the row (say, still unread): the next poll
    // hands this screen's read copy over again.
    const reloaded = list.conversations[0].copyWith({ unreadCount: 2 });
    list.updateConversation(reloaded);
    await advance(5_000);
    expect(list.conversations[0].unreadCount).toBe(0);
  });

  test('without an API token: nothing is loaded, no spinner, no timer; a push for the contact does nothing', async () => {
    // Pushes reach the screen through this service's incomingMessages, so it is set up before the
    // push further down is delivered.
    await NotificationService.instance.initialize(new DeviceTokenRepository(suite.service.apiClient()));
    const { platform } = await open({ session: { token: null } });
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    platform.push.deliverForeground({ data: { contact_id: String(CONTACT) } });
    // Six poll intervals. Without a token the opening returns before startPolling, so the schedule
    // attempted after the push finds polling off and sets no timer either.
    await advance(30_000);
    expect(threadRequests()).toHaveLength(0);
  });

  test('an empty thread says so; a later failed refresh keeps it and says "Not updated · Retry"', async () => {
    await open();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByText('Not updated')).toBeNull();
    // Set after the opening, so the first load succeeded and the thread is known to be empty; only
    // the refresh at 5 s fails.
    suite.service.fault = () => ({ status: 500, body: { message: 'Server down' } });
    await advance(5_000);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Not updated')).toBeTruthy();
    expect(screen.queryByText('Could not load messages')).toBeNull();
  });

  test('a refresh that fails hands nothing to the list: a chat removed from it meanwhile stays removed', async () => {
    seedThread(2);
    const { models } = await open();
    // Makes sure the row is there to begin with; otherwise its absence at the end would prove
    // nothing.
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(true);
    // Deleted elsewhere while open here: the list no longer has it, and its thread is gone.
    models.conversationsController.removeConversation(CONTACT);
    suite.service.fault = () => ({ status: 404, body: { message: 'Not found' } });
    await advance(5_000);
    expect(screen.getByText('Not updated')).toBeTruthy();
    // A poll syncs the preview only when loadError is null. Without that condition the screen's
    // older copy would put the removed row back.
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(false);
  });

  test('a first load that fails shows why and "Try again", never the empty chat; trying again loads it', async () => {
    seedThread(2);
    // Only the thread requests match, so the blocked-status and labels requests of the same
    // opening are still answered normally.
    const threadPaths = /^\/api\/nivra\/(chat\/\d+|getMessages)$/;
    suite.service.fault = (r) => (threadPaths.test(r.path) ? { status: 503, body: {} } : null);
    await open();
    expect(screen.getByText('Could not load messages')).toBeTruthy();
    // The failure's body carries no message, so the text falls back to a general one built from
    // the status code.
    expect(screen.getByText('ApiException(503): Unexpected error (503)')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
    // the blocked-status check that follows succeeds, and the error stays
    expect(suite.service.served.some((r) => r.path === '/api/nivra/blocked-contacts')).toBe(true);

    suite.service.fault = () => null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Moves no time forward: the retry loads at once and does not wait for a poll timer.
    await advance(0);
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.queryByText('Could not load messages')).toBeNull();
    expect(screen.queryByText('Not updated')).toBeNull();
  });

  test('a failed refresh keeps the messages and says "Not updated · Retry"; Retry or the next poll clears it', async () => {
    seedThread(2);
    await open();
    suite.service.fault = () => ({ status: 500, body: { message: 'Server down' } });
    await advance(5_000);
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.getByText('Not updated')).toBeTruthy();
    // With messages on screen the reason for the failure stays out of sight; only the short line
    // tells of it.
    expect(screen.queryByText(/Server down/)).toBeNull();

    // still failing: the line stays
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(screen.getByText('Not updated')).toBeTruthy();

    suite.service.fault = () => null;
    suite.service.addMessage(CONTACT, { message: 'Message 3' });
    // Counted just before the press, so the check below shows that one Retry makes exactly one
    // request.
    const loads = suite.threadRequests().length;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(suite.threadRequests().length).toBe(loads + 1);
    expect(screen.getByText('Message 3')).toBeTruthy();
    expect(screen.queryByText('Not updated')).toBeNull();

    suite.service.fault = () => ({ status: 500, body: {} });
    // Two loads in a row had failed, but the successful Retry set the failure count back to 0 and
    // scheduled the next poll anew, so it is due after the normal 5 s.
    await advance(5_000);
    expect(screen.getByText('Not updated')).toBeTruthy();
    suite.service.fault = () => null;
    // after a failed poll the next one waits twice as long
    await advance(10_000);
    expect(screen.queryByText('Not updated')).toBeNull();
  });

  test('an empty display name shows "?"; the avatar opens the contact details', async () => {
    await openFromList();
    // The lookup includes elements hidden from accessibility, which a plain text query would pass
    // over.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Contact details: Amina Otieno'));
    await advance(0);
    expect(screen.getByText('Details of Amina Otieno')).toBeTruthy();

    // Name and phone are both blank, so neither can supply a letter for the avatar.
    await open({ conversation: conversation({ name: '', phone: '' }) });
    expect(screen.getAllByText('?', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

describe('polling', () => {
  async function withPushes(): Promise<void> {
    await NotificationService.instance.initialize(new DeviceTokenRepository(suite.service.apiClient()));
  }

  test('polls every five seconds and at once for a push for this contact or for none, not for another', async () => {
    await withPushes();
    const { platform } = await open();
    // This one request is the opening's own load; the counts below build on it.
    expect(threadRequests()).toHaveLength(1);
    await advance(5_000);
    expect(threadRequests()).toHaveLength(2);
    // The push listener drops a contact id that is neither null nor this conversation's.
    platform.push.deliverForeground({ data: { contact_id: '43' } });
    await advance(0);
    expect(threadRequests()).toHaveLength(2);
    platform.push.deliverForeground({ data: { contact_id: String(CONTACT) } });
    await advance(0);
    expect(threadRequests()).toHaveLength(3);
    // A push that names no contact may concern any chat, so the open one loads as well.
    platform.push.deliverForeground({ data: {} });
    await advance(0);
    expect(threadRequests()).toHaveLength(4);
  });

  test('a push while a poll is still running does nothing; the next tick waits for its answer', async () => {
    await withPushes();
    const { platform } = await open();
    // Set after the opening and for the thread path alone, so the 7 s delay first applies to the
    // poll that starts at 5 s.
    suite.service.latency = (r) => (r.path === `/api/nivra/chat/${CONTACT}` ? 7_000 : 0);
    await advance(5_000); // poll starts, answers at 12 s
    // The running poll makes this call return at once, yet it still schedules a tick for 10 s.
    // That tick also finds the poll running, loads nothing and schedules another for 15 s.
    platform.push.deliverForeground({ data: { contact_id: String(CONTACT) } });
    await advance(5_000);
    expect(threadRequests()).toHaveLength(2);
    await advance(2_100); // answered at 12 s
    // The clock is now at 16.9 s. The answer at 12 s cleared the tick set for 15 s and put one at
    // 17 s in its place; had the old timer survived, a third request would already have gone out.
    await advance(4_800);
    expect(threadRequests()).toHaveLength(2);
    await advance(200); // 5 s after the answer
    expect(threadRequests()).toHaveLength(3);
  });

  test('new messages appear within one poll and scroll once; a quiet poll draws no bubble', async () => {
    seedThread(3);
    const logs = captureLogs();
    await open();
    // Spied on after the opening, so its jump to the newest message is not counted.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const bubbleBuilds = () => logs.filter((line) => line.startsWith('CANARY MessageBubble')).length;

    let before = bubbleBuilds();
    await advance(5_000);
    // Scrolling waits for an animation frame, so a stray scroll would only show after a little
    // more time.
    await advance(100);
    expect(bubbleBuilds() - before).toBe(0);
    expect(scrolls).not.toHaveBeenCalled();

    suite.service.addMessage(CONTACT, { message: 'Fresh one' });
    suite.service.addMessage(CONTACT, { message: 'Fresh two' });
    before = bubbleBuilds();
    await advance(5_000);
    await advance(100); // the frame after the poll
    expect(screen.getByText('Fresh two')).toBeTruthy();
    // Two bubbles are new; the other two allow for redraws of bubbles already on screen.
    expect(bubbleBuilds() - before).toBeLessThanOrEqual(2 + 2);
    expect(bubbleBuilds() - before).toBeGreaterThanOrEqual(2);
    // The thread grows from 3 to 5 in one poll. The poll's notification writes 5 into both
    // counters, so a scroll effect running after it sees no difference and adds no second scroll.
    expect(scrolls).toHaveBeenCalledTimes(1);
    // The list is inverted, so offset 0 is its newest end.
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    // The spy sits on the shared prototype and would carry over into later tests.
    scrolls.mockRestore();
  });
});

describe('sending', () => {
  test('a blank text is not sent and stays in the composer', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Type a message'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toHaveLength(0);
    expect(screen.getByLabelText('Type a message').props.value).toBe('   ');
  });

  test('a sent text appears, the composer empties and the list shows it as the preview', async () => {
    const { models } = await open();
    fireEvent.changeText(screen.getByLabelText('Type a message'), '  See you at 5  ');
    // Sends through the keyboard's submit event; other tests press the Send button.
    fireEvent(screen.getByLabelText('Type a message'), 'submitEditing');
    await advance(0);
    expect(suite.service.served.find((r) => r.path === '/api/nivra/sendmessage')?.body.message).toBe(
      'See you at 5',
    );
    expect(screen.getByText('See you at 5')).toBeTruthy();
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
    expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('See you at 5');
  });

  test('a failed send shows the error text and keeps the text as a not-sent message', async () => {
    await open();
    suite.service.fault = (r) =>
      r.path === '/api/nivra/sendmessage' ? { status: 422, body: { message: 'Window closed' } } : null;
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(screen.getByText('ApiException(422): Window closed')).toBeTruthy();
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
    expect(screen.getByText('Hello')).toBeTruthy();
    // The composer empties although the send failed, because the text now lives on as the not-sent
    // message and would otherwise exist twice.
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
  });
});

describe('one send at a time', () => {
  test("the keyboard's Send during a running send sends nothing more", async () => {
    await open();
    // The send stays open for 1 s, so the submits at 0 ms and 500 ms both fall inside it.
    suite.service.latency = (r) => (r.path === '/api/nivra/sendmessage' ? 1_000 : 0);
    const input = screen.getByLabelText('Type a message');
    fireEvent.changeText(input, 'Hello');
    fireEvent(input, 'submitEditing');
    await advance(0);
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    fireEvent(input, 'submitEditing');
    await advance(500);
    fireEvent(input, 'submitEditing');
    await advance(500);
    expect(suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage')).toHaveLength(1);
    expect(screen.getAllByText('Hello')).toHaveLength(1);
  });
});

describe('typing', () => {
  test('a keystroke redraws the composer only, yet the screen sends the text and clears it', async () => {
    const logs = captureLogs();
    await open();
    // Counts the line the screen logs when it builds, which stands for the number of its renders.
    const builds = () => logs.filter((line) => line.startsWith('ChatDetailScreen build')).length;
    const before = builds();
    for (const text of ['H', 'Hi', 'Hi t', 'Hi there']) {
      fireEvent.changeText(screen.getByLabelText('Type a message'), text);
    }
    await advance(0);
    expect(builds()).toBe(before);
    expect(screen.getByLabelText('Type a message').props.value).toBe('Hi there');
    // The screen has not rendered since the typing began, so Send has to read the current text
    // from the composer and not from a value captured at the last render.
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(suite.service.served.find((r) => r.path === '/api/nivra/sendmessage')?.body.message).toBe(
      'Hi there',
    );
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
  });
});

describe.each([
  ['absent', null],
  ['empty', ''],
])('with an %s API token', (_name, token) => {
  // Cookie and XSRF token are present, so the API token alone decides that nothing is sent.
  const session: TestSession = {
    token,
    webCookieHeader: 'kelvora_session=test-session',
    webXsrfToken: 'test-xsrf',
  };

  test('no control of the screen reaches the suite.service, and none says anything', async () => {
    const { platform } = await open({ session });
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent(screen.getByLabelText('Flowchart replies'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Start call'));
    fireEvent.press(screen.getByLabelText('Attach media'));
    await advance(0);
    for (const entry of ['Templates', 'Manage labels', 'Block contact']) {
      await openMenu();
      fireEvent.press(screen.getByText(entry));
      await advance(300);
    }
    // Both dialogs are confirmed, so a missing request cannot be put down to the action having
    // been cancelled.
    for (const [entry, confirm] of [
      ['Clear chat', 'Clear'],
      ['Delete chat', 'Delete'],
    ]) {
      await openMenu();
      fireEvent.press(screen.getByText(entry));
      await advance(300);
      fireEvent.press(screen.getByText(confirm));
      await advance(300);
    }
    // Two poll intervals, enough for a timer started by mistake to show up as a request.
    await advance(10_000);
    expect(suite.service.served).toEqual([]);
    expect(platform.webrtc.connections).toHaveLength(0);
    expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
    expect(screen.getByLabelText('Type a message').props.value).toBe('Hello');
    // Covers words of success as well as failure, ignoring case. The menu entry Block contact does
    // not match, since the pattern needs the full word blocked.
    expect(screen.queryByText(/Failed|missing|blocked|started|cleared|deleted|enabled/i)).toBeNull();
  });
});

describe('controls', () => {
  test('every composer, app-bar and menu control is enabled', async () => {
    await open();
    for (const label of ['Start call', 'Attach media', 'Record voice note', 'Send', 'Flowchart replies']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    await openMenu();
    for (const entry of ['Templates', 'Manage labels', 'Block contact']) {
      expect(screen.getByText(entry)).toBeEnabled();
    }
  });

  test('the call, attach and voice buttons show their tooltip on a long press', async () => {
    await open();
    const tooltipAfterLongPress = async (label: string) => {
      // The text must be absent beforehand, so a tooltip left over from an earlier press cannot
      // count as a new one.
      expect(screen.queryByText(label)).toBeNull();
      fireEvent(screen.getByLabelText(label), 'longPress');
      await advance(600);
      return screen.queryByText(label) !== null;
    };
    const shown: Record<string, boolean> = {};
    for (const label of ['Start call', 'Attach media', 'Record voice note']) {
      shown[label] = await tooltipAfterLongPress(label);
      fireEvent(screen.getByLabelText(label), 'pressOut');
      // Gives the tooltip time to go before the next button is tried.
      await advance(2_000);
    }
    // Pressing the button starts a recording and changes its label, so this state is tested last,
    // after the idle label has had its turn.
    fireEvent.press(screen.getByLabelText('Record voice note'));
    await advance(0);
    shown['Stop and send voice note'] = await tooltipAfterLongPress('Stop and send voice note');
    // Results are gathered first and compared together, so a failure shows every button without a
    // tooltip and not just the first.
    expect(shown).toEqual({
      'Start call': true,
      'Attach media': true,
      'Record voice note': true,
      'Stop and send voice note': true,
    });
  });
});
