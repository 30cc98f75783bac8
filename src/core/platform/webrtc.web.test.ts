// The far end's audio in a browser whose autoplay policy refuses it until the page is used.
import { RemoteAudioPlayer } from './webrtc.web';
import { settle } from '../../../test/fake_call_service';
import { captureLogs } from '../../../test/log_capture';

/** A media element whose `play()` answers with the next of `answers` (then plays). */
class FakeAudio {
  static made: FakeAudio[] = [];
  /**
   * A string is the DOMException name to refuse with; null or an exhausted queue lets playback
   * start. Each test assigns its own queue, because `beforeEach` resets only `made`.
   */
  static answers: (string | null)[] = [];
  autoplay = false;
  srcObject: unknown = null;
  plays = 0;
  paused = true;

  constructor() {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    this.plays += 1;
    const refusal = FakeAudio.answers.shift() ?? null;
    if (refusal === null) {
      this.paused = false;
      return Promise.resolve();
    }
    return Promise.reject(new DOMException('refused', refusal));
  }

  pause(): void {
    this.paused = true;
  }
}

/**
 * An empty object is enough: the player only assigns it to `srcObject`.
 */
const stream = {} as MediaStream;
const REFUSED =
  'Call audio: the browser refused to play it before the page was used; trying again at the next tap or key';
let page: EventTarget;
let logs: string[];

beforeEach(() => {
  FakeAudio.made = [];
  page = new EventTarget();
  // The player looks up both globals when it runs, and needs of `window` only adding and removing
  // listeners, which a bare EventTarget offers.
  Object.assign(globalThis, { Audio: FakeAudio, window: page });
  logs = captureLogs();
});

afterEach(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
  delete (globalThis as { window?: unknown }).window;
});

/**
 * The retry calls `play()` during the dispatch, but its outcome arrives through a promise, hence
 * the wait before a test looks.
 */
const gesture = async (type: string) => {
  page.dispatchEvent(new Event(type));
  await settle();
};

test.each(['pointerdown', 'pointerup', 'keydown'])(
  'playback the browser refused starts at the next %s, and only that one retries',
  async (type) => {
    FakeAudio.answers = ['NotAllowedError'];
    const player = new RemoteAudioPlayer();
    player.play(stream);
    await settle();
    const element = FakeAudio.made[0];
    expect([element.plays, element.paused, logs]).toEqual([1, true, [REFUSED]]);
    await gesture(type);
    await gesture('pointerdown');
    await gesture('keydown');
    // Play 1 was refused and the first gesture made play 2, which found the queue empty and
    // started. That gesture also removed the listeners for all three event types, so the later two
    // leave the count at 2.
    expect([element.plays, element.paused]).toEqual([2, false]);
    expect(logs).toEqual([REFUSED, 'Call audio: playing after the page was used']);
  },
);

test('a touch going down that the browser does not count as a gesture leaves it to the touch coming up', async () => {
  // Play 1 at the start and play 2 at pointerdown use up both refusals; pointerup makes play 3,
  // which succeeds, and the second pointerup finds no listener. The refusal is logged once because
  // a refused retry waits again silently.
  FakeAudio.answers = ['NotAllowedError', 'NotAllowedError'];
  new RemoteAudioPlayer().play(stream);
  await settle();
  await gesture('pointerdown');
  expect([FakeAudio.made[0].plays, FakeAudio.made[0].paused]).toEqual([2, true]);
  await gesture('pointerup');
  await gesture('pointerup');
  expect([FakeAudio.made[0].plays, FakeAudio.made[0].paused]).toEqual([3, false]);
  expect(logs).toEqual([REFUSED, 'Call audio: playing after the page was used']);
});

test('a call that ends while waiting for a gesture plays nothing at the gesture', async () => {
  FakeAudio.answers = ['NotAllowedError'];
  const player = new RemoteAudioPlayer();
  player.play(stream);
  await settle();
  // Stopping removes the gesture listeners and clears the source, so the count stays at 1.
  player.stop();
  await gesture('pointerdown');
  expect([FakeAudio.made[0].plays, FakeAudio.made[0].srcObject]).toEqual([1, null]);
});

// Only NotAllowedError waits for a gesture: AbortError is dropped silently, and another name is
// logged once as a failure.
test.each<[string, string, string[]]>([
  ['a start superseded by a newer source', 'AbortError', []],
  ['a source the browser cannot play', 'NotSupportedError', ['Call audio could not play: NotSupportedError']],
])('%s is not retried at a gesture', async (_name, refusal, expected) => {
  FakeAudio.answers = [refusal];
  new RemoteAudioPlayer().play(stream);
  await settle();
  await gesture('pointerdown');
  expect([FakeAudio.made[0].plays, logs]).toEqual([1, expected]);
});
