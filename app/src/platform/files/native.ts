/**
 * The native shell's file store: the device's public Pictures folder through Capacitor's Filesystem
 * plugin, so saved results show up in the phone's gallery and outlive the app. (On iOS the plugin's
 * shared storage is the app's Documents folder, which the Files app shows.)
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { PlatformError } from '../errors';
import { pluginErrorCode } from '../pluginError';
import { fileNameOf, mimeTypeFor } from '../share/mimeType';
import { fileUri, pathOfUri } from './fileUri';
import { pathSegments } from './opfs';
import type { DeviceFile, FileStore } from './types';

/** The plugin calls the store makes; the tests answer them in memory. */
export type FilesystemBridge = Pick<
  FilesystemPlugin,
  'deleteFile' | 'getUri' | 'mkdir' | 'readFile' | 'stat' | 'writeFile'
>;

/** The plugin's code for a path that does not exist (the same on Android and iOS). */
const doesNotExist = 'OS-PLUG-FILE-0008';

/** A URI of Android's content resolver, such as a photo the gallery gives. */
const contentUri = /^content:\/\/[^/\s]+\/\S+$/;

/** The folder of the shared storage that holds pictures, beside DCIM and Download. */
const picturesFolder = 'Pictures';

/** Where a file is, as the plugin takes it. */
interface Location {
  readonly path: string;
  readonly directory?: Directory;
}

/** The native store, which can also tell whether a file is there without reading it. */
export interface NativeFileStore extends FileStore {
  /** True when a file or folder is at `path`. */
  exists(path: string): Promise<boolean>;
}

export function createNativeFileStore(fs: FilesystemBridge = Filesystem): NativeFileStore {
  let sharedRoot: Promise<string> | undefined;
  /** The absolute path of the shared storage (on Android, /storage/emulated/0), asked once. */
  const root = () => {
    sharedRoot ??= fs
      .getUri({ directory: Directory.ExternalStorage, path: '' })
      .then(({ uri }) => pathOfUri(uri));
    // A failed lookup is asked again next time rather than failing every later call.
    sharedRoot.catch(() => (sharedRoot = undefined));
    return sharedRoot;
  };

  /**
   * Files in shared storage are named relative to it: the plugin then needs only the storage
   * permission on Android 10 and earlier, where a bare path would make Android 11 and 12 ask to read
   * all of the user's files. Anything else (a picked photo in the app's cache) goes by its URI.
   */
  const locate = async (path: string): Promise<Location> => {
    // A photo the gallery hands over on Android: the plugin reads it through the content resolver.
    if (contentUri.test(path)) return { path };
    const segments = pathSegments(path);
    const base = (await root()).split('/').filter((segment) => segment !== '');
    const inside =
      base.length < segments.length && base.every((segment, index) => segments[index] === segment);
    if (inside) return { directory: Directory.ExternalStorage, path: segments.slice(base.length).join('/') };
    return { path: fileUri(path) };
  };

  /** Where a file the app writes or deletes is: never behind a content URI, which is read-only here. */
  const locateOwn = (path: string): Promise<Location> => {
    if (contentUri.test(path)) throw new PlatformError('invalid-path', `Not a file path: ${path}`);
    return locate(path);
  };

  const isThere = async (location: Location): Promise<boolean> => {
    try {
      await fs.stat(location);
      return true;
    } catch (error) {
      if (pluginErrorCode(error) === doesNotExist) return false;
      throw error;
    }
  };

  return {
    exists: async (path) => isThere(await locate(path)),

    async picturesDirectory() {
      const directory = `${(await root()).replace(/\/+$/, '')}/${picturesFolder}`;
      const location = await locate(directory);
      // A fresh device (or an emulator) may not have the folder yet; writing into it would fail.
      if (!(await isThere(location))) await fs.mkdir({ ...location, recursive: true });
      return directory;
    },

    async writeFile(path, bytes) {
      // Without an encoding the plugin decodes the data as base64 and writes the bytes as they are.
      await fs.writeFile({ ...(await locateOwn(path)), data: bytesToBase64(bytes), recursive: true });
    },

    fileAt(path): DeviceFile {
      return {
        path,
        async open() {
          let data: string | Blob;
          try {
            ({ data } = await fs.readFile(await locate(path)));
          } catch (error) {
            if (pluginErrorCode(error) === doesNotExist)
              throw new PlatformError('not-found', `No file at ${path}`);
            throw error;
          }
          const type = mimeTypeFor(fileNameOf(path));
          // Native platforms answer with base64; a Blob only comes from the plugin's web fallback.
          return typeof data === 'string'
            ? new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type })
            : data;
        },
      };
    },

    async deleteFile(path) {
      try {
        await fs.deleteFile(await locateOwn(path));
      } catch (error) {
        if (pluginErrorCode(error) !== doesNotExist) throw error;
      }
    },
  };
}

export const nativeFileStore: NativeFileStore = createNativeFileStore();
