// The composer's voice notes and photos: recording with its one-second ticker, stopping and
// sending, and picking a photo. Both uploads go through ChatController.sendMedia.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useChatScreen, type ChatScreen } from './chat_screen_context';
import { RecordingTicks } from './recording_ticks';
import {
  _buildRecordingPath,
  _fileNameFromPath,
  PHOTO_UPLOAD,
  VOICE_NOTE_UPLOAD,
  type UploadKind,
} from './voice_note_files';
import type { AuthController } from '../../../controllers/auth_controller';
import { errorText } from '../../../core/exceptions';
import { platform } from '../../../core/platform';
import type { PickedFile } from '../../../core/platform/file_types';
import { VOICE_NOTE_SETTINGS, type VoiceRecorder } from '../../../core/platform/media_types';
import type { ApiToken } from '../../../core/session_values';
import type { ChatMessage } from '../../../data/models/message';
import { useAuthController } from '../../hooks';
import { SNACK_DURATION_MS } from '../../widgets/snack_host';

export const MICROPHONE_REQUIRED = 'Microphone permission is required to record.';
export const NO_AUDIO_CAPTURED = 'No audio captured.';

/** Where the media flows put what they sent: the screen's thread and its conversation copy. */
export interface MediaTargets {
  scrollToBottom: () => void;
  updateConversationPreview: (message: ChatMessage | null, text: string) => void;
  /** Keeps an upload the service did not take, to be sent again from the thread. */
  keepUnsent?: (file: PickedFile, kind: UploadKind, error: unknown) => void;
  /** Offline: keeps the upload to go out with the connection, and says true. */
  queueWhenOffline?: (file: PickedFile, kind: UploadKind) => boolean;
}

interface MediaHooks extends ChatScreen, MediaTargets {
  auth: AuthController;
}

function useMediaHooks(targets: MediaTargets): MediaHooks {
  return { ...useChatScreen(), auth: useAuthController(), ...targets };
}

/**
 * Uploads `file` as `kind`; a failure is shown after `failurePrefix` while the screen is shown.
 * Returns the sent message, or null when nothing was sent (the upload failed, or no conversation
 * is selected).
 */
async function uploadOrReport(
  hooks: MediaHooks,
  token: ApiToken,
  file: PickedFile,
  kind: UploadKind,
  failurePrefix: string,
): Promise<ChatMessage | null> {
  if (hooks.queueWhenOffline?.(file, kind) === true) return null;
  try {
    return await hooks.chat.sendMedia(token, file, kind.fields, kind.type, kind.label);
  } catch (error) {
    if (hooks.stillShown()) hooks.showSnack(failurePrefix + errorText(error));
    hooks.keepUnsent?.(file, kind, error);
    return null;
  }
}

export interface VoiceNoteFlow {
  _isRecording: boolean;
  /** The recording is being stopped: a second stop does nothing. */
  isStopping: boolean;
  /** The elapsed time of the running recording (its own listeners redraw on each tick). */
  _recordingDuration: RecordingTicks;
  _startVoiceRecording: () => Promise<void>;
  _stopAndSendVoiceRecording: () => Promise<void>;
  _sendVoiceNote: (file: PickedFile) => Promise<void>;
}

