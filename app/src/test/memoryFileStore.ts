/** Test support: a file store held in memory, standing in for the device's pictures directory. */
import { PlatformError } from '../platform/errors';
import type { FileStore } from '../platform/files/types';

export interface MemoryFileStore extends FileStore {
  readonly files: Map<string, Uint8Array>;
}

export function memoryFileStore(directory = '/Pictures'): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    picturesDirectory: () => Promise.resolve(directory),
    writeFile: (path, bytes) => {
      files.set(path, bytes.slice());
      return Promise.resolve();
    },
    fileAt: (path) => ({
      path,
      open: () => {
        const bytes = files.get(path);
        if (!bytes) return Promise.reject(new PlatformError('not-found', `No file at ${path}`));
        return Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      },
    }),
    deleteFile: (path) => {
      files.delete(path);
      return Promise.resolve();
    },
  };
}
