/**
 * The bucket's objects on disk, under `<data dir>/objects/<bucket>/`. Every write goes to a
 * temporary file first and is renamed into place only when the whole object has arrived and been
 * accepted, so a refused or broken upload leaves nothing behind.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf, sniffBytes } from './contentType';
import { prepareDataDir } from './dataDir';
import { InvalidObjectKeyError, keySegments } from './objectKey';
import { StorageUnavailableError, outageAware } from './outage';
import { sweepFiles } from './sweep';

/** An object that has been received but not yet given its key. */
export interface StagedObject {
  readonly size: number;
  /** Stores the object under `key`, replacing any object of that key. */
  commit(key: string): Promise<void>;
  /** Throws the bytes away. */
  discard(): Promise<void>;
}

/** A stored object, opened for reading. */
export interface StoredObject {
  readonly size: number;
  readonly contentType: string;
  /**
   * The object's bytes as a stream, for serving it. They come from the file as it was opened, so an
   * object swept or replaced meanwhile is still served whole.
   */
  stream(): Readable;
  /** Lets the object go without reading it. */
  close(): Promise<void>;
}

/** The bucket's storage, as the services use it. */
export interface ObjectStore {
  /** Receives a whole object into a temporary file; a failing source leaves nothing behind. */
  stage(source: Readable): Promise<StagedObject>;
  /** Stores bytes under `key` at once. */
  put(key: string, data: Uint8Array): Promise<void>;
  /** The object's bytes, or null when no object has that key. */
  read(key: string): Promise<Uint8Array | null>;
  /** The object opened for serving, or null when no object has that key. */
  open(key: string): Promise<StoredObject | null>;
  /**
   * Deletes every object last written before `cutoff` (ms since the epoch), then, while the objects
   * pass the store's size cap, the oldest of the rest; gives how many went.
   */
  sweep(cutoff: number): Promise<number>;
}

const isMissing = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');

const isNameClash = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  ['EISDIR', 'ENOTDIR', 'EEXIST', 'ENOTEMPTY'].includes(String(error.code));

export interface DiskStoreOptions {
  /**
   * Most bytes the objects may hold together. Once a write passes it, the oldest objects are
   * deleted (in the background) until they fit again; without it only retention bounds them.
   */
  readonly maxBytes?: number;
}

/** Opens (and creates) the store under `dataDir`, clearing temporary files a crash left behind. */
export async function createDiskStore(
  dataDir: string,
  bucket: string,
  options: DiskStoreOptions = {},
): Promise<ObjectStore> {
  const root = resolve(dataDir, 'objects', bucket);
  const temporary = resolve(dataDir, 'tmp');
  await prepareDataDir(dataDir);
  await mkdir(root, { recursive: true, mode: 0o700 });
  await rm(temporary, { recursive: true, force: true });
  await mkdir(temporary, { recursive: true, mode: 0o700 });

  const pathOf = (key: string): string => {
    const path = join(root, ...keySegments(key));
    const inside = relative(root, path);
    // keySegments already refuses every climbing key; this holds even if that ever changes.
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new InvalidObjectKeyError('The object key leaves the bucket.');
    }
    return path;
  };

  const moveIntoPlace = async (file: string, path: string): Promise<void> => {
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    try {
      await rename(file, path);
    } catch (error) {
      // The sweep may have removed the (empty) folder between the two steps: make it once more.
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await rename(file, path);
    }
  };

  // The objects' bytes as last counted by a sweep, plus what was stored since (a replaced object
  // counts twice until the next sweep: the cap is kept a little early, never late).
  const maxBytes = options.maxBytes ?? Infinity;
  let bytes = 0;
  let sweeping: Promise<unknown> = Promise.resolve();
  let capSweepWaiting = false;
  // One sweep at a time; each applies the cap as well as the cutoff it is given.
  const sweep = (cutoff: number): Promise<number> => {
    const run = sweeping.then(async () => {
      const result = await sweepFiles(root, { cutoff, maxBytes });
      bytes = result.bytes;
      return result.removed;
    });
    sweeping = run.catch(() => undefined);
    return run;
  };
  const keepUnderCap = (): void => {
    if (bytes <= maxBytes || capSweepWaiting) return;
    capSweepWaiting = true;
    sweeping = sweeping.then(() => {
      capSweepWaiting = false;
    });
    // A failing sweep is tried again at the next write past the cap, or the next periodic sweep.
    void sweep(-Infinity).catch(() => undefined);
  };

  const commitFile = async (file: string, size: number, key: string): Promise<void> => {
    const path = pathOf(key);
    try {
      await moveIntoPlace(file, path);
    } catch (error) {
      await rm(file, { force: true });
      if (isNameClash(error)) {
        throw new InvalidObjectKeyError('The object key clashes with the folder of another object.');
      }
      throw outageAware(error);
    }
    bytes += size;
    keepUnderCap();
  };

  const stage = async (source: Readable): Promise<StagedObject> => {
    const file = join(temporary, randomUUID());
    // The pipeline below hears the source's errors; one while the folder is made must not go unheard.
    const early = (): void => undefined;
    source.on('error', early);
    // Made again if it went missing while the service ran; one that cannot be made (a file in its
    // place, a folder no longer writable) is an outage that passes once the folder is mended.
    await mkdir(temporary, { recursive: true, mode: 0o700 }).catch((error: unknown) => {
      // The source is let go, so whoever feeds it is not left waiting for a reader.
      source.destroy();
      throw new StorageUnavailableError(error);
    });
    try {
      const writing = pipeline(source, createWriteStream(file, { mode: 0o600 }));
      source.off('error', early);
      await writing;
    } catch (error) {
      await rm(file, { force: true });
      throw outageAware(error);
    }
    const { size } = await stat(file);
    return {
      size,
      commit: (key) => commitFile(file, size, key),
      discard: () => rm(file, { force: true }),
    };
  };

  return {
    stage,
    put: async (key, data) => {
      pathOf(key);
      const staged = await stage(Readable.from([Buffer.from(data)]));
      await staged.commit(key);
    },
    read: async (key) => {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        // A key that names a folder of other objects names no object of its own.
        if (isMissing(error) || isNameClash(error) || error instanceof InvalidObjectKeyError) return null;
        throw outageAware(error);
      }
    },
    open: async (key) => {
      let path: string;
      try {
        path = pathOf(key);
      } catch {
        return null;
      }
      let handle;
      try {
        handle = await open(path, 'r');
      } catch (error) {
        if (isMissing(error) || isNameClash(error)) return null;
        throw outageAware(error);
      }
      try {
        const info = await handle.stat();
        if (!info.isFile()) {
          await handle.close();
          return null;
        }
        const head = Buffer.alloc(sniffBytes);
        const { bytesRead } = await handle.read(head, 0, sniffBytes, 0);
        const opened = handle;
        return {
          size: info.size,
          contentType: contentTypeOf(head.subarray(0, bytesRead), key),
          stream: () => opened.createReadStream({ start: 0 }),
          close: () => opened.close(),
        };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    sweep,
  };
}
