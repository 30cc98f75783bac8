/*
 * Follows unsent composer text through reopening a chat, a send, a failed send and signing out,
 * and into the rows of the conversation list. Typed text goes to the drafts controller, which also
 * keeps it in the device's preferences. Tests that reopen a chat or read those preferences first
 * wait for `settled()`, since storing goes on after the typing event returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { advance, chatScreenSuite, CONTACT, conversation } from '../../../test/chat_screen_rig';
import { showList, tick } from '../../../test/conversation_list_rig';
import { fakeContacts } from '../../../test/fake_conversation_service';

const suite = chatScreenSuite();

/**
 * Looked up on each use, because a test may unmount the screen and open another, which leaves an
 * earlier element stale.
 */
const composer = () => screen.getByLabelText('Type a message');

describe('the composer keeps a draft per chat', () => {
  test('what was typed comes back when the chat is opened again after a restart', async () => {
    const first = await suite.open();
    fireEvent.changeText(composer(), 'Your parcel leaves\ntomorrow at 9');
    // Without this wait the screen could go before the text is stored, and the second opening
    // would find nothing to restore.
    await first.models.draftsController.settled();
    first.view.unmount();

    // New state models over the same device store: the app started again.
    await suite.open();
    expect(composer().props.value).toBe('Your parcel leaves\ntomorrow at 9');
    // Another chat starts empty.
    screen.unmount();
    await suite.open({ conversation: conversation({ contact_id: CONTACT + 1 }) });
    expect(composer().props.value).toBe('');
  });

  test('a sent text clears the draft, and so does a failed one, kept as not sent', async () => {
    const { models } = await suite.open();
    fireEvent.changeText(composer(), 'Sent at once');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    // The send empties the composer, and that empty text is what reaches the draft.
    expect(models.draftsController.draftFor(CONTACT)).toBe('');

    suite.service.fault = (request) =>
      request.path === '/api/nivra/sendmessage' ? { status: 500, body: { message: 'Down' } } : null;
    fireEvent.changeText(composer(), 'Not sent');
    fireEvent.press(screen.getByLabelText('Send'));
    await advance(0);
    expect(models.draftsController.draftFor(CONTACT)).toBe('');
    // The failed text has moved to the outbox, so it is held in one place and is not offered for
    // sending twice.
    expect(models.outboxController.entriesFor(CONTACT).map((entry) => entry.text)).toEqual(['Not sent']);
  });

  test('signing out forgets every draft, on the device too', async () => {
    const { models, platform } = await suite.open();
    fireEvent.changeText(composer(), 'Half an answer');
    await models.draftsController.settled();
    expect([...platform.preferences.values.keys()].some((key) => key.startsWith('drafts.'))).toBe(true);
    await act(() => models.authController.logout());
    // The preferences are read only after the controller's outstanding work is done; the check on
    // the map alone would not cover the device.
    await models.draftsController.settled();
    expect(models.draftsController.drafts.size).toBe(0);
    expect([...platform.preferences.values.keys()].some((key) => key.startsWith('drafts.'))).toBe(false);
  });
});

test('a list row with a draft shows "Draft: " and its first line in place of the last message', async () => {
  const contacts = fakeContacts(3);
  const { models } = await showList({ contacts });
  const [withDraft, without] = models.conversationsController.items;
  const drafts = models.draftsController;
  // Leading spaces and a second line are included on purpose: the row must find "Call me back" and
  // leave out "when you can".
  act(() => drafts.setDraft(withDraft.id, '  Call me back\nwhen you can'));
  await tick(0);
  const row = within(screen.getByTestId(`conversation-row-${withDraft.id}`));
  expect(row.getByText('Draft:', { exact: false })).toBeTruthy();
  expect(row.getByText('Call me back', { exact: false })).toBeTruthy();
  expect(row.queryByText('when you can', { exact: false })).toBeNull();
  expect(
    within(screen.getByTestId(`conversation-row-${without.id}`)).queryByText('Draft:', { exact: false }),
  ).toBeNull();

  // Setting an empty text is how a draft is removed; the row then drops its prefix.
  act(() => drafts.setDraft(withDraft.id, ''));
  await tick(0);
  expect(
    within(screen.getByTestId(`conversation-row-${withDraft.id}`)).queryByText('Draft:', { exact: false }),
  ).toBeNull();
});
