/**
 * The storage permission in the native shell, through the Filesystem plugin: Android 10 and earlier ask
 * the user for write access to shared storage; Android 11 and later, and iOS, grant it without asking,
 * since the app only adds its own pictures.
 */
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { StoragePermission } from './types';

/** The plugin call the permission makes; the tests answer it. */
export type PermissionBridge = Pick<FilesystemPlugin, 'requestPermissions'>;

export function createNativeStoragePermission(fs: PermissionBridge = Filesystem): StoragePermission {
  return {
    async request() {
      const { publicStorage } = await fs.requestPermissions();
      return publicStorage === 'granted';
    },
  };
}

export const nativeStoragePermission: StoragePermission = createNativeStoragePermission();
