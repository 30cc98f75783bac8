/*
 * Drives the conversation list through its long-press sheet and checks what each action does to
 * the service call, the row and the message shown. Each test renders its own two-row list through
 * `list()`, long-presses a row by name and then presses an entry of the sheet. Service methods
 * that would change data are replaced by Jest spies, so a test decides whether the call succeeds
 * or is refused. Timers are faked, so a test has to move time on itself before it looks at the
 * result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showList, tick, withChatPages } from '../../../../test/conversation_list_rig';
import { fakeContacts } from '../../../../test/fake_conversation_service';
import { ApiException } from '../../../core/exceptions';
import { Conversation } from '../../../data/models/conversation';

beforeEach(() => {
  // These two stay real, so work queued through them still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One row starts with replies on and the other with them off, so a single list covers both
 * directions of the switch.
 */
const rows = [
  Conversation.fromMap({ contact_id: 1, name: 'Amina', aibot: 1 }),
  Conversation.fromMap({ contact_id: 2, name: 'Bruno', aibot: 0 }),
];

async function list() {
  const shown = await showList({
    contacts: fakeContacts(2),
    pages: withChatPages,
    // The rows are scripted before the first frame because the screen starts its first fetch in an
    // animation frame.
    beforeFirstFrame: (s) => s.script(rows),
  });
  // Looks the row up again on each call, so an assertion made after a re-render sees the current
  // row.
  const row = (id: number) => within(screen.getByTestId(`conversation-row-${id}`));
  const longPress = async (name: string) => {
    fireEvent(screen.getByText(name), 'longPress');
    await tick(0);
  };
  return { ...shown, row, longPress };
}

test('a row whose flowchart replies are on shows the robot; the sheet switches them off in place', async () => {
  const { service, row, longPress, models } = await list();
  expect(row(1).getByLabelText('Flowchart replies on')).toBeTruthy();
  expect(row(2).queryByLabelText('Flowchart replies on')).toBeNull();

  // The spy resolves with nothing, so the changed icon cannot come from data in a reply.
  const switched = jest.spyOn(service, 'setAiBotEnabled').mockResolvedValue();
  await longPress('Amina');
  expect(screen.getByText('Contact details')).toBeTruthy();
  fireEvent.press(screen.getByText('Turn flowchart replies off'));
  await tick(0);
  expect(switched).toHaveBeenCalledWith(1, false, 'api-token');
  expect(row(1).queryByLabelText('Flowchart replies on')).toBeNull();
  expect(screen.getByText('Flowchart replies disabled')).toBeTruthy();
  // The same ids in the same order: switching neither drops nor moves a row.
  expect(models.conversationsController.items.map((c) => c.id)).toEqual([1, 2]);

  // A refusal leaves the row as it was and says why.
  switched.mockRejectedValueOnce(new ApiException('Not allowed', 403));
  await longPress('Bruno');
  fireEvent.press(screen.getByText('Turn flowchart replies on'));
  await tick(0);
  expect(screen.getByText('Failed to update: ApiException(403): Not allowed')).toBeTruthy();
  expect(row(2).queryByLabelText('Flowchart replies on')).toBeNull();
});

test('"Delete chat" asks first; "Delete" removes the row, "Cancel" keeps it', async () => {
  const { service, longPress } = await list();
  const deleted = jest.spyOn(service, 'deleteChat').mockResolvedValue();
  await longPress('Bruno');
  fireEvent.press(screen.getByText('Delete chat'));
  await tick(300);
  fireEvent.press(screen.getByText('Cancel'));
  await tick(300);
  expect(deleted).not.toHaveBeenCalled();
  expect(screen.getByText('Bruno')).toBeTruthy();

  await longPress('Bruno');
  fireEvent.press(screen.getByText('Delete chat'));
  await tick(300);
  expect(screen.getByText(/cannot be undone/)).toBeTruthy();
  // Confirming starts a promise chain (answer, request, message), so the press is wrapped in an
  // async `act` to let it run.
  await act(async () => {
    fireEvent.press(screen.getByText('Delete'));
  });
  await tick(300);
  // 2 is Bruno's id; the other two arguments are the web cookie header and XSRF token, which this
  // test leaves open.
  expect(deleted).toHaveBeenCalledWith(2, expect.anything(), expect.anything());
  expect(screen.queryByText('Bruno')).toBeNull();
  expect(screen.getByText('Chat deleted.')).toBeTruthy();
});

test('"Contact details" opens the contact', async () => {
  const { longPress } = await list();
  await longPress('Amina');
  fireEvent.press(screen.getByText('Contact details'));
  await tick(300);
  expect(screen.getAllByText('Amina').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('row-actions-sheet')).toBeNull();
});
