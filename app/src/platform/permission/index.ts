/** The storage permission this platform uses. */
import { runsNative } from '../runsNative';
import { nativeStoragePermission } from './native';
import { webStoragePermission } from './web';

export type { StoragePermission } from './types';

/**
 * Chosen once, when this module is first loaded; a later change of platform answer has no effect.
 */
export const storagePermission = runsNative() ? nativeStoragePermission : webStoragePermission;
