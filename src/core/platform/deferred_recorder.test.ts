/*
 * Checks how DeferredVoiceRecorder treats calls made before its loader settles: forwarded on
 * success, refused after an early dispose, and rejected with the loader's error on failure. The
 * fake recorder logs what reaches it.
 */
import { DeferredVoiceRecorder } from './deferred_recorder';
import { VOICE_NOTE_SETTINGS, type VoiceRecorder } from './media_types';

function recorder(calls: string[]): VoiceRecorder {
  return {
    hasPermission: async () => {
      calls.push('permission');
      return true;
    },
    start: async (_settings, path) => void calls.push(`start ${path}`),
    stop: async () => {
      calls.push('stop');
      return '/tmp/note.webm';
    },
    dispose: () => void calls.push('dispose'),
  };
}

test('calls wait for the recorder to arrive and reach it; a release before it arrives reaches it too', async () => {
  const calls: string[] = [];
  // Assigned as soon as the constructor calls the loader, so it can be called right after.
  let arrive!: (value: VoiceRecorder) => void;
  const note = new DeferredVoiceRecorder(() => new Promise((resolve) => (arrive = resolve)));
  const asked = note.hasPermission();
  arrive(recorder(calls));
  await expect(asked).resolves.toBe(true);
  await note.start(VOICE_NOTE_SETTINGS, '/tmp/note.m4a');
  // The path comes from the recorder's own stop and may differ from the one given to start: here
  // .webm against .m4a.
  await expect(note.stop()).resolves.toBe('/tmp/note.webm');
  expect(calls).toEqual(['permission', 'start /tmp/note.m4a', 'stop']);

  const early: string[] = [];
  let later!: (value: VoiceRecorder) => void;
  const released = new DeferredVoiceRecorder(() => new Promise((resolve) => (later = resolve)));
  const starting = released.start(VOICE_NOTE_SETTINGS, '/tmp/x.m4a');
  // Dispose sets its flag at once while start still waits; when start resumes it sees the flag and
  // throws before touching the recorder, so the log holds just the dispose.
  released.dispose();
  later(recorder(early));
  await expect(starting).rejects.toThrow('The recorder was released');
  expect(early).toEqual(['dispose']);
});

test('a recorder whose code cannot be loaded fails each call with that error', async () => {
  const note = new DeferredVoiceRecorder(() => Promise.reject(new Error('chunk failed')));
  await expect(note.hasPermission()).rejects.toThrow('chunk failed');
  expect(() => note.dispose()).not.toThrow();
});
