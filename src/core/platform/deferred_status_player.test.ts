/*
 * Checks DeferredStatusPlayer's queue against a fake expo-audio module: replay in order once the
 * module arrives, no player created after an early remove, and an error status when loading fails.
 * Each test settles the load by hand, then waits with `flush` before reading the fake's log.
 */
import type { PlaybackStatus, StatusPlayer } from './audio_player_status';
import { DeferredStatusPlayer } from './deferred_status_player';

// expo-audio's web module as the loader hands it over, recording what its one player is asked.
function fakeExpoAudio() {
  const calls: string[] = [];
  const listeners: ((status: PlaybackStatus) => void)[] = [];
  const player: StatusPlayer = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seekTo: async (seconds) => {
      calls.push(`seek ${seconds}`);
    },
    replace: (source) => calls.push(`replace ${source.uri}`),
    remove: () => calls.push('remove'),
    addListener: (_event, listener) => {
      listeners.push(listener);
      return { remove: () => calls.push('unsubscribe') };
    },
  };
  // A jest mock, so the tests can check both the options passed and that no player was created at
  // all.
  const createAudioPlayer = jest.fn(() => player);
  return { module: { createAudioPlayer } as never, calls, listeners, createAudioPlayer };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending microtasks, so the load's handlers and the queue they
 * replay have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('calls made before the player has arrived run in their order once it has', async () => {
  const audio = fakeExpoAudio();
  const loading = deferred<never>();
  const player = new DeferredStatusPlayer(() => loading.promise, { updateInterval: 250 });
  const heard: PlaybackStatus[] = [];
  player.addListener('playbackStatusUpdate', (status) => heard.push(status));
  player.replace({ uri: 'https://x.test/a.m4a' });
  // Before arrival a seek is queued and its promise resolves at once; otherwise this await would
  // hang, as loading is resolved further down.
  await player.seekTo(3);
  player.play();
  expect(audio.calls).toEqual([]);

  loading.resolve(audio.module);
  await flush();
  expect(audio.createAudioPlayer).toHaveBeenCalledWith(null, { updateInterval: 250 });
  // The queued addListener was replayed first, but the fake logs nothing for it, so the list opens
  // with the replace.
  expect(audio.calls).toEqual(['replace https://x.test/a.m4a', 'seek 3', 'play']);
  audio.listeners[0]({ currentTime: 1, duration: 9, playing: true, didJustFinish: false });
  expect(heard).toHaveLength(1);

  player.pause();
  await player.seekTo(0);
  // Skips the three replayed entries; from here calls go straight to the player.
  expect(audio.calls.slice(3)).toEqual(['pause', 'seek 0']);
});

test('a player removed before its code arrived is never created', async () => {
  const audio = fakeExpoAudio();
  const loading = deferred<never>();
  const player = new DeferredStatusPlayer(() => loading.promise, { updateInterval: 250 });
  player.replace({ uri: 'https://x.test/a.m4a' });
  player.play();
  // Empties the queue and sets the flag that the load handler checks before it creates a player.
  player.remove();
  loading.resolve(audio.module);
  await flush();
  expect(audio.createAudioPlayer).not.toHaveBeenCalled();
});

test('code that cannot be loaded reaches every listener as an error, and later calls do nothing', async () => {
  const loading = deferred<never>();
  const player = new DeferredStatusPlayer(() => loading.promise, { updateInterval: 250 });
  const errors: (string | null | undefined)[] = [];
  player.addListener('playbackStatusUpdate', (status) => errors.push(status.error));
  player.play();
  loading.reject(new Error('chunk failed'));
  await flush();
  // The failure arrives as an ordinary status whose `error` is filled in; the queued play is
  // dropped.
  expect(errors).toEqual(['The audio player could not be loaded: Error: chunk failed']);
  player.play();
  await expect(player.seekTo(1)).resolves.toBeUndefined();
});