/** The screen's recorder, its ticker and the voice-note operations. */
export function useVoiceNotes(targets: MediaTargets): VoiceNoteFlow {
  const hooks = useMediaHooks(targets);
  const [_isRecording, setIsRecording] = useState(false);
  const [_recordingDuration] = useState(() => new RecordingTicks());
  const [isStopping, setIsStopping] = useState(false);
  const recording = useRef(false);
  const stopping = useRef(false);
  // A start waiting for permission or the recorder; a second tap meanwhile does nothing.
  const starting = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // "No audio captured." after a failed stop, shown once the failure has been read.
  const lateNoAudio = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  const latest = useRef(hooks);
  useEffect(() => {
    latest.current = hooks;
  });

  const recorderOf = () => (recorder.current ??= platform().recorder.create());

  const cancelLateNoAudio = () => {
    if (lateNoAudio.current !== null) clearTimeout(lateNoAudio.current);
    lateNoAudio.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      cancelLateNoAudio();
      recording.current = false;
      // Ends a recording still running; it is not sent.
      recorder.current?.dispose();
      recorder.current = null;
    },
    [],
  );

  const _sendVoiceNote = useCallback(async (file: PickedFile) => {
    const { chat, auth, stillShown } = latest.current;
    const token = auth.token;
    if (token === null) return;
    const sent = await uploadOrReport(
      latest.current,
      token,
      file,
      VOICE_NOTE_UPLOAD,
      'Failed to send voice note: ',
    );
    if (sent === null) return;
    // The service's copy replaces or joins the local one, without a loading indicator.
    await chat.loadMessages(token, auth.webCookieHeader, auth.webXsrfToken, { showLoading: false });
    latest.current.scrollToBottom();
    if (stillShown()) latest.current.updateConversationPreview(sent, VOICE_NOTE_UPLOAD.label);
  }, []);

  const _startVoiceRecording = useCallback(async () => {
    if (recording.current || starting.current) return;
    const { stillShown, showSnack } = latest.current;
    starting.current = true;
    cancelLateNoAudio();
    try {
      const rec = recorderOf();
      const granted = await rec.hasPermission();
      if (!granted) {
        if (stillShown()) showSnack(MICROPHONE_REQUIRED);
        return;
      }
      const path = await _buildRecordingPath();
      await rec.start(VOICE_NOTE_SETTINGS, path);
      // A screen closed meanwhile has released the recorder, which then records nothing.
      if (!stillShown()) return;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = setInterval(() => {
        if (latest.current.stillShown()) _recordingDuration.tick();
      }, 1000);
      recording.current = true;
      setIsRecording(true);
      _recordingDuration.reset();
    } catch (error) {
      if (stillShown()) showSnack('Unable to start recording: ' + errorText(error));
    } finally {
      starting.current = false;
    }
  }, [_recordingDuration]);

  const _stopAndSendVoiceRecording = useCallback(async () => {
    // A second tap while the first stop waits would stop an ended recording and find no audio.
    if (!recording.current || stopping.current) return;
    const { stillShown, showSnack } = latest.current;
    stopping.current = true;
    setIsStopping(true);
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    let path: string | null;
    let stopFailed = false;
    try {
      path = await recorderOf().stop();
    } catch (error) {
      stopFailed = true;
      if (stillShown()) showSnack('Failed to stop recording: ' + errorText(error));
      path = null;
    } finally {
      stopping.current = false;
    }
    if (!stillShown()) return;
    recording.current = false;
    setIsStopping(false);
    setIsRecording(false);
    _recordingDuration.reset();
    if (path === null) {
      // After a failed stop its reason stays readable first; "No audio captured." follows it,
      // unless a new recording starts first.
      if (stopFailed) {
        lateNoAudio.current = setTimeout(() => {
          lateNoAudio.current = null;
          if (latest.current.stillShown()) latest.current.showSnack(NO_AUDIO_CAPTURED);
        }, SNACK_DURATION_MS);
      } else {
        showSnack(NO_AUDIO_CAPTURED);
      }
      return;
    }
    await _sendVoiceNote(platform().tempFiles.fileAt(path, _fileNameFromPath(path)));
  }, [_sendVoiceNote, _recordingDuration]);

  return {
    _isRecording,
    isStopping,
    _recordingDuration,
    _startVoiceRecording,
    _stopAndSendVoiceRecording,
    _sendVoiceNote,
  };
}

/** The attach button's photo flow. */
export function usePhotoPicker(targets: MediaTargets): { _pickImage: () => Promise<void> } {
  const hooks = useMediaHooks(targets);
  const latest = useRef(hooks);
  useEffect(() => {
    latest.current = hooks;
  });

  const _pickImage = useCallback(async () => {
    let file: PickedFile | null;
    try {
      file = await platform().imagePicker.pickImage();
    } catch (error) {
      if (latest.current.stillShown())
        latest.current.showSnack('Unable to open the gallery: ' + errorText(error));
      return;
    }
    if (file === null) return;
    const { auth, stillShown } = latest.current;
    const token = auth.token;
    if (!stillShown() || token === null) return;
    const sent = await uploadOrReport(latest.current, token, file, PHOTO_UPLOAD, 'Failed to upload media: ');
    if (sent === null) return;
    latest.current.scrollToBottom();
    if (stillShown()) latest.current.updateConversationPreview(sent, PHOTO_UPLOAD.label);
  }, []);

  return { _pickImage };
}
