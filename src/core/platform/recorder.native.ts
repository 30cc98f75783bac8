// Voice notes through expo-audio's recorder. expo-audio records into a file of its own choosing
// in the cache; on stop the file is moved to the path the screen asked for.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  recorderReleased,
  type AudioRecorderFacility,
  type RecorderSettings,
  type VoiceRecorder,
} from './media_types';

/**
 * expo-audio's options for our settings, flattened for this platform as its hook does. The
 * Android recorder with the default source applies no gain control, echo cancellation or noise
 * suppression (only the voice-communication source does); the chosen encoder is AAC-LC in MP4.
 */
export function expoRecordingOptions(settings: RecorderSettings, os: string = Platform.OS) {
  const common = {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.channels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
  };
  if (os === 'ios') {
    return { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH };
  }
  return { ...common, outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };
}

class NativeVoiceRecorder implements VoiceRecorder {
  private _recorder: AudioRecorder | null = null;
  private _target: string | null = null;
  private _disposed = false;

  async hasPermission(): Promise<boolean> {
    const response = await requestRecordingPermissionsAsync();
    return response.granted;
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    if (this._disposed) throw recorderReleased();
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      // Other audio keeps playing; the speakerphone stays off.
      interruptionMode: 'mixWithOthers',
      shouldRouteThroughEarpiece: false,
      // Without background recording, expo-audio pauses a recording while the app is covered (an
      // incoming call) and resumes it afterwards; iOS pauses on its session interruptions.
      allowsBackgroundRecording: !settings.pauseOnInterruption,
    });
    // Released while the session was being set up: nothing may start recording now.
    if (this._disposed) {
      void this._endSession();
      throw recorderReleased();
    }
    this._recorder?.release();
    this._recorder = null;
    // The linter resolves expo-audio's web module, whose recorder class has another name.
    // eslint-disable-next-line import/namespace
    const recorder = new AudioModule.AudioRecorder(expoRecordingOptions(settings));
    try {
      await recorder.prepareToRecordAsync();
    } catch (error) {
      recorder.release();
      void this._endSession();
      throw error;
    }
    if (this._disposed) {
      recorder.release();
      void this._endSession();
      throw recorderReleased();
    }
    recorder.record();
    this._recorder = recorder;
    this._target = path;
  }

  /** Gives the audio session back: it no longer allows recording. Never fails. */
  private _endSession(): Promise<void> {
    return setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const target = this._target;
    this._target = null;
    if (recorder === null || target === null) return null;
    await recorder.stop();
    const recorded = recorder.uri;
    this._recorder = null;
    recorder.release();
    await this._endSession();
    if (recorded === null || recorded.length === 0) return null;
    const source = new File(recorded);
    if (!source.exists || source.size === 0) return null;
    await source.move(new File(target));
    return target;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const recorder = this._recorder;
    this._recorder = null;
    this._target = null;
    if (recorder === null) return;
    // Ends a running recording and gives the session back; nothing waits for it and its file
    // is not kept for sending.
    void recorder
      .stop()
      .catch(() => undefined)
      .finally(() => {
        recorder.release();
        return this._endSession();
      });
  }
}

export function createAudioRecorder(): AudioRecorderFacility {
  return { create: () => new NativeVoiceRecorder() };
}
