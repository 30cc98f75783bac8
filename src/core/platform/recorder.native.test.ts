// The device recorder over a scripted expo-audio: a release while a start is still waiting, and
// the audio session given back however a recording ends.
import { VOICE_NOTE_SETTINGS } from './media_types';
import { createAudioRecorder } from './recorder.native';

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

/**
 * A promise the test opens by hand. The Promise executor runs synchronously, so `open` already
 * holds the real resolve when the object is returned.
 */
function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Shared by the fakes below and the tests: the gates and the error steer the next start, while
 * `made` and `modes` log what it did. The "mock" prefix matters, because Jest moves jest.mock
 * calls above the imports and lets their factories refer only to outer variables named that way.
 */
const mockAudio = {
  modeGate: null as Gate | null,
  prepareGate: null as Gate | null,
  prepareError: null as Error | null,
  made: [] as MockExpoRecorder[],
  modes: [] as Record<string, unknown>[],
};

class MockExpoRecorder {
  readonly calls: string[] = [];
  uri: string | null = null;
  constructor() {
    mockAudio.made.push(this);
  }
  async prepareToRecordAsync() {
    this.calls.push('prepare');
    // The call is logged before the wait, so a held prepare already shows as 'prepare'.
    if (mockAudio.prepareGate !== null) await mockAudio.prepareGate.promise;
    if (mockAudio.prepareError !== null) throw mockAudio.prepareError;
  }
  record() {
    this.calls.push('record');
  }
  async stop() {
    this.calls.push('stop');
  }
  release() {
    this.calls.push('release');
  }
}

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-file-system', () => ({ File: class {} }));
jest.mock('expo-audio', () => ({
  AudioModule: {
    // A getter, because the factory runs while the imports load, before the class above is
    // initialised. The class is read only when start constructs a recorder.
    get AudioRecorder() {
      return MockExpoRecorder;
    },
  },
  AudioQuality: { HIGH: 96 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async (mode: Record<string, unknown>) => {
    mockAudio.modes.push(mode);
    // Only the call that allows recording waits here; giving the session back goes straight
    // through even while the gate is set.
    if (mode.allowsRecording === true && mockAudio.modeGate !== null) await mockAudio.modeGate.promise;
  },
}));

beforeEach(() => {
  mockAudio.modeGate = null;
  mockAudio.prepareGate = null;
  mockAudio.prepareError = null;
  mockAudio.made = [];
  mockAudio.modes = [];
});

const PATH = '/data/user/0/chat.kelvora/cache/voice_note_1.m4a';

test('a start runs to recording when nothing releases it', async () => {
  const recorder = createAudioRecorder().create();
  await recorder.start(VOICE_NOTE_SETTINGS, PATH);
  expect(mockAudio.made.map((r) => r.calls)).toEqual([['prepare', 'record']]);
});

test.each([
  ['while the audio mode is being set', 'modeGate', [] as string[][]],
  ['while the recorder prepares', 'prepareGate', [['prepare', 'release']]],
] as const)(
  'released %s: the start records nothing and releases what it made',
  async (_name, which, made) => {
    const waiting = gate();
    mockAudio[which] = waiting;
    const recorder = createAudioRecorder().create();
    const started = recorder.start(VOICE_NOTE_SETTINGS, PATH);
    // One turn is enough for start to pass the ungated mode call and reach prepareToRecordAsync in
    // the second case. In the first it is already waiting at the mode gate.
    await Promise.resolve();
    // No recorder is stored yet, so dispose only sets its flag; start sees it after the gate opens
    // and does the cleaning up itself.
    recorder.dispose();
    waiting.open();
    await expect(started).rejects.toThrow('released');
    expect(mockAudio.made.map((r) => r.calls)).toEqual(made);
    // The session no longer allows recording.
    expect(mockAudio.modes.slice(-1)).toEqual([{ allowsRecording: false }]);
    // The failed start stored neither recorder nor target, so there is nothing to stop.
    expect(await recorder.stop()).toBeNull();
  },
);

test('a recorder that fails to prepare is released and gives the session back', async () => {
  mockAudio.prepareError = new Error('Microphone busy');
  const recorder = createAudioRecorder().create();
  await expect(recorder.start(VOICE_NOTE_SETTINGS, PATH)).rejects.toThrow('Microphone busy');
  expect(mockAudio.made.map((r) => r.calls)).toEqual([['prepare', 'release']]);
  expect(mockAudio.modes.slice(-1)).toEqual([{ allowsRecording: false }]);
  expect(await recorder.stop()).toBeNull();
});

test('released while recording: the recording ends and the session is given back', async () => {
  const recorder = createAudioRecorder().create();
  await recorder.start(VOICE_NOTE_SETTINGS, PATH);
  recorder.dispose();
  // dispose returns no promise to await. setImmediate runs after the pending microtasks, by which
  // time the stop, release and session steps are through.
  await new Promise((resolve) => setImmediate(resolve));
  // The order counts: the recorder is stopped before it is released.
  expect(mockAudio.made.map((r) => r.calls)).toEqual([['prepare', 'record', 'stop', 'release']]);
  expect(mockAudio.modes.slice(-1)).toEqual([{ allowsRecording: false }]);
});
