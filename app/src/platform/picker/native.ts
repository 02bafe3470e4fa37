/**
 * The native gallery picker, through the File Picker plugin's image picker. The plugin hands back the
 * photo's own file, as the gallery holds it: never decoded or re-encoded, so a PNG keeps its
 * transparency, a file keeps its size, and a large photo costs no bitmap in memory. On Android that is
 * a `content://` URI the Filesystem plugin reads; on iOS a copy in the app's temporary folder.
 */
import { FilePicker, type FilePickerPlugin, type PickedFile } from '@capawesome/capacitor-file-picker';
import { debugPrint } from '../debug';
import { pathOfUri } from '../files/fileUri';
import { nativeFileStore } from '../files/native';
import { pluginErrorMessage } from '../pluginError';
import type { DeviceFile, FileStore } from '../files/types';
import type { ImagePicker } from './types';

/** The plugin call the picker makes; the tests answer it. */
export type FilePickerBridge = Pick<FilePickerPlugin, 'pickImages'>;

/** How both platforms' plugins reject a pick the user backed out of ("pickFiles canceled."). */
const userCancelled = /cancel/i;

/**
 * The picked photo as a file. An Android content URI names no file, so the photo goes by its display
 * name (as a picked file does on the web), which carries the extension the upload names it by.
 */
function pickedFile(picked: PickedFile, path: string, files: FileStore): DeviceFile {
  if (!path.startsWith('content://')) return files.fileAt(pathOfUri(path));
  const source = files.fileAt(path);
  return {
    path: picked.name,
    async open() {
      const blob = await source.open();
      // The URI carries no extension to tell the type by; the gallery's own type does.
      return picked.mimeType === '' || blob.type === picked.mimeType
        ? blob
        : new Blob([blob], { type: picked.mimeType });
    },
  };
}

export function createNativeImagePicker(
  picker: FilePickerBridge = FilePicker,
  files: FileStore = nativeFileStore,
): ImagePicker {
  return {
    async pickImage() {
      let result;
      try {
        result = await picker.pickImages({
          limit: 1,
          // The bytes are read when the photo is sent, streamed from the file, not handed over as base64.
          readData: false,
          // iOS hands over a HEIC photo as JPEG (the services take no HEIC); JPEG and PNG come as they are.
          skipTranscoding: false,
        });
      } catch (error) {
        if (userCancelled.test(pluginErrorMessage(error))) return null;
        throw error;
      }
      const [picked] = result.files;
      if (picked === undefined) return null;
      if (picked.path === undefined || picked.path === '') {
        debugPrint('The gallery answered without a file path');
        throw new Error('The gallery gave no file for the picked photo');
      }
      return pickedFile(picked, picked.path, files);
    },
  };
}

export const nativeImagePicker: ImagePicker = createNativeImagePicker();
