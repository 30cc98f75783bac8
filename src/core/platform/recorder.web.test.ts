/*
 * Checks the browser recorder at three levels. The pure helpers that choose and name a format run
 * on tables of inputs, and the temporary store is checked by reading blobs back, both directly and
 * through their object URLs. The recorder itself runs against a fake microphone and MediaRecorder
 * placed on globalThis before each test and removed after it. Promises hold those fakes at a
 * chosen wait, so a test can dispose the recorder exactly there and then let the start go on to
 * fail.
 */
import { resolveObjectURL } from 'node:buffer';

import { VOICE_NOTE_SETTINGS } from './media_types';
import { chooseRecordingType, createAudioRecorder, recordedFormat, withExtension } from './recorder.web';
import { WebTempFiles } from './temp_files.web';

describe('the browser recording format', () => {
  test.each<[string, string[], string | null]>([
    [
      'AAC in MP4 when the browser can encode it',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    [
      'else Opus in WebM (Chromium on Linux)',
      ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'],
      'audio/webm;codecs=opus',
    ],
    ['MP4 with another codec is not taken for AAC', ['audio/mp4'], null],
    ['plain WebM', ['audio/webm'], 'audio/webm'],
    ['none of ours: the browser default', ['audio/ogg'], null],
  ])('%s', (_name, supported, expected) => {
    // The order of preference decides, not the order of the supported list. A browser offering
    // only 'audio/mp4' matches none of the exact strings tried and gives null.
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  test.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a', 'audio/mp4'],
    ['video/mp4', '.m4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', '.webm', 'audio/webm'],
    ['audio/ogg; codecs=opus', '.ogg', 'audio/ogg'],
    ['', '.webm', 'audio/webm'],
  ])('a recording made as "%s" is named %s and sent as %s', (type, extension, mimeType) => {
    // Parameters after the semicolon are ignored, and an empty type falls through to WebM.
    expect(recordedFormat(type)).toEqual({ extension, mimeType });
  });

  test.each([
    ['/tmp/voice_note_1700000000000.m4a', '.webm', '/tmp/voice_note_1700000000000.webm'],
    ['/tmp/voice_note', '.webm', '/tmp/voice_note.webm'],
    ['/tmp.d/voice', '.m4a', '/tmp.d/voice.m4a'],
    ['C:\\tmp.d\\voice.m4a', '.ogg', 'C:\\tmp.d\\voice.ogg'],
  ])('%s with ending %s is %s', (path, extension, expected) => {
    expect(withExtension(path, extension)).toBe(expected);
  });
});

describe('the browser temporary directory', () => {
  test('a stored recording is read back with its bytes and type under the given name', async () => {
    const files = new WebTempFiles();
    const dir = await files.temporaryDirectory();
    files.store(`${dir}/voice_note_1.webm`, new Blob([Uint8Array.from([1, 2, 3])], { type: 'audio/webm' }));
    const file = files.fileAt(`${dir}/voice_note_1.webm`, 'voice_note_1.webm');
    expect(file).toMatchObject({ name: 'voice_note_1.webm', mimeType: 'audio/webm' });
    expect([...(await file.readBytes())]).toEqual([1, 2, 3]);
  });

  test('a stored recording plays from an address of its own bytes; a path with nothing stored has none', async () => {
    const files = new WebTempFiles();
    files.store('/tmp/voice_note_1.webm', new Blob([Uint8Array.from([7, 8, 9])], { type: 'audio/webm' }));
    const url = files.objectUrl('/tmp/voice_note_1.webm');
    expect(url).toMatch(/^blob:/);
    // The address is made once per stored blob and then reused, so asking again does not create a
    // second one.
    expect(files.objectUrl('/tmp/voice_note_1.webm')).toBe(url);
    // Node keeps its own registry of blob URLs; this finds the blob behind the address without a
    // fetch.
    const blob = resolveObjectURL(url!);
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([7, 8, 9]);
    expect(files.objectUrl('/tmp/voice_note_2.webm')).toBeNull();
  });

  test('a path with nothing stored fails when the upload reads it', async () => {
    // fileAt does not fail for a missing path; only readBytes rejects.
    const file = new WebTempFiles().fileAt('/tmp/missing.webm', 'missing.webm');
    await expect(file.readBytes()).rejects.toThrow('No file at /tmp/missing.webm');
  });
});

// A browser's microphone and MediaRecorder, each step held until the test lets it go on.
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
  /**
   * start may attach mute and unmute listeners to the track; these tests never fire them.
   */
  addEventListener() {}
}

