/**
 * The web's file store: a folder in the Origin Private File System, which survives reloads and stays
 * with this origin. Paths are absolute inside it, for example `/Pictures/abcdefghij.jpg`.
 */
import { PlatformError } from '../errors';
import type { DeviceFile, FileStore } from './types';

const picturesPath = '/Pictures';

/** Splits an absolute path into its segments, refusing anything that could step outside the store. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  const [root, ...rest] = segments;
  const bad =
    root !== '' || rest.length === 0 || rest.some((part) => part === '' || part === '.' || part === '..');
  if (bad || /[\\\0]/.test(path)) throw new PlatformError('invalid-path', `Not a file path: ${path}`);
  return rest;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new PlatformError('unavailable', 'This browser offers no private file system for saved pictures.');
  }
  return navigator.storage.getDirectory();
}

/** The folder that holds `path` and the file's name in it. */
async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = pathSegments(path);
  const name = segments.pop() ?? '';
  let directory = await root();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return [directory, name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [directory, name] = await parentOf(path, create);
  return directory.getFileHandle(name, { create });
}

async function exists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export const opfsFileStore: FileStore = {
  async picturesDirectory() {
    await (await root()).getDirectoryHandle(picturesPath.slice(1), { create: true });
    return picturesPath;
  },

  async writeFile(path, bytes) {
    const [directory, name] = await parentOf(path, true);
    const existed = await exists(directory, name);
    const handle = await directory.getFileHandle(name, { create: true });
    try {
      // The writable fills a copy that replaces the file only when it closes.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // A full disk must not leave an empty file behind where there was none.
      if (!existed) await directory.removeEntry(name).catch(() => undefined);
      throw error;
    }
  },

  fileAt(path): DeviceFile {
    return {
      path,
      async open() {
        try {
          return await (await fileHandle(path, false)).getFile();
        } catch (error) {
          if (isNotFound(error)) throw new PlatformError('not-found', `No file at ${path}`);
          throw error;
        }
      },
    };
  },

  async deleteFile(path) {
    try {
      const [directory, name] = await parentOf(path, false);
      // Asked for as a file first: a folder of that name is refused, never taken away with its contents.
      await directory.getFileHandle(name);
      await directory.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      if (error instanceof DOMException && error.name === 'TypeMismatchError')
        throw new PlatformError('invalid-path', `Not a file: ${path}`);
      throw error;
    }
  },
};
