// An expired web session in the chat: every action that the service refuses with 401 says so after
// its own prefix and offers "Log out", which signs the agent out.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, chatScreenSuite, chooseInMenu, CONTACT } from '../../../test/chat_screen_rig';

const suite = chatScreenSuite();
/**
 * The service's own body says "Unauthenticated.", so finding this text shows that the app put its
 * own wording in place of the reply.
 */
const EXPIRED = 'Web session expired. Please log out and log in again.';

/**
 * The pattern is tested against method and path joined by a space, so `/^DELETE /` picks by method
 * and `/\/block$/` by path; the latter does not match a path ending in "/unblock". Call it after
 * the chat is open, so that the opening requests are not refused.
 */
function refuse(request: RegExp): void {
  suite.service.fault = (r) =>
    request.test(`${r.method} ${r.path}`) ? { status: 401, body: { message: 'Unauthenticated.' } } : null;
}

async function confirmInMenu(entry: string, button: string): Promise<void> {
  await chooseInMenu(entry);
  fireEvent.press(screen.getByText(button));
  await advance(0);
}

/**
 * Looks inside the sheet for the "VIP" switch, which exists only if that label was added to the
 * service before the chat opened.
 */
async function switchLabel(): Promise<void> {
  await chooseInMenu('Manage labels');
  fireEvent(
    within(screen.getByTestId('label-manager-sheet')).getByLabelText('Attach VIP'),
    'valueChange',
    true,
  );
  await advance(0);
}

// Each row gives the case name, the request to refuse, the steps that trigger it and the prefix
// expected before the shared expiry text.
test.each<[string, RegExp, () => Promise<void>, string]>([
  ['a block', /\/block$/, () => chooseInMenu('Block contact'), 'Failed to update block status: '],
  ['an unblock', /\/unblock$/, () => chooseInMenu('Unblock contact'), 'Failed to update block status: '],
  [
    'the flowchart-replies switch',
    /updateAIBot$/,
    async () => {
      fireEvent(screen.getByLabelText('Flowchart replies'), 'valueChange', true);
      await advance(0);
    },
    'Failed to update: ',
  ],
  ['a clear', /\/clear$/, () => confirmInMenu('Clear chat', 'Clear'), 'Failed to clear chat: '],
  ['a delete', /^DELETE /, () => confirmInMenu('Delete chat', 'Delete'), 'Failed to delete chat: '],
  ['a label switch', /\/contact\/\d+\/labels$/, switchLabel, 'Failed to update label: '],
  [
    'a call start',
    /\/calls\/start\//,
    async () => {
      fireEvent.press(screen.getByLabelText('Start call'));
      await advance(0);
    },
    'Failed to start call: ',
  ],
])(
  'a 401 on %s says the web session expired and offers "Log out", which signs out',
  async (name, request, run, prefix) => {
    // The contact must already be blocked when the chat opens, since this case looks for "Unblock
    // contact" in the menu.
    if (name === 'an unblock') suite.service.blocked.add(CONTACT);
    suite.service.labels.push({ id: 1, name: 'VIP', color: null });
    const { models } = await suite.open();
    refuse(request);
    await run();
    expect(screen.getByText(prefix + EXPIRED)).toBeTruthy();
    // The refusal alone leaves the agent signed in; the token goes only after "Log out" is
    // pressed.
    expect(models.authController.token).not.toBeNull();
    fireEvent.press(screen.getByText('Log out'));
    await advance(0);
    expect(models.authController.token).toBeNull();
    expect(models.authController.isAuthenticated).toBe(false);
  },
);

// A send takes a different path from the table's actions: the raw exception text is shown, with no
// prefix and no expiry wording.
test('a 401 on a send is shown as before, without "Log out"', async () => {
  await suite.open();
  refuse(/sendmessage$/);
  fireEvent.changeText(screen.getByLabelText('Type a message'), 'Hello');
  fireEvent.press(screen.getByLabelText('Send'));
  await advance(0);
  expect(screen.getByText('ApiException(401): Unauthenticated.')).toBeTruthy();
  expect(screen.queryByText('Log out')).toBeNull();
});
