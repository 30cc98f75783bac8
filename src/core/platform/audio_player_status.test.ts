/*
 * Checks how the status-driven player turns playback updates into events, with a recording fake in
 * place of the library's player. The factory passed in by setUp stores each fake it makes, so a
 * test sends updates through the fake and compares the calls it got and the events the listeners
 * saw. A play has to come first, because the adapter creates and subscribes to its player there.
 */
import { StatusDrivenAudioPlayer, type PlaybackStatus, type StatusPlayer } from './audio_player_status';
import type { AudioSource } from './audio_player_types';

// Plays expo-audio's player: records what it is asked and sends the status updates a test gives.
class FakeLibraryPlayer implements StatusPlayer {
  readonly calls: string[] = [];
  private _listener: ((status: PlaybackStatus) => void) | null = null;

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
  }
  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
  }
  remove(): void {
    this.calls.push('remove');
  }
  addListener(_event: 'playbackStatusUpdate', listener: (status: PlaybackStatus) => void) {
    this._listener = listener;
    // Once the adapter unsubscribes, later status calls reach nobody.
    return { remove: () => (this._listener = null) };
  }
  status(fields: Partial<PlaybackStatus>): void {
    // The defaults raise no event on a fresh player: a duration of 0 is not reported, and position
    // 0 equals the starting position.
    this._listener?.({ currentTime: 0, duration: 0, playing: false, didJustFinish: false, ...fields });
  }
}

const NOTE: AudioSource = { kind: 'network', url: 'https://cdn.kelvora.test/n.ogg' };

function setUp() {
  const made: FakeLibraryPlayer[] = [];
  const player = new StatusDrivenAudioPlayer(
    () => {
      const p = new FakeLibraryPlayer();
      made.push(p);
      return p;
    },
    (source) => (source.kind === 'network' ? source.url : `file://${source.path}`),
  );
  const events: string[] = [];
  player.onDurationChanged((ms) => events.push(`duration ${ms}`));
  player.onPositionChanged((ms) => events.push(`position ${ms}`));
  player.onStateChanged((state) => events.push(`state ${state}`));
  player.onCompleted(() => events.push('completed'));
  player.onError((message) => events.push(`error ${message}`));
  return { player, made, events };
}

test('no device player until the first play; then one, loaded once per source', async () => {
  const { player, made } = setUp();
  await player.pause();
  await player.seek(100);
  await player.stop();
  expect(made).toHaveLength(0);
  await player.play(NOTE);
  await player.play(NOTE);
  await player.play({ kind: 'file', path: '/tmp/a.m4a' });
  expect(made).toHaveLength(1);
  // The second play of the same address skips replace, because the adapter compares it with the
  // address already loaded.
  expect(made[0].calls).toEqual([
    `replace ${NOTE.kind === 'network' ? NOTE.url : ''}`,
    'play',
    'play',
    'replace file:///tmp/a.m4a',
    'play',
  ]);
});

test('status updates become length, position, state and completion events, each once', async () => {
  const { player, made, events } = setUp();
  await player.play(NOTE);
  const device = made[0];
  device.status({ duration: 1.2, currentTime: 0, playing: true });
  device.status({ duration: 1.2, currentTime: 0.5, playing: true });
  // The position is still 500 ms, so only the change from playing to paused is reported.
  device.status({ duration: 1.2, currentTime: 0.5, playing: false });
  device.status({ duration: 1.2, currentTime: 0.5, playing: true });
  // The end gives three events in a fixed order: position 1200, state completed, then the
  // completion itself.
  device.status({ duration: 1.2, currentTime: 1.2, playing: false, didJustFinish: true });
  // the device keeps reporting the end: that must not undo the return to the start
  device.status({ duration: 1.2, currentTime: 1.2, playing: false, didJustFinish: true });
  device.status({ duration: 1.2, currentTime: 1.2, playing: false });
  expect(events).toEqual([
    'duration 1200',
    'state playing',
    'position 500',
    'state paused',
    'state playing',
    'position 1200',
    'state completed',
    'completed',
  ]);
});

test('playing a finished note again starts it from the beginning', async () => {
  const { player, made } = setUp();
  await player.play(NOTE);
  made[0].status({ duration: 1.2, currentTime: 1.2, didJustFinish: true });
  await player.play(NOTE);
  // Without the seek, the same source would resume at its end, since play loads nothing new for
  // it.
  expect(made[0].calls.slice(-2)).toEqual(['seekTo 0', 'play']);
});

test('a load error is reported once; seek takes milliseconds', async () => {
  const { player, made, events } = setUp();
  await player.play(NOTE);
  made[0].status({ error: 'Playback error (code 4)' });
  // The repeated message equals the last one reported, so it is dropped until another source is
  // loaded.
  made[0].status({ error: 'Playback error (code 4)' });
  await player.seek(1_250);
  expect(events).toEqual(['error Playback error (code 4)']);
  expect(made[0].calls).toContain('seekTo 1.25');
});

test('stop then release, not awaited: the device player is paused and removed, nothing is reported after', async () => {
  const { player, made, events } = setUp();
  await player.play(NOTE);
  made[0].status({ duration: 2, currentTime: 1, playing: true });
  // Drops the duration, position and playing events, leaving only what stop and release cause.
  events.length = 0;
  // Up to its first await, stop runs synchronously: pause, the stopped event and the seek call all
  // happen before release starts, which fixes the order checked below.
  const stopped = player.stop();
  const released = player.release();
  await Promise.all([stopped, released]);
  made[0].status({ duration: 2, currentTime: 1.5, playing: true });
  expect(made[0].calls.slice(-3)).toEqual(['pause', 'seekTo 0', 'remove']);
  expect(events).toEqual(['state stopped', 'state disposed']);
  // A play after release returns early, so no second device player is made.
  await player.play(NOTE);
  expect(made).toHaveLength(1);
});
