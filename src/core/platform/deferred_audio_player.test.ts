/*
 * Checks that DeferredAudioPlayer holds calls and listeners back until its loader's promise
 * settles, then forwards them. Both tests settle that promise by hand: one resolves it with a
 * recording player and reads the shared call log, the other rejects it and reads what the error
 * listener heard.
 */
import type { AudioPlayer } from './audio_player_types';
import { DeferredAudioPlayer } from './deferred_audio_player';

// The player the loader hands over, recording what it is asked and who listens.
function recordingPlayer() {
  const calls: string[] = [];
  const errors: ((message: string) => void)[] = [];
  const player: AudioPlayer = {
    play: async (source) => void calls.push(`play ${source.kind === 'network' ? source.url : source.path}`),
    pause: async () => void calls.push('pause'),
    seek: async (ms) => void calls.push(`seek ${ms}`),
    stop: async () => void calls.push('stop'),
    release: async () => void calls.push('release'),
    onDurationChanged: () => void calls.push('listens: duration'),
    onPositionChanged: () => void calls.push('listens: position'),
    onStateChanged: () => void calls.push('listens: state'),
    onCompleted: () => void calls.push('listens: completed'),
    onError: (listener) => {
      calls.push('listens: error');
      errors.push(listener);
    },
  };
  return { player, calls, errors };
}

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; the `!` assertions rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('listeners and calls made before the player arrives reach it in their order, and calls wait for it', async () => {
  const { player, calls } = recordingPlayer();
  const loading = deferred<AudioPlayer>();
  const note = new DeferredAudioPlayer(() => loading.promise);
  note.onStateChanged(() => {});
  note.onError(() => {});
  let played = false;
  const playing = note.play({ kind: 'network', url: 'https://x.test/a.m4a' }).then(() => {
    played = true;
  });
  const seeking = note.seek(1500);
  // Gives already queued microtasks a turn, so a call that failed to wait for the loader would
  // show in the log.
  await Promise.resolve();
  expect([calls, played]).toEqual([[], false]);

  loading.resolve(player);
  await Promise.all([playing, seeking]);
  // Each listener and call chains onto the same promise, whose reactions run in the order they
  // were added, so the log repeats the order of the lines above.
  expect(calls).toEqual(['listens: state', 'listens: error', 'play https://x.test/a.m4a', 'seek 1500']);
  await note.release();
  expect(calls.at(-1)).toBe('release');
});

test('a player whose code cannot be loaded tells its error listeners, and its calls do nothing', async () => {
  const loading = deferred<AudioPlayer>();
  const note = new DeferredAudioPlayer(() => loading.promise);
  const heard: string[] = [];
  note.onError((message) => heard.push(message));
  const playing = note.play({ kind: 'network', url: 'https://x.test/a.m4a' });
  loading.reject(new Error('chunk failed'));
  await expect(playing).resolves.toBeUndefined();
  // Heard once: the listener is told from the deferred player's own list, and with no player to
  // forward it to, it is not registered a second time.
  expect(heard).toEqual(['The audio player could not be loaded: Error: chunk failed']);
  await expect(note.stop()).resolves.toBeUndefined();
});
