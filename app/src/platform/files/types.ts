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
