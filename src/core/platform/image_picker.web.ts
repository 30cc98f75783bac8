// The browser's file chooser, limited to images; the chosen file is sent byte for byte.
import type { PickedFile } from './file_types';
import type { ImagePickerFacility } from './media_types';

export function blobFile(file: File): PickedFile {
  return {
    path: file.name,
    name: file.name,
    ...(file.type.length > 0 ? { mimeType: file.type } : {}),
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    byteSize: async () => file.size,
  };
}

export function createImagePicker(): ImagePickerFacility {
  return {
    pickImage() {
      if (typeof document === 'undefined') return Promise.resolve(null);
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file === null ? null : blobFile(file));
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        // Fired by current browsers when the chooser closes without a choice.
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
    // The browser hands over the chosen file itself: no copy is made, so none is left to delete.
    async removePickedCopies() {},
  };
}
