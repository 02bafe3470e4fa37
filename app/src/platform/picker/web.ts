/**
 * The web's gallery picker: a file input limited to images. It has no `capture` attribute, so phones
 * offer their gallery and files rather than the camera.
 */
import { fileFromBlob } from '../files/types';
import type { ImagePicker } from './types';

export const webImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? fileFromBlob(file.name, file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
