/**
 * The native gallery picker, through Capacitor's Camera plugin limited to the photo library. The
 * plugin hands back a copy of the photo in the app's cache at full size (no width or height is asked
 * for), which the file store then reads like any other file.
 */
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { debugPrint } from '../debug';
import { pathOfUri } from '../files/fileUri';
import { nativeFileStore } from '../files/native';
import { pluginErrorMessage } from '../pluginError';
import type { FileStore } from '../files/types';
import type { ImagePicker } from './types';

/** The plugin call the picker makes; the tests answer it. */
export type CameraBridge = Pick<CameraPlugin, 'getPhoto'>;

/** How both platforms' plugins reject a pick the user backed out of. */
const userCancelled = /cancel/i;

export function createNativeImagePicker(
  camera: CameraBridge = Camera,
  files: FileStore = nativeFileStore,
): ImagePicker {
  return {
    async pickImage() {
      let photo;
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (error) {
        if (userCancelled.test(pluginErrorMessage(error))) return null;
        throw error;
      }
      if (photo.path === undefined) {
        debugPrint('The gallery answered without a file path');
        throw new Error('The gallery gave no file for the picked photo');
      }
      return files.fileAt(pathOfUri(photo.path));
    },
  };
}

export const nativeImagePicker: ImagePicker = createNativeImagePicker();
