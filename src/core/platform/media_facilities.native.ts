// The Android recorder, photo picker, temporary files and player: each stands on its own.
import { createAudioPlayerFacility } from './audio_player.native';
import { createImagePicker } from './image_picker.native';
import type { MediaFacilities } from './index';
import { createAudioRecorder } from './recorder.native';
import { createTempFiles } from './temp_files.native';

export function createMediaFacilities(): MediaFacilities {
  return {
    recorder: createAudioRecorder(),
    imagePicker: createImagePicker(),
    tempFiles: createTempFiles(),
    audioPlayer: createAudioPlayerFacility(),
  };
}
