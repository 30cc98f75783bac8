import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility } from './media_types';
import { deviceFile } from './temp_files.native';

export function createImagePicker(): ImagePickerFacility {
  return {
    async pickImage() {
      // No quality, size or editing options: the photo is sent as the gallery stores it.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset === undefined) return null;
      return deviceFile(asset.uri, asset.fileName ?? undefined, asset.mimeType ?? undefined);
    },
  };
}
