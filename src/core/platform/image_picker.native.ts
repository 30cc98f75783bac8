import { Directory, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './file_types';
import type { ImagePickerFacility } from './media_types';
import { downscaledSize, jpegName, PHOTO_QUALITY } from './photo_size';
import { deviceFile } from './temp_files.native';

async function downscaled(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const name = asset.fileName ?? undefined;
  const size = downscaledSize(asset.width, asset.height);
  if (size === null) return deviceFile(asset.uri, name, asset.mimeType ?? undefined);
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  context.release();
  image.release();
  return deviceFile(saved.uri, name === undefined ? undefined : jpegName(name), 'image/jpeg');
}

// Where the picker copies a chosen photo, and the downscale writes its JPEG: folders of the cache.
const COPY_DIRECTORIES = ['ImagePicker', 'ImageManipulator'];

export function createImagePicker(): ImagePickerFacility {
  return {
    async pickImage() {
      // The gallery's JPEG at quality 0.8, and a photo larger than 1,600 px scaled down to it:
      // a phone camera's 12 MP original would pass the upload limit only rarely.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: PHOTO_QUALITY,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset === undefined) return null;
      return downscaled(asset);
    },
    async removePickedCopies() {
      for (const name of COPY_DIRECTORIES) {
        const directory = new Directory(Paths.cache, name);
        if (directory.exists) directory.delete();
      }
    },
  };
}
