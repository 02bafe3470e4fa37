/** The file store this platform uses. */
export type { DeviceFile, FileStore } from './types';
export { fileFromBlob } from './types';
export { opfsFileStore as fileStore } from './opfs';
