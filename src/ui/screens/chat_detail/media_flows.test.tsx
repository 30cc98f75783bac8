/*
 * Drives the voice-note and photo hooks through three plain buttons, against a fake chat service
 * and an in-memory platform. A press runs a flow, the faked clock moves its ticker and messages
 * along, and the checks read the requests served, the recorder's calls, the controller's thread
 * and the text on screen. `renderHost` must come first in each test: it sets `device`, which the
 * tests then script with failures, held calls or queued picks. What the hooks hand back to the
 * screen is collected in `previews` and `scrolls`, shared by the whole file and cleared before
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePhotoPicker, useVoiceNotes } from './media_flows';
import type { RecordingTicks } from './recording_ticks';
import { ChatScreenHost } from '../../../../test/chat_screen_host';
import { FakeChatService } from '../../../../test/fake_chat_service';
import type { TestPlatform } from '../../../../test/memory_platform';
import { renderScreen, type TestSession } from '../../../../test/render_screen';
import { memoryPhoto } from '../../../core/platform/image_picker.memory';
import { VOICE_NOTE_SETTINGS } from '../../../core/platform/media_types';
import { Conversation } from '../../../data/models/conversation';
import type { ChatMessage } from '../../../data/models/message';
import { useListenable } from '../../hooks';

/**
 * The clock's start in each test. A recording begun before any time is advanced is therefore named
 * `voice_note_${NOW}.m4a`, which lets the tests predict its path.
 */
const NOW = 1_766_102_400_000;
const CONTACT = Conversation.fromMap({ id: 42, name: 'Ada', phone: '+15550042' });
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * Filled by the targets in `MediaFlows`. They live outside the component so that a test can still
 * read them after redraws or an unmount.
 */
const previews: [ChatMessage | null, string][] = [];
let scrolls = 0;

// The composer's part of the chat screen, wired to the flows as the screen wires them.
function MediaHost() {
  return (
    <ChatScreenHost>
      <MediaFlows />
    </ChatScreenHost>
  );
}

// The recording's time redraws on its own ticks, as the composer's indicator does.
function Elapsed({ ticks }: { ticks: RecordingTicks }) {
  useListenable(ticks);
  return <Text>{`Recording... ${ticks.ms}`}</Text>;
}

function MediaFlows() {
  // A new object on each render, which the hooks allow for by copying their newest targets into a
  // ref. The optional `keepUnsent` and `queueWhenOffline` are left out, so a failed upload ends
  // with its message and nothing is kept for a later try.
  const targets = {
    scrollToBottom: () => scrolls++,
    updateConversationPreview: (message: ChatMessage | null, text: string) => previews.push([message, text]),
  };
  const voice = useVoiceNotes(targets);
  const { _pickImage } = usePhotoPicker(targets);
  return (
    <View>
      {voice._isRecording ? <Elapsed ticks={voice._recordingDuration} /> : null}
      <Button onPress={() => void voice._startVoiceRecording()}>Record</Button>
      <Button onPress={() => void voice._stopAndSendVoiceRecording()}>Stop</Button>
      <Button onPress={() => void _pickImage()}>Attach</Button>
    </View>
  );
}

let service: FakeChatService;
let device: TestPlatform;

// `nextTick` and `setImmediate` stay real while the other timers and the date are faked.
// `previews` is emptied in place because the component's closure holds this same array.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: NOW });
  service = new FakeChatService();
  previews.length = 0;
  scrolls = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A contact is selected because `sendMedia` needs a conversation to send to. Pass `{ token: null
 * }` as the session for the case without an API token.
 */
async function renderHost(session?: TestSession | null) {
  const rendered = await renderScreen(<MediaHost />, { api: service.apiClient(), session });
  device = rendered.platform;
  const chat = rendered.models.chatController;
  act(() => chat.selectConversation(CONTACT));
  return { chat, view: rendered.view };
}

/**
 * Even with `ms` at 0 the async advance lets pending promises settle, so a flow's awaits have run
 * before the next check. A larger `ms` also moves the ticker: `press('Record', 3_000)` leaves
 * three ticks behind it.
 */
async function press(text: string, ms = 0) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Filters by path so that the reload which follows a sent voice note is not counted as an upload.
 */
const uploads = () => service.served.filter((r) => r.path === '/api/nivra/sendmessage');

