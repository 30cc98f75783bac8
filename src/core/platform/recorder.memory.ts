import type { AudioRecorderFacility, RecorderSettings, VoiceRecorder } from './media_types';
import type { MemoryTempFiles } from './temp_files.memory';

// The first bytes of an AAC recording in an MP4 container with the "M4A " brand.
export const M4A_HEADER = Uint8Array.from([
  0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0, 0x4d, 0x34, 0x41, 0x20,
]);

/**
 * A scripted recorder for tests. Set the script before the screen asks: `permission`,
 * `startError`, `stopError` and `stopResult` ('recorded': the started path, holding
 * `recordedBytes`; null: no file; a text: that path). `calls` lists what was asked, in order.
 * `holdStart()` / `holdStop()` keep the next start or stop waiting until the returned release is
 * called. A recorder released while its start waits records nothing, as the device recorders do.
 */
export class MemoryAudioRecorder implements AudioRecorderFacility {
  permission = true;
  permissionError: Error | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  stopResult: 'recorded' | string | null = 'recorded';
  recordedBytes: Uint8Array = M4A_HEADER;
  readonly calls: string[] = [];
  /** Settings and path of the last start. */
  started: { settings: RecorderSettings; path: string } | null = null;
  /** The path being recorded, while a recording runs. */
  recording: string | null = null;
  created = 0;
  private _startHold: Promise<void> | null = null;
  private _stopHold: Promise<void> | null = null;

  /** The next start waits until the returned function is called. */
  holdStart(): () => void {
    let release = () => {};
    this._startHold = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The next stop waits until the returned function is called. */
  holdStop(): () => void {
    let release = () => {};
    this._stopHold = new Promise((resolve) => (release = resolve));
    return release;
  }

  private _takeHold(which: '_startHold' | '_stopHold'): Promise<void> | null {
    const hold = this[which];
    this[which] = null;
    return hold;
  }

  constructor(private readonly _files: MemoryTempFiles) {}

  create(): VoiceRecorder {
    this.created++;
    let disposed = false;
    const checkAlive = () => {
      if (disposed) throw new Error('Recorder used after dispose');
    };
    return {
      hasPermission: async () => {
        checkAlive();
        this.calls.push('permission');
        if (this.permissionError !== null) throw this.permissionError;
        return this.permission;
      },
      start: async (settings, path) => {
        checkAlive();
        this.calls.push(`start ${path}`);
        const hold = this._takeHold('_startHold');
        if (hold !== null) await hold;
        if (this.startError !== null) throw this.startError;
        if (disposed) throw new Error('The recorder was released while starting');
        this.started = { settings, path };
        this.recording = path;
      },
      stop: async () => {
        checkAlive();
        this.calls.push('stop');
        // Like the device recorders, a stop ends the recording at once and then finishes the file.
        const path = this.recording;
        this.recording = null;
        const hold = this._takeHold('_stopHold');
        if (hold !== null) await hold;
        if (this.stopError !== null) throw this.stopError;
        if (this.stopResult === null || path === null) return null;
        if (this.stopResult !== 'recorded') return this.stopResult;
        this._files.files.set(path, this.recordedBytes);
        return path;
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.calls.push('dispose');
        this.recording = null;
      },
    };
  }
}
