// Voice notes through the browser's MediaRecorder. AAC in MP4 where the browser can encode it
// (".m4a", audio/mp4), else Opus in WebM (".webm", audio/webm). Chromium on Linux offers no AAC
// encoder, so the browser tests record Opus in WebM.
import {
  recorderReleased,
  type AudioRecorderFacility,
  type RecorderSettings,
  type VoiceRecorder,
} from './media_types';
import type { WebTempFiles } from './temp_files.web';

/**
 * Tried from first to last, so the order is the preference. The MP4 entry names its codec because
 * MP4 can also hold others, and bare 'audio/mp4' is deliberately absent.
 */
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'];

/** The first preferred type the browser can record, or null for its own default. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | null {
  return PREFERRED_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** The file ending and MIME type of a recording the browser made as `recordedType`. */
export function recordedFormat(recordedType: string): { extension: string; mimeType: string } {
  // 'audio/webm;codecs=opus' becomes 'audio/webm'; with the codec left on, the endsWith checks
  // would miss. Matching only the part after the slash also takes 'video/mp4' as an .m4a
  // recording.
  const container = recordedType.split(';')[0].trim().toLowerCase();
  if (container.endsWith('/mp4')) return { extension: '.m4a', mimeType: 'audio/mp4' };
  if (container.endsWith('/ogg')) return { extension: '.ogg', mimeType: 'audio/ogg' };
  // Every other type lands here, the empty string included.
  return { extension: '.webm', mimeType: 'audio/webm' };
}

/** `path` with its ending replaced by `extension`. */
export function withExtension(path: string, extension: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const dot = path.lastIndexOf('.');
  // A dot counts only after the last separator. In '/tmp.d/voice' the dot is at 4 and the slash at
  // 6, so the ending is appended, giving '/tmp.d/voice.m4a' for '.m4a'.
  return (dot > slash ? path.slice(0, dot) : path) + extension;
}

function permissionDenied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // Only these names mean a refusal. A thrown value that is no error object has the name '' and is
  // not taken for one.
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * typeof does not throw on an undeclared global, so this can also be asked outside a browser.
 */
function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  );
}

/**
 * The stream, recorder and path are set together in start and cleared together in _release; stop
 * and dispose both end there. `_disposed` is never reset, so a disposed recorder cannot start
 * again, and start checks it after each wait because dispose can run in between.
 */
class WebVoiceRecorder implements VoiceRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;
  private _disposed = false;

  constructor(private readonly _files: WebTempFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!canRecord()) throw new Error('This browser cannot record audio');
    try {
      // A state of 'prompt', or no permissions API at all, falls through to the real request
      // below.
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Browsers that cannot query the microphone permission ask through getUserMedia below.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to ask, so its tracks are stopped at once and the microphone is
      // not held.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      // A refusal is an answer, false. Other failures, such as having no microphone, are passed on
      // to the caller.
      if (permissionDenied(error)) return false;
      throw error;
    }
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    if (this._disposed) throw recorderReleased();
    if (!canRecord()) throw new Error('This browser cannot record audio');
    // Starting again lets go of an earlier recording's microphone before asking for a new one.
    this._release();
    // Plain values in these constraints are wishes, not demands: a microphone that cannot meet
    // them is still opened.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGainControl,
        echoCancellation: settings.echoCancellation,
        noiseSuppression: settings.noiseSuppression,
      },
    });
    // Released while the browser opened the microphone: close it again, record nothing.
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw recorderReleased();
    }
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      // With no preferred type the mimeType key is left out and the browser chooses; stop reads
      // the actual type back from the recorder.
      recorder = new MediaRecorder(stream, {
        ...(type !== null ? { mimeType: type } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      // The stream is not yet in `_stream`, so _release would not reach it and the microphone
      // would stay open.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    // These are set before the wait for the 'start' event, so that a dispose during that wait can
    // find the recorder and the stream.
    this._stream = stream;
    this._recorder = recorder;
    this._chunks = [];
    this._path = path;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    if (settings.pauseOnInterruption) {
      // The track mutes while the system or another app holds the microphone.
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          // pause throws on an inactive recorder, and a mute can arrive after the recording has
          // ended.
          if (recorder.state === 'recording') recorder.pause();
        });
        track.addEventListener('unmute', () => {
          if (recorder.state === 'paused') recorder.resume();
        });
      }
    }
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(recordingError(event)), { once: true });
      // An exception thrown here rejects the promise as well, so it takes the same path through
      // _release as an error event.
      recorder.start();
    }).catch((error: unknown) => {
      this._release();
      throw error;
    });
    // Released while the recording began: dispose() has stopped it and let the microphone go.
    if (this._disposed) throw recorderReleased();
  }

  async stop(): Promise<string | null> {
    // Held in locals because _release clears the fields before the path and the recorder's type
    // are used below.
    const recorder = this._recorder;
    const path = this._path;
    if (recorder === null || path === null) return null;
    // A recorder can already be inactive when its tracks ended by themselves. Waiting for a
    // further 'stop' event might then never end.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve, reject) => {
        // The browser delivers the last data before it fires 'stop', so the chunks are complete
        // once this resolves.
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.addEventListener('error', (event) => reject(recordingError(event)), { once: true });
        recorder.stop();
      }).finally(() => this._release());
    } else {
      this._release();
    }
    // _release leaves the chunks alone, which is why they can still be collected here.
    const chunks = this._chunks;
    this._chunks = [];
    // An empty recorder type falls back to that of the first chunk, then to '', which
    // recordedFormat treats as WebM.
    const format = recordedFormat(recorder.mimeType || (chunks[0]?.type ?? ''));
    const blob = new Blob(chunks, { type: format.mimeType });
    if (blob.size === 0) return null;
    // The ending follows what was really recorded: asked for '/tmp/voice_note_1.m4a', a WebM
    // recording is stored and returned as '/tmp/voice_note_1.webm'. Callers must use the returned
    // path, not the one they passed in.
    const recorded = withExtension(path, format.extension);
    this._files.store(recorded, blob);
    return recorded;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const recorder = this._recorder;
    // During the microphone wait there is no recorder yet; start then sees the flag and closes the
    // stream itself.
    if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
    this._release();
    this._chunks = [];
  }

  /**
   * Stopping the tracks is what turns the microphone off. With nothing held this does nothing, so
   * it may be called repeatedly.
   */
  private _release(): void {
    if (this._stream !== null) for (const track of this._stream.getTracks()) track.stop();
    this._stream = null;
    this._recorder = null;
    this._path = null;
  }
}

function recordingError(event: Event): Error {
  // The event type may not declare `error`, so it is read defensively, with a general message when
  // it holds no Error.
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('The browser stopped the recording');
}

export function createAudioRecorder(files: WebTempFiles): AudioRecorderFacility {
  return { create: () => new WebVoiceRecorder(files) };
}