describe('voice notes', () => {
  test('a recording is started with the voice-note settings, ticks every second, and is sent on stop', async () => {
    const { chat } = await renderHost();
    await press('Record');
    const path = `${device.tempFiles.directory}/voice_note_${NOW}.m4a`;
    // The order matters: permission is asked before the recorder is started, and one press does
    // each once.
    expect(device.recorder.calls).toEqual(['permission', `start ${path}`]);
    expect(device.recorder.started).toEqual({ settings: VOICE_NOTE_SETTINGS, path });
    expect(screen.getByText('Recording... 0')).toBeTruthy();
    // The interval is 1000 ms, so 75 seconds give 75 ticks and a shown time of 75000.
    await act(() => jest.advanceTimersByTimeAsync(75_000));
    expect(screen.getByText('Recording... 75000')).toBeTruthy();

    await press('Stop');
    expect(screen.queryByText(/Recording\.\.\./)).toBeNull();
    const [upload] = uploads();
    // Comparing entries instead of an object checks the order of the form fields too.
    expect(Object.entries(upload.body)).toEqual([
      ['contact_id', '42'],
      ['phone', '+15550042'],
      ['message', 'Voice note'],
      ['type', 'audio'],
      ['message_type', 'audio'],
      ['token', 'api-token'],
    ]);
    expect(upload.fileName).toBe(`voice_note_${NOW}.m4a`);
    // Then the quiet reload, which brings the service's copy without a loading indicator.
    expect(service.served.slice(-1)[0]).toMatchObject({ method: 'GET', path: '/api/nivra/chat/42' });
    expect(chat.isLoading).toBe(false);
    // The upload and the reload both bring the same note; a count of one shows that they were
    // merged rather than listed twice.
    expect(chat.messages.filter((m) => m.type === 'audio')).toHaveLength(1);
    expect(scrolls).toBe(1);
    expect(previews).toHaveLength(1);
    expect(previews[0][1]).toBe('Voice note');
    expect(previews[0][0]?.mediaUrl).toMatch(/\/media\/\d+\.m4a$/);
  });

  // Stopping clears the interval and resets the count. If either the first 3 seconds or the 5 idle
  // ones leaked into the second recording, it would show more than 2000.
  test('the ticker stops with the recording: no further ticks, the next recording starts from zero', async () => {
    await renderHost();
    await press('Record', 3_000);
    await press('Stop', 5_000);
    await press('Record', 2_000);
    expect(screen.getByText('Recording... 2000')).toBeTruthy();
  });

  // Both presses fall before the permission answer arrives, when no redraw has yet said that a
  // recording runs. The `starting` ref, set before the first await, is what turns the second one
  // away.
  test('a second tap while a start is still waiting for permission starts only one recording', async () => {
    await renderHost();
    await act(async () => {
      fireEvent.press(screen.getByText('Record'));
      fireEvent.press(screen.getByText('Record'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(device.recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  test('a second tap on stop while the first waits does nothing: one note is sent, no "No audio captured."', async () => {
    await renderHost();
    await press('Record', 3_000);
    // Holding the recorder's stop keeps the first tap waiting while `recording` is still true, so
    // just the `stopping` ref can bar the second tap.
    const release = device.recorder.holdStop();
    await press('Stop');
    await press('Stop');
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(device.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByText('No audio captured.')).toBeNull();
  });

  // The late message is due one snack duration after the failed stop. By the final check 1000 +
  // 3500 = 4500 ms have passed, long enough for it to appear had the new start not cancelled its
  // timer. The 3500 ms hold three full ticks, hence 3000.
  test('a new recording started within the failed stop\'s message drops the late "No audio captured."', async () => {
    await renderHost();
    device.recorder.stopError = new Error('stop failed');
    await press('Record', 1_000);
    await press('Stop', 1_000);
    expect(screen.getByText('Failed to stop recording: Error: stop failed')).toBeTruthy();
    device.recorder.stopError = null;
    await press('Record', 3_500);
    expect(screen.getByText('Recording... 3000')).toBeTruthy();
    expect(screen.queryByText('No audio captured.')).toBeNull();
  });

  // Unmounting disposes the recorder while its start is still held. Once released, the start finds
  // the screen gone and returns before it sets the interval, so the timer count stays at zero.
  test('a start that completes after the screen went records nothing and starts no ticker', async () => {
    const { view } = await renderHost();
    const release = device.recorder.holdStart();
    await press('Record');
    view.unmount();
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(2_000);
    });
    expect(device.recorder.calls).toEqual(['permission', expect.stringMatching(/^start /), 'dispose']);
    expect(device.recorder.recording).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The token is looked up in `_sendVoiceNote`, after the recorder has stopped and the state is
  // back to idle. Its absence ends the flow silently; the 4 seconds give a delayed message time to
  // show up.
  test('without an API token the recording is stopped and cleared, but nothing is uploaded and nothing shown', async () => {
    await renderHost({ token: null });
    await press('Record', 2_000);
    await press('Stop');
    expect(device.recorder.calls).toContain('stop');
    expect(screen.queryByText(/Recording\.\.\./)).toBeNull();
    expect(service.served).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByText(/captured|Failed|Unable/)).toBeNull();
  });

  // Each row holds a title, the fault to script, the messages in the order they appear, and
  // whether the recorder gets as far as recording.
  test.each<[string, (recorder: TestPlatform['recorder']) => void, string[], boolean]>([
    [
      'permission not granted',
      (r) => (r.permission = false),
      ['Microphone permission is required to record.'],
      false,
    ],
    [
      'the permission request fails',
      (r) => (r.permissionError = new Error('no activity')),
      ['Unable to start recording: Error: no activity'],
      false,
    ],
    [
      'the recorder fails to start',
      (r) => (r.startError = new Error('AudioRecorderPrepareException: busy')),
      ['Unable to start recording: Error: AudioRecorderPrepareException: busy'],
      false,
    ],
    ['the recorder returns no file', (r) => (r.stopResult = null), ['No audio captured.'], true],
    [
      'stopping fails',
      (r) => (r.stopError = new Error('stop failed')),
      ['Failed to stop recording: Error: stop failed', 'No audio captured.'],
      true,
    ],
  ])('%s: its messages in turn, back to idle, nothing sent', async (_n, script, messages, started) => {
    await renderHost();
    script(device.recorder);
    await press('Record', 1_000);
    expect(device.recorder.recording !== null).toBe(started);
    // In the rows where recording never began this press does nothing, since the stop returns at
    // once; the message checked next is still the one from the failed start.
    await press('Stop');
    // The 4 seconds let one message give way to the next. In the last row they also run the timer
    // that brings "No audio captured." after the stop failure.
    for (const message of messages) {
      expect(screen.getByText(message)).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(4_000));
    }
    expect(screen.queryByText(/Recording\.\.\./)).toBeNull();
    expect(uploads()).toEqual([]);
    // The composer is usable again: a new recording starts.
    device.recorder.permission = true;
    device.recorder.permissionError = null;
    device.recorder.startError = null;
    await press('Record');
    expect(screen.getByText('Recording... 0')).toBeTruthy();
  });

  test('a refused upload says why, sets the controller error and adds nothing to the thread', async () => {
    const { chat } = await renderHost();
    service.fault = (r) =>
      r.path === '/api/nivra/sendmessage' ? { status: 500, body: { message: 'Disk full' } } : null;
    await press('Record', 1_000);
    await press('Stop');
    expect(screen.getByText('Failed to send voice note: ApiException(500): Disk full')).toBeTruthy();
    expect(chat.error).toBe('ApiException(500): Disk full');
    expect(chat.messages).toEqual([]);
    // A failed upload returns null, which ends the flow before the reload, so the refused request
    // is the only one served.
    expect(service.served.map((r) => r.path)).toEqual(['/api/nivra/sendmessage']);
    expect(previews).toEqual([]);
  });

  test.each([
    ['ends in a separator', '/data/cache/', 'voice_note.m4a'],
    ['is a Windows path', 'C:\\Temp\\rec_7.m4a', 'rec_7.m4a'],
    ['has no file ending', '/data/cache/recording', 'recording'],
  ])('a recorded path that %s (%s) is uploaded as %s', async (_n, path, name) => {
    await renderHost();
    device.recorder.stopResult = path;
    // The upload reads the file back by the path the recorder returned, so bytes must be stored
    // under exactly that path, odd as it is.
    device.tempFiles.files.set(path, Uint8Array.from([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70]));
    await press('Record', 1_000);
    await press('Stop');
    expect(uploads()[0].fileName).toBe(name);
  });

  // The stop flow never runs here. The unmount cleanup alone clears the interval and disposes the
  // recorder, and no file is handed on to be sent.
  test('closing the screen while recording releases the recorder; nothing is sent and the ticker stops', async () => {
    const { view } = await renderHost();
    await press('Record', 2_000);
    view.unmount();
    expect(device.recorder.calls.slice(-1)).toEqual(['dispose']);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(jest.getTimerCount()).toBe(0);
    expect(service.served).toEqual([]);
  });
});

describe('photos', () => {
  test('a picked photo is sent as stored with the photo fields; no reload follows', async () => {
    const { chat } = await renderHost();
    device.imagePicker.enqueue(memoryPhoto(JPEG, '/data/user/0/chat.kelvora/cache/ImagePicker/IMG_0042.jpg'));
    await press('Attach');
    expect(service.served.map((r) => r.path)).toEqual(['/api/nivra/sendmessage']);
    const [upload] = uploads();
    // Skips the contact and phone fields, which come first, and compares the three that tell a
    // photo from a voice note.
    expect(Object.entries(upload.body).slice(2, 5)).toEqual([
      ['message', 'Photo'],
      ['type', 'image'],
      ['message_type', 'image'],
    ]);
    expect(upload.fileName).toBe('IMG_0042.jpg');
    // Without a reload, this message can only have come from the upload itself.
    expect(chat.messages.map((m) => [m.type, m.body, m.isMine])).toEqual([['image', 'Photo', true]]);
    expect(scrolls).toBe(1);
    expect(previews.map(([message, text]) => [message?.type, text])).toEqual([['image', 'Photo']]);
  });

  test('a cancelled gallery changes nothing and shows nothing', async () => {
    await renderHost();
    device.imagePicker.enqueue(null);
    await press('Attach');
    // Shows that the gallery was opened and gave null, so the silence is not due to a press that
    // did nothing.
    expect(device.imagePicker.picks).toBe(1);
    expect(service.served).toEqual([]);
    expect(previews).toEqual([]);
  });

  // The set-ups are functions because the table is built before `beforeEach` has created
  // `service`; they run inside the test, after the host is rendered.
  test.each([
    [
      'a refused upload',
      () => (service.fault = () => ({ status: 422, body: { message: 'The image must not be empty.' } })),
      memoryPhoto(new Uint8Array(0)),
      'Failed to upload media: ApiException(422): The image must not be empty.',
    ],
    [
      'a file that cannot be read',
      () => undefined,
      { path: '/cache/gone.jpg', readBytes: async () => Promise.reject(new Error('ENOENT: gone.jpg')) },
      'Failed to upload media: Error: ENOENT: gone.jpg',
    ],
    [
      'a photo over the service limit',
      () => undefined,
      {
        path: '/cache/huge.jpg',
        // 5,242,881 bytes, a single byte over the limit of 5 MB.
        byteSize: async () => 5 * 1024 * 1024 + 1,
        // Rejects with a text of its own: if the size were not checked before reading, this text
        // would be reported instead of the expected one.
        readBytes: async () => Promise.reject(new Error('a file over the limit is never read')),
      },
      'Failed to upload media: File too large (max 5 MB)',
    ],
  ])('%s is reported; the thread is unchanged', async (_n, setUp, photo, text) => {
    const { chat } = await renderHost();
    setUp();
    device.imagePicker.enqueue(photo);
    await press('Attach');
    expect(screen.getByText(text)).toBeTruthy();
    expect(chat.messages).toEqual([]);
    expect(previews).toEqual([]);
  });

  // Opening the gallery has its own catch, apart from the upload's, so the prefix differs and the
  // flow ends before any request.
  test('a gallery that fails to open says so', async () => {
    await renderHost();
    device.imagePicker.enqueue(new Error('No activity found to handle intent'));
    await press('Attach');
    expect(
      screen.getByText('Unable to open the gallery: Error: No activity found to handle intent'),
    ).toBeTruthy();
    expect(service.served).toEqual([]);
  });

  test('a photo picked while the screen is being closed is not sent', async () => {
    const { view } = await renderHost();
    let choose: (file: ReturnType<typeof memoryPhoto>) => void = () => {};
    // The promise hands out its `resolve`, which keeps the gallery open until the test calls
    // `choose`. That makes it possible to unmount between opening and picking; the flow checks
    // `stillShown` after the pick and drops the file.
    device.imagePicker.enqueue(new Promise((resolve) => (choose = resolve)));
    await press('Attach');
    view.unmount();
    await act(async () => {
      choose(memoryPhoto(JPEG));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(service.served).toEqual([]);
  });
});
