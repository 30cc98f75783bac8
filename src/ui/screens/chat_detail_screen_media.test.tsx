// The chat screen's voice notes, photos, label manager and templates, driven through its own
// controls: the composer's buttons and the menu.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatDetailScreen } from './chat_detail_screen';
import { FakeChatService } from '../../../test/fake_chat_service';
import { captureLogs } from '../../../test/log_capture';
import type { TestPlatform } from '../../../test/memory_platform';
import { renderScreen, type RenderedScreen, type TestSession } from '../../../test/render_screen';
import { memoryPhoto } from '../../core/platform/image_picker.memory';
import { Conversation } from '../../data/models/conversation';

const CONTACT = 42;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

let service: FakeChatService;

beforeEach(() => {
  // These two stay real so that awaited work relying on them can finish while the test holds the
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
  // The thread starts with a message, so "No messages yet" can appear only once the chat has been
  // cleared.
  service.addMessage(CONTACT, { message: 'Can you send me a picture?' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async advance lets promises settle between timers, and `act` applies the state changes they
 * cause. With 0 it just finishes work that is already due.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(session?: TestSession | null): Promise<RenderedScreen & { device: TestPlatform }> {
  const shown = Conversation.fromMap({ contact_id: CONTACT, name: 'Amina Otieno', phone: '+254700000042' });
  const rendered = await renderScreen(<ChatDetailScreen conversation={shown} />, {
    api: service.apiClient(),
    session,
  });
  // The first thread load finishes here, so tests start from a drawn thread and can count later
  // loads from it.
  await advance(0);
  return { ...rendered, device: rendered.platform };
}

/**
 * `ms` is the time that passes after the press; for "Record voice note" it is therefore the length
 * of the recording.
 */
async function press(label: string, ms = 0): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await advance(ms);
}

/**
 * Each 300 ms wait runs the timers started by opening the menu or choosing an entry. Together they
 * stay well under the 5 s poll, so a choice made soon after opening brings no extra load.
 */
async function chooseInMenu(entry: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('More options'), { nativeEvent: { pageX: 380, pageY: 56 } });
  await advance(300);
  fireEvent.press(screen.getByText(entry));
  await advance(300);
}

/**
 * Texts are included as well as media, since all are posted to this path; the template test reads
 * its sent text from here.
 */
const uploads = () => service.served.filter((r) => r.path === '/api/nivra/sendmessage');
/**
 * The method is checked too, so that another kind of request to the same path is not counted as a
 * load.
 */
const threadLoads = () =>
  service.served.filter((r) => r.method === 'GET' && r.path === `/api/nivra/chat/${CONTACT}`);

describe('voice notes', () => {
  test("the recording's tick redraws its time, not the chat screen", async () => {
    const logs = captureLogs();
    await open();
    await press('Record voice note');
    const builds = () => logs.filter((line) => line.startsWith('ChatDetailScreen build')).length;
    // Read once recording has begun, because the switch to the recording state redraws the screen
    // itself. The screen logs a line per build, and the 3 s that follow end before the next poll
    // could add one.
    const before = builds();
    await advance(3000);
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(builds()).toBe(before);
  });

  test('recording shows the indicator and ticks; 75 ticks read 01:15; stop sends the note and it shows as a player', async () => {
    const { models } = await open();
    await press('Record voice note');
    expect(screen.getByText('Recording...')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.queryByLabelText('Type a message')).toBeNull();
    expect(screen.getByLabelText('Attach media')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // One tick a second: 75 of them make one minute and 15 seconds, which shows that seconds carry
    // over into minutes.
    await advance(75_000);
    expect(screen.getByText('01:15')).toBeTruthy();

    // Read after the 75 s, during which polls have added loads of their own; the difference after
    // the stop is then the voice note's reload alone.
    const loadsBefore = threadLoads().length;
    await press('Stop and send voice note');
    expect(screen.queryByText('Recording...')).toBeNull();
    // Compares the whole list of field names in order, so an added, missing or moved field fails
    // here even when the values below still match.
    expect(Object.keys(uploads()[0].body)).toEqual([
      'contact_id',
      'phone',
      'message',
      'type',
      'message_type',
      'token',
    ]);
    expect(uploads()[0].body).toMatchObject({ message: 'Voice note', type: 'audio', message_type: 'audio' });
    expect(threadLoads().length).toBe(loadsBefore + 1);
    expect(screen.getByLabelText('Play voice note')).toBeTruthy();
    expect(screen.getByLabelText('Type a message')).toBeTruthy();
    const entry = models.conversationsController.items.find((c) => c.id === CONTACT);
    expect(entry?.lastMessage?.body).toBe('Voice note');
  });

  test.each([
    ['a note the service listed', true],
    ['a note the service answered without a message (kept under its file path)', false],
  ])('after "Clear chat" %s stays gone, through later polls', async (_name, listed) => {
    // Decides whether the upload's answer carries the stored message. Without one, the screen has
    // to keep the note by its file path, and clearing must cover that case too.
    service.uploadRepliesWithMessage = listed;
    await open();
    await press('Record voice note', 2_000);
    await press('Stop and send voice note');
    expect(screen.getAllByLabelText('Play voice note').length).toBeGreaterThan(0);
    await chooseInMenu('Clear chat');
    fireEvent.press(screen.getByText('Clear'));
    await advance(0);
    expect(screen.getByText('Chat cleared.')).toBeTruthy();
    await advance(10_000);
    // Guards the checks below: opening and the two polls in 10 s make at least three loads, so the
    // note's absence is tested after the service has been asked again.
    expect(threadLoads().length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByLabelText('Play voice note')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  test('while the recording is being stopped its stop button takes no second tap', async () => {
    const { device } = await open();
    await press('Record voice note', 2_000);
    // Keeps the recorder's stop pending until `release` is called, which holds the screen in the
    // short state between the tap and the finished file.
    const release = device.recorder.holdStop();
    await press('Stop and send voice note');
    expect(screen.getByLabelText('Stop and send voice note')).toBeDisabled();
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    // One recording gives one upload, and the record button is back once the stop has completed.
    expect(uploads()).toHaveLength(1);
    expect(screen.getByLabelText('Record voice note')).toBeEnabled();
  });

  test('without an API token a finished recording is stopped and cleared, nothing uploaded, nothing shown', async () => {
    const { device } = await open({ token: null });
    await press('Record voice note', 3_000);
    await press('Stop and send voice note');
    expect(device.recorder.calls.slice(-1)).toEqual(['stop']);
    expect(screen.queryByText('Recording...')).toBeNull();
    // With no token not even the thread was requested, so the log is empty from the opening on,
    // not only after the stop.
    expect(service.served).toEqual([]);
    expect(screen.queryByText(/No audio|Failed|Unable/)).toBeNull();
  });

  test('a denied microphone says so and the composer stays as it was', async () => {
    const { device } = await open();
    device.recorder.permission = false;
    // Typed before the attempt, so that a refused recording can be seen to leave the text in
    // place.
    fireEvent.changeText(screen.getByLabelText('Type a message'), 'half a sentence');
    await press('Record voice note');
    expect(screen.getByText('Microphone permission is required to record.')).toBeTruthy();
    expect(screen.getByLabelText('Type a message').props.value).toBe('half a sentence');
  });

  test('closing the chat while recording releases the recorder and sends nothing', async () => {
    const { view, device } = await open();
    await press('Record voice note', 2_000);
    view.unmount();
    // Time enough for a late upload to show itself if leaving had merely hidden the recording.
    await advance(5_000);
    expect(device.recorder.calls.slice(-1)).toEqual(['dispose']);
    expect(uploads()).toEqual([]);
  });
});

describe('photos', () => {
  test('an attached photo is uploaded, shown as an image bubble and becomes the list preview; no reload', async () => {
    const { models, device } = await open();
    device.imagePicker.enqueue(memoryPhoto(JPEG));
    const loadsBefore = threadLoads().length;
    await press('Attach media');
    expect(uploads()[0].body).toMatchObject({ message: 'Photo', type: 'image', message_type: 'image' });
    // Unlike a voice note, a photo is followed by no reload: its bubble is drawn without fetching
    // the thread again. No time passes here, so a poll cannot blur the count.
    expect(threadLoads().length).toBe(loadsBefore);
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(models.conversationsController.items.find((c) => c.id === CONTACT)?.lastMessage?.body).toBe(
      'Photo',
    );
  });

  test('a photo chosen after the chat was closed is not sent', async () => {
    const { view, device } = await open();
    let choose: (file: ReturnType<typeof memoryPhoto>) => void = () => {};
    // The picker receives a promise that is still open, and `choose` takes its resolver. The
    // choice can thus be made after the screen has gone, as when a system picker outlives the
    // page.
    device.imagePicker.enqueue(new Promise((resolve) => (choose = resolve)));
    await press('Attach media');
    view.unmount();
    await act(async () => {
      choose(memoryPhoto(JPEG));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(uploads()).toEqual([]);
  });
});

test('labels made in the manager show at once as badges under the header, and go with a detach', async () => {
  // VIP exists but is not attached to the contact, so the badge row is missing at first.
  service.labels.push({ id: 1, name: 'VIP', color: '#34c759' });
  await open();
  expect(screen.queryByLabelText('Labels')).toBeNull();
  await chooseInMenu('Manage labels');
  // Queries stay inside the sheet because a label's name can also appear as a badge on the screen
  // behind it.
  const sheet = within(screen.getByTestId('label-manager-sheet'));
  fireEvent.changeText(sheet.getByLabelText('New label name'), 'Wholesale');
  fireEvent.press(sheet.getByText('Create label'));
  await advance(0);
  // Creating a label attaches it as well: the badge appears before any switch has been touched.
  expect(within(screen.getByLabelText('Labels')).getByText('Wholesale')).toBeTruthy();
  fireEvent(sheet.getByLabelText('Attach VIP'), 'valueChange', true);
  await advance(0);
  expect(within(screen.getByLabelText('Labels')).getByText('VIP')).toBeTruthy();
  fireEvent(sheet.getByLabelText('Attach Wholesale'), 'valueChange', false);
  await advance(0);
  expect(within(screen.getByLabelText('Labels')).queryByText('Wholesale')).toBeNull();
  fireEvent(sheet.getByLabelText('Attach VIP'), 'valueChange', false);
  await advance(0);
  // With the last label detached the whole row goes, rather than staying as an empty strip.
  expect(screen.queryByLabelText('Labels')).toBeNull();
});

test('a contact that carries a label: its badge shows, and the manager offers every label with its own on', async () => {
  service.labels.push({ id: 1, name: 'Paid', color: '#34c759' }, { id: 2, name: 'Lead', color: null });
  service.labels.push({ id: 3, name: 'VIP', color: '#ff9500' });
  // Only label 1 is attached, while the service knows three; the badges must show the one and the
  // manager all of them.
  service.contactLabels.set(CONTACT, new Set([1]));
  await open();
  expect(within(screen.getByLabelText('Labels')).getByText('Paid')).toBeTruthy();
  await chooseInMenu('Manage labels');
  const sheet = within(screen.getByTestId('label-manager-sheet'));
  // The row ids are compared as a list, which checks the order and also that no label is missing
  // or doubled.
  expect(sheet.getAllByTestId(/^label-row-/).map((row) => row.props.testID)).toEqual([
    'label-row-1',
    'label-row-2',
    'label-row-3',
  ]);
  expect(sheet.getByLabelText('Attach Paid')).toBeChecked();
  fireEvent(sheet.getByLabelText('Attach VIP'), 'valueChange', true);
  await advance(0);
  expect(sheet.getByLabelText('Attach VIP')).toBeChecked();
  const badges = within(screen.getByLabelText('Labels'));
  expect(badges.getByText('Paid')).toBeTruthy();
  expect(badges.getByText('VIP')).toBeTruthy();
});

test('the manager opened without a web session shows only the message', async () => {
  await open({ token: 'api-token', webCookieHeader: null, webXsrfToken: null });
  // Counted after opening, since the chat itself loads with the API token. An equal count at the
  // end shows that the missing web session is noticed before any label request is made.
  const before = service.served.length;
  await chooseInMenu('Manage labels');
  expect(screen.getByText('Web session missing. Please log out and log in again.')).toBeTruthy();
  expect(screen.queryByTestId('label-manager-sheet')).toBeNull();
  expect(service.served.length).toBe(before);
});

test('a chosen template replaces the composer text; only the send button sends it', async () => {
  service.templates = [{ id: 1, name: 'Opening hours', body: 'We are open 9:00–18:00, Monday to Saturday.' }];
  await open();
  // Text already in the composer shows that a template replaces it instead of being added to it.
  fireEvent.changeText(screen.getByLabelText('Type a message'), 'something typed before');
  await chooseInMenu('Templates');
  fireEvent.press(within(screen.getByTestId('templates-sheet')).getByText('Opening hours'));
  await advance(0);
  expect(screen.getByLabelText('Type a message').props.value).toBe(
    'We are open 9:00–18:00, Monday to Saturday.',
  );
  // Choosing only fills the composer; the single send below comes from the button and carries the
  // template's text unchanged.
  expect(uploads()).toEqual([]);
  await press('Send');
  expect(uploads().map((r) => r.body.message)).toEqual(['We are open 9:00–18:00, Monday to Saturday.']);
});
