// A voice recorder usable at once while its code is still on its way: the web build loads the
// browser's recorder with the first voice note, not with the first screen.
import { recorderReleased, type RecorderSettings, type VoiceRecorder } from './media_types';

export class DeferredVoiceRecorder implements VoiceRecorder {
  private readonly _recorder: Promise<VoiceRecorder>;
  private _disposed = false;

  /** A recorder whose code fails to load fails each call with that error. */
  constructor(load: () => Promise<VoiceRecorder>) {
    this._recorder = load();
    // a failure is met by the calls; nothing waits on this one
    this._recorder.catch(() => {});
  }

  async hasPermission(): Promise<boolean> {
    return (await this._recorder).hasPermission();
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    const recorder = await this._recorder;
    if (this._disposed) throw recorderReleased();
    return recorder.start(settings, path);
  }

  async stop(): Promise<string | null> {
    return (await this._recorder).stop();
  }

  dispose(): void {
    this._disposed = true;
    this._recorder.then(
      (recorder) => recorder.dispose(),
      () => {},
    );
  }
}
