/** The storage permission this platform uses. */
export type { StoragePermission } from './types';
export { webStoragePermission as storagePermission } from './web';
