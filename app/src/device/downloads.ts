/**
 * The device road's files, fetched from the app's own origin the first time a model needs them; the
 * runtimes and models made from them are kept for the worker's life, the files' bytes are not. Every
 * fetch in progress counts towards one figure, so the screen shows a single "preparing (n MB) p%"
 * however many files a method needs at once.
 */
import { deviceFiles } from 'virtual:device-files';

/** Bytes of the files being fetched, and how many of them have arrived. */
export interface DownloadProgress {
  readonly total: number;
  readonly received: number;
}

export interface Downloads {
  /**
   * The file's bytes; calls while it is being fetched share that fetch, a later call fetches it again
   * (from the browser's cache).
   */
  bytes(name: string): Promise<ArrayBuffer>;
  /** The file's URL, for a runtime that fetches by itself (after `bytes` has warmed the cache). */
  url(name: string): string;
}

export function createDownloads(base: string, onProgress: (progress: DownloadProgress) => void): Downloads {
  const fetched = new Map<string, Promise<ArrayBuffer>>();
  let total = 0;
  let received = 0;
  let active = 0;
  const url = (name: string): string => {
    const file = deviceFiles[name];
    if (file === undefined) throw new Error(`This build has no device file ${name}`);
    return new URL(file.path, base).href;
  };

  async function fetchOne(name: string): Promise<ArrayBuffer> {
    const size = deviceFiles[name]?.bytes ?? 0;
    active += 1;
    total += size;
    onProgress({ total, received });
    try {
      const response = await fetch(url(name));
      if (!response.ok || response.body === null)
        throw new Error(`Fetching ${name} answered HTTP ${response.status}`);
      const reader = response.body.getReader();
      const parts: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        length += value.length;
        received += value.length;
        onProgress({ total, received: Math.min(received, total) });
      }
      const whole = new Uint8Array(length);
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.length;
      }
      return whole.buffer;
    } finally {
      active -= 1;
      if (active === 0) {
        total = 0;
        received = 0;
      }
    }
  }

  return {
    url,
    bytes(name) {
      let pending = fetched.get(name);
      if (pending === undefined) {
        pending = fetchOne(name);
        fetched.set(name, pending);
        // Once arrived, the bytes are the callers' alone: a runtime or model made from them is kept
        // by its loader, and holding its file beside it (32 MB for body segmentation) served nothing.
        void pending.then(
          () => fetched.delete(name),
          () => fetched.delete(name),
        );
      }
      return pending;
    },
  };
}
