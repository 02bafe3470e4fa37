/**
 * A file on the device, named by its path: a photo from the gallery or a saved result.
 * On the web the path is the file's name (or its path inside the app's pictures folder); in a native
 * shell it is the file system path.
 */
export interface DeviceFile {
  /** The file's path; its last "/"-separated segment is the file's name. */
  readonly path: string;
  /**
   * Opens the file. The blob is read lazily, so sending it streams the bytes. Fails with the file
   * system's error when the file no longer exists or cannot be read.
   */
  open(): Promise<Blob>;
}

/** A file whose bytes are already in memory (a picked `File` on the web, or a fixture in tests). */
export function fileFromBlob(path: string, blob: Blob): DeviceFile {
  return { path, open: () => Promise.resolve(blob) };
}

/** The device's shared storage for results: the public pictures directory and whole-file access. */
export interface FileStore {
  /** The absolute path of the public pictures directory; fails with "unavailable" where there is none. */
  picturesDirectory(): Promise<string>;
  /** Writes `bytes` to `path` in one go, creating the file or replacing its contents. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file at `path`, opened only when asked; opening fails with "not-found" once it is gone. */
  fileAt(path: string): DeviceFile;
  /**
   * Removes the file at `path`. A file that is already gone counts as removed; any other refusal (a
   * path that is no file path, a file the system keeps) fails with that error and leaves the file.
   */
  deleteFile(path: string): Promise<void>;
}
