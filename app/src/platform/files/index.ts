/** The file store this platform uses: the public Pictures folder in the native shell, OPFS on the web. */
import { runsNative } from '../runsNative';
import { nativeFileStore } from './native';
import { opfsFileStore } from './opfs';

export type { DeviceFile, FileStore } from './types';
export { fileFromBlob } from './types';

export const fileStore = runsNative() ? nativeFileStore : opfsFileStore;
