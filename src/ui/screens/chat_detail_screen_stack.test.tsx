// The chat screen among other pages: covered by another chat and shown again, and closed by a
// delete while another page is on top of it.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  chatScreenSuite,
  chooseInMenu,
  CONTACT,
  conversation,
  pageStack,
} from '../../../test/chat_screen_rig';
import { appNavigatorKey, openChat } from '../navigation';

/**
 * The second contact. Its id is part of the chat path, so the served log tells which contact's
 * thread was asked for.
 */
const OTHER = 43;

const suite = chatScreenSuite();
const { threadRequests } = suite;

/**
 * Filters the log at the moment of the call, whatever contact the message went to, so the caller
 * can check the recipients too.
 */
const sends = () => suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage');
/**
 * Take `served.length` before a step and pass it here afterwards: the result holds what that step
 * requested, in order, as "GET /path" strings.
 */
const servedSince = (from: number) => suite.service.served.slice(from).map((r) => `${r.method} ${r.path}`);

describe('a chat covered by another chat', () => {
  test('stays quiet while covered, then selects and loads its own contact again when shown', async () => {
    suite.service.addMessage(CONTACT, { message: 'From Amina' });
    suite.service.addMessage(OTHER, { message: 'From Bongani' });
    const { models } = await suite.openFromList();
    expect(screen.getByText('From Amina')).toBeTruthy();

    // A notification tap opens the other contact's chat on top.
    act(() => openChat(conversation({ contact_id: OTHER, name: 'Bongani Dube' })));
    await advance(0);
    expect(models.chatController.conversation?.id).toBe(OTHER);
    const covered = suite.service.served.length;
    await advance(5_000);
    // Only the top chat polls; the covered one does not load the other contact's thread.
    expect(threadRequests(OTHER)).toHaveLength(2);
    expect(threadRequests(CONTACT)).toHaveLength(1);
    expect(servedSince(covered).filter((r) => r === `GET /api/nivra/chat/${OTHER}`)).toHaveLength(1);

    suite.service.latency = (r) => (r.path === `/api/nivra/chat/${CONTACT}` ? 1_000 : 0);
    const back = suite.service.served.length;
    act(() => appNavigatorKey.goBack());
    await advance(0);
    expect(models.chatController.conversation?.id).toBe(CONTACT);
    expect(screen.getByLabelText('Loading messages')).toBeTruthy();
    expect(screen.queryByText('From Bongani')).toBeNull();
    await advance(1_000);
    expect(screen.getByText('From Amina')).toBeTruthy();
    expect(servedSince(back)).toEqual([
      `GET /api/nivra/chat/${CONTACT}`,
      'GET /api/nivra/blocked-contacts',
      'GET /api/nivra/labels',
    ]);
    // shown again without a new message: the list keeps the order of the times
    expect(models.conversationsController.conversations.map((c) => c.id)).toEqual([OTHER, CONTACT]);

    // What is typed now goes to this chat's contact, and the poll follows this contact again.
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Back to you');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(sends().map((r) => r.body.contact_id)).toEqual([CONTACT]);
    const polled = threadRequests(CONTACT).length;
    await advance(6_000);
    expect(threadRequests(CONTACT)).toHaveLength(polled + 1);
    expect(threadRequests(OTHER)).toHaveLength(2);
  });

  test('a page that selects nothing (the contact details) leaves the chat as it was when shown again', async () => {
    suite.service.addMessage(CONTACT, { message: 'From Amina' });
    await suite.openFromList();
    fireEvent.press(screen.getByLabelText('Contact details: Amina Otieno'));
    await advance(0);
    // Marked after the details page has opened, so the empty list below speaks for the return
    // alone.
    const before = suite.service.served.length;
    act(() => appNavigatorKey.goBack());
    await advance(0);
    expect(screen.getByText('From Amina')).toBeTruthy();
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    expect(servedSince(before)).toEqual([]);
  });
});

describe('deleting the chat', () => {
  test('closes the chat page, and the page opened over it, when the answer comes', async () => {
    suite.service.addMessage(CONTACT, { message: 'From Amina' });
    const { models } = await suite.openFromList();
    // Set after the chat has loaded and applied to DELETE alone, which leaves a second to open
    // another page before the answer.
    suite.service.latency = (r) => (r.method === 'DELETE' ? 1_000 : 0);
    await chooseInMenu('Delete chat');
    // An exact text match, so this presses the confirming "Delete" and not a "Delete chat" entry.
    fireEvent.press(screen.getByText('Delete'));
    await advance(0);
    fireEvent.press(screen.getByLabelText('Contact details: Amina Otieno'));
    await advance(0);
    expect(pageStack()).toEqual(['Home', 'Chat', 'ContactDetail']);
    await advance(1_000);
    // One answer removes both pages. Closing just the top one would leave the deleted chat
    // showing.
    expect(pageStack()).toEqual(['Home']);
    expect(screen.getByText('Chat deleted.')).toBeTruthy();
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(false);
  });

  test('a chat left open after its delete sends nothing and keeps what is typed', async () => {
    // Outside a navigator there is no page to close, so the deleted chat stays on screen.
    const { models } = await suite.open();
    await chooseInMenu('Delete chat');
    fireEvent.press(screen.getByText('Delete'));
    await advance(0);
    // With no conversation selected, a send has no contact to go to, which the rest of the test
    // relies on.
    expect(models.chatController.conversation).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(sends()).toHaveLength(0);
    // The field is not cleared by a press that sent nothing, so the typed text is not lost.
    expect(screen.getByLabelText('Type a message').props.value).toBe('Anyone there?');
    expect(models.conversationsController.conversations.some((c) => c.id === CONTACT)).toBe(false);
  });
});
