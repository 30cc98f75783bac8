/*
 * Checks what happens in the chat to a message the service refuses: it stays in the thread as a
 * "Not sent" bubble that can be retried or deleted, and it is still there after the screen is
 * reopened. The tests share one suite, whose fake service records requests in `served` and asks
 * `fault` whether to refuse one. A test opens the chat, calls `refuseSends`, sends, and clears
 * `refusing` when the next attempt should pass. Expectations are read from the screen, the
 * recorded requests and the kept files.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, chatScreenSuite, CONTACT, conversation } from '../../../test/chat_screen_rig';
import { pickedFile } from '../../../test/picked_file';

const suite = chatScreenSuite();
const sends = () => suite.service.served.filter((r) => r.path === '/api/nivra/sendmessage');
/**
 * Read by the installed fault on each request, so a test lets sends through again just by clearing
 * it. Reset before each test so a refusal doesn't carry over.
 */
let refusing = false;

beforeEach(() => {
  refusing = false;
});

/**
 * Only the send path is refused with 503; for other requests the fault returns null, so loading
 * and polling go on as usual.
 */
function refuseSends(): void {
  refusing = true;
  suite.service.fault = (r) =>
    refusing && r.path === '/api/nivra/sendmessage' ? { status: 503, body: { message: 'Busy' } } : null;
}

async function sendText(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Type a message'), text);
  fireEvent.press(screen.getByLabelText('Send'));
  await advance(0);
}

describe('a send the service refuses', () => {
  test('stays as not sent; a retry that succeeds becomes the one service message', async () => {
    suite.seedThread(1);
    const { models } = await suite.open();
    refuseSends();
    await sendText('The invoice is attached');
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();

    refusing = false;
    fireEvent.press(screen.getByText('Not sent · Tap to retry'));
    await advance(0);
    expect(screen.queryByText('Not sent · Tap to retry')).toBeNull();
    expect(screen.getAllByText('The invoice is attached')).toHaveLength(1);
    // The refused attempt is recorded as well, so one failure plus one retry makes two.
    expect(sends()).toHaveLength(2);
    expect(models.conversationsController.conversations[0].lastMessage?.body).toBe('The invoice is attached');

    // The next poll brings the same message: still one bubble.
    await advance(5_000);
    expect(screen.getAllByText('The invoice is attached')).toHaveLength(1);
  });

  test('a retry refused again says why and stays; deleting it removes it', async () => {
    await suite.open();
    refuseSends();
    await sendText('Hello');
    fireEvent.press(screen.getByText('Not sent · Tap to retry'));
    await advance(0);
    // The reason may be on screen more than once, so only its presence is checked.
    expect(screen.getAllByText('ApiException(503): Busy').length).toBeGreaterThan(0);
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete unsent message'));
    await advance(0);
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  test('survives another chat and a restart, in the order written', async () => {
    const first = await suite.open();
    refuseSends();
    await sendText('first');
    await sendText('second');
    // Waits for the outbox before unmounting, because the reopened chat below can only show what
    // has reached the device store.
    await first.models.outboxController.settled();
    first.view.unmount();

    await suite.open({ conversation: conversation({ contact_id: CONTACT + 1 }) });
    expect(screen.queryByText('first')).toBeNull();
    screen.unmount();

    // New state models over the same device store: the app started again.
    await suite.open();
    const bubbles = screen.getAllByTestId('unsent-bubble');
    // The thread is drawn newest first.
    expect(within(bubbles[0]).getByText('second')).toBeTruthy();
    expect(within(bubbles[1]).getByText('first')).toBeTruthy();
  });

  test('a photo the service refuses waits with its file and goes on retry', async () => {
    const { platform } = await suite.open();
    refuseSends();
    platform.imagePicker.enqueue(pickedFile('/data/user/0/cache/IMG_7.jpg', [0xff, 0xd8, 0xff, 0xe0]));
    fireEvent.press(screen.getByLabelText('Attach media'));
    await advance(0);
    expect(screen.getByText('Failed to upload media: ApiException(503): Busy')).toBeTruthy();
    expect(screen.getByText('Photo · IMG_7.jpg')).toBeTruthy();
    // The file is kept as long as the photo waits, so the retry has something to upload; the count
    // drops back to 0 once the send succeeds.
    expect(platform.keptFiles.files.size).toBe(1);

    refusing = false;
    fireEvent.press(screen.getByText('Not sent · Tap to retry'));
    await advance(0);
    expect(sends().map((r) => r.fileName)).toEqual(['IMG_7.jpg', 'IMG_7.jpg']);
    expect(screen.queryByText('Photo · IMG_7.jpg')).toBeNull();
    expect(platform.keptFiles.files.size).toBe(0);
  });
});