class FakeMediaRecorder extends EventTarget {
  /**
   * Static, because the recorder is constructed inside start and the test has no other way to
   * reach it. beforeEach resets both statics.
   */
  static made: FakeMediaRecorder[] = [];
  static startHeld: Promise<void> | null = null;
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  constructor() {
    super();
    FakeMediaRecorder.made.push(this);
  }
  start() {
    // The state changes at once while the event waits, so a dispose during the hold finds a
    // recorder that is not inactive and stops it.
    this.state = 'recording';
    const held = FakeMediaRecorder.startHeld ?? Promise.resolve();
    void held.then(() => this.dispatchEvent(new Event('start')));
  }
  stop() {
    this.state = 'inactive';
    void Promise.resolve().then(() => this.dispatchEvent(new Event('stop')));
  }
}

describe('a browser recorder released while its start waits', () => {
  let tracks: FakeTrack[];
  let microphone: { promise: Promise<void>; open: () => void };

  function hold() {
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  beforeEach(() => {
    tracks = [];
    microphone = hold();
    FakeMediaRecorder.made = [];
    FakeMediaRecorder.startHeld = null;
    const getUserMedia = async () => {
      // The track is made only after the wait, so `tracks` stays empty until the microphone opens.
      await microphone.promise;
      const track = new FakeTrack();
      tracks.push(track);
      return { getTracks: () => [track], getAudioTracks: () => [track] };
    };
    // Being configurable lets afterEach delete the property and the next test define it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaDevices: { getUserMedia } },
      configurable: true,
    });
    Object.defineProperty(globalThis, 'MediaRecorder', { value: FakeMediaRecorder, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
    Reflect.deleteProperty(globalThis, 'MediaRecorder');
  });

  test.each([
    ['for the microphone', false, 0],
    ['for the recording to begin', true, 1],
  ])('%s: the microphone is let go and nothing records', async (_name, holdRecorder, recorders) => {
    const recorder = createAudioRecorder(new WebTempFiles()).create();
    const recorderHold = hold();
    // The second case opens the microphone first, so that start gets past getUserMedia and waits
    // for the recorder's 'start' event instead.
    if (holdRecorder) {
      FakeMediaRecorder.startHeld = recorderHold.promise;
      microphone.open();
    }
    const started = recorder.start(VOICE_NOTE_SETTINGS, '/tmp/voice_note_1.m4a');
    // A few microtask turns carry the second case through getUserMedia to the held 'start' event.
    // The first case stays at the closed microphone however many turns pass.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    recorder.dispose();
    // Both gates are opened for either case; opening one that is already open does nothing.
    microphone.open();
    recorderHold.open();
    await expect(started).rejects.toThrow('released');
    // One track was made in both cases. start stops it when the microphone opens too late; dispose
    // stops it when the recording was about to begin.
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    // With 0 recorders the expected list is empty, meaning none was constructed; with 1 it is
    // ['inactive'].
    expect(FakeMediaRecorder.made.map((r) => r.state)).toEqual(Array(recorders).fill('inactive'));
    expect(await recorder.stop()).toBeNull();
  });

  test('a start nothing releases records until stopped', async () => {
    microphone.open();
    const recorder = createAudioRecorder(new WebTempFiles()).create();
    await recorder.start(VOICE_NOTE_SETTINGS, '/tmp/voice_note_1.m4a');
    // The counterpart to the cases above: without a dispose the track stays live and the recorder
    // keeps running.
    expect([tracks[0].stopped, FakeMediaRecorder.made[0].state]).toEqual([false, 'recording']);
  });
});
