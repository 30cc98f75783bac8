// The browser's recorder, photo picker, temporary files and player: recordings are kept as blobs
// in one set of temporary files, which the recorder writes and the player reads.
import { createAudioPlayerFacility } from './audio_player.web';
import { DeferredVoiceRecorder } from './deferred_recorder';
import { createImagePicker } from './image_picker.web';
import type { MediaFacilities } from './index';
import { WebTempFiles } from './temp_files.web';

export function createMediaFacilities(): MediaFacilities {
  const tempFiles = new WebTempFiles();
  return {
    // the browser's recorder loads with the first voice note
    recorder: {
      create: () =>
        new DeferredVoiceRecorder(async () =>
          (await import('./recorder.web')).createAudioRecorder(tempFiles).create(),
        ),
    },
    imagePicker: createImagePicker(),
    tempFiles,
    audioPlayer: createAudioPlayerFacility(tempFiles),
  };
}
