/**
 * Test support: the Filesystem plugin's native side held in memory, as a phone answers it. Shared
 * storage is at /storage/emulated/0; content URIs are files keyed by the URI; errors carry the plugin's
 * codes, as its bridge rejects.
 */
import { Directory } from '@capacitor/filesystem';
import type { FilesystemBridge } from '../platform/files/native';

type Call = Parameters<FilesystemBridge[keyof FilesystemBridge]>[0];

export interface FakeFilesystem extends FilesystemBridge {
  /** File contents by absolute path. */
  readonly files: Map<string, Uint8Array>;
  readonly folders: Set<string>;
  /** Every call's method and options, in order. */
  readonly calls: { method: keyof FilesystemBridge; options: Call }[];
}

export const sharedStorage = '/storage/emulated/0';

export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function fakeFilesystem(): FakeFilesystem {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['/', sharedStorage, '/data/user/0/com.pixmend.app/cache']);
  const calls: FakeFilesystem['calls'] = [];

  const resolve = ({ path, directory }: { path: string; directory?: Directory | undefined }): string => {
    if (directory === Directory.ExternalStorage)
      return path === '' ? sharedStorage : `${sharedStorage}/${path}`;
    if (directory !== undefined) throw pluginError('OS-PLUG-FILE-0006', `Unexpected directory ${directory}`);
    // A content resolver URI (Android's gallery) is its own key in `files`.
    if (path.startsWith('content://')) return path;
    if (!path.startsWith('file:///')) throw pluginError('OS-PLUG-FILE-0006', `Invalid path ${path}`);
    return decodeURIComponent(new URL(path).pathname);
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
  const missing = (path: string) => pluginError('OS-PLUG-FILE-0008', `${path} does not exist`);
  const record = <T>(method: keyof FilesystemBridge, options: Call, answer: () => T): Promise<T> => {
    calls.push({ method, options });
    try {
      return Promise.resolve(answer());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return {
    files,
    folders,
    calls,
    getUri: (options) => record('getUri', options, () => ({ uri: `file://${resolve(options)}` })),
    stat: (options) =>
      record('stat', options, () => {
        const path = resolve(options);
        const file = files.get(path);
        if (file === undefined && !folders.has(path)) throw missing(path);
        return {
          name: path.slice(path.lastIndexOf('/') + 1),
          type: file ? 'file' : 'directory',
          size: file?.length ?? 0,
          ctime: 0,
          mtime: 0,
          uri: `file://${path}`,
        };
      }),
    mkdir: (options) =>
      record('mkdir', options, () => {
        const path = resolve(options);
        if (folders.has(path)) throw pluginError('OS-PLUG-FILE-0010', `${path} already exists`);
        if (!options.recursive && !folders.has(parentOf(path))) throw missing(parentOf(path));
        for (let folder = path; folder !== '/'; folder = parentOf(folder)) folders.add(folder);
      }),
    writeFile: (options) =>
      record('writeFile', options, () => {
        const path = resolve(options);
        if (typeof options.data !== 'string' || options.encoding !== undefined) {
          throw pluginError('OS-PLUG-FILE-0013', 'This fake stores base64 data only');
        }
        if (!folders.has(parentOf(path))) {
          if (!options.recursive) throw missing(parentOf(path));
          for (let folder = parentOf(path); folder !== '/'; folder = parentOf(folder)) folders.add(folder);
        }
        files.set(
          path,
          Uint8Array.from(atob(options.data), (char) => char.charCodeAt(0)),
        );
        return { uri: `file://${path}` };
      }),
    deleteFile: (options) =>
      record('deleteFile', options, () => {
        const path = resolve(options);
        if (folders.has(path)) throw pluginError('OS-PLUG-FILE-0017', `${path} is a folder`);
        if (!files.delete(path)) throw missing(path);
      }),
    readFile: (options) =>
      record('readFile', options, () => {
        const path = resolve(options);
        const file = files.get(path);
        if (file === undefined) throw missing(path);
        return { data: btoa(String.fromCharCode(...file)) };
      }),
  };
}
