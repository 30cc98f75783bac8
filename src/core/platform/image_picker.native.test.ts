// Sign-out on a phone: the copies that picking photos left in the app's cache go, and nothing else.
import { createImagePicker } from './image_picker.native';

// The app's storage as paths; a directory's delete takes everything under it, as on the device.
const mockDisk = new Set<string>();
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    get exists() {
      return [...mockDisk].some((path) => path.startsWith(`${this.uri}/`));
    }
    delete() {
      if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
      for (const path of [...mockDisk]) if (path.startsWith(`${this.uri}/`)) mockDisk.delete(path);
    }
  }
  return { Directory, Paths: { cache: { uri: 'file:///data/cache' } } };
});
jest.mock('expo-image-manipulator', () => ({}));
jest.mock('expo-image-picker', () => ({}));

test('the picker and downscale copies are deleted; recordings and kept unsent files stay', async () => {
  const stays = [
    'file:///data/cache/voice_note_1767225600000.m4a',
    'file:///data/files/unsent/unsent-1-IMG_1.jpg',
  ];
  for (const path of [
    'file:///data/cache/ImagePicker/3f2a.jpeg',
    'file:///data/cache/ImagePicker/77c1.png',
    'file:///data/cache/ImageManipulator/9b0e.jpg',
    ...stays,
  ])
    mockDisk.add(path);
  await createImagePicker().removePickedCopies();
  expect([...mockDisk]).toEqual(stays);
  // Nothing picked since: nothing to delete, and no failure.
  await expect(createImagePicker().removePickedCopies()).resolves.toBeUndefined();
});
