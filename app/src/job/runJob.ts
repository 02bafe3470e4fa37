/**
 * One job, the same road for every method: prepare (fit the photo to the method's limits), upload,
 * process, download, save. Providers only return bytes; saving is one step for all of them. Each step
 * reports its phase as it starts, each exchange has a time limit, and an aborted signal ends the job
 * with nothing saved.
 */
import type { MethodRecord } from '../methods/catalogue';
import type { DeviceFile } from '../platform/files';
import type { DeviceProcessor } from '../device/deviceProcessor';
import type { CloudClients } from '../services/cloudClients';
import { downloadResult } from './download';
import { JobFailure, abortFailure, asJobFailure } from '../services/failure';
import type { PhotoFitter } from './fitForMethod';
import type { JobPhase } from './phases';
import { resultNameFromUrl } from './resultFileName';
import { saveResult, type SaveDependencies } from './saveResult';

/** How long each exchange may take before the job ends as timed out. */
export interface JobTimeLimits {
  readonly uploadMs: number;
  readonly processMs: number;
  readonly downloadMs: number;
}

export const defaultTimeLimits: JobTimeLimits = {
  // A 3 MB photo over a slow phone network.
  uploadMs: 5 * 60_000,
  // The services answer within seconds; a minute and a half is a service in trouble.
  processMs: 3 * 60_000,
  downloadMs: 2 * 60_000,
};

export interface JobDependencies {
  readonly clients: CloudClients;
  readonly fit: PhotoFitter;
  readonly save: SaveDependencies;
  readonly timeLimits?: JobTimeLimits;
  /** Given: every method runs on this device, and no cloud is reached. */
  readonly device?: DeviceProcessor;
}

export interface JobOptions {
  readonly signal?: AbortSignal;
  readonly onPhase?: (phase: JobPhase) => void;
}

/**
 * The user's signal joined with a time limit for one exchange. Older web views (iOS before 17.4) lack
 * `AbortSignal.any` and `AbortSignal.timeout`, so both are made by hand there.
 */
function limited(signal: AbortSignal | undefined, ms: number): AbortSignal {
  if (typeof AbortSignal.any === 'function' && typeof AbortSignal.timeout === 'function') {
    const timeout = AbortSignal.timeout(ms);
    return signal ? AbortSignal.any([signal, timeout]) : timeout;
  }
  const joined = new AbortController();
  const timer = setTimeout(
    () => joined.abort(new DOMException('The exchange took too long', 'TimeoutError')),
    ms,
  );
  joined.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  if (signal?.aborted) joined.abort(signal.reason);
  else signal?.addEventListener('abort', () => joined.abort(signal.reason), { once: true });
  return joined.signal;
}

/** Runs `method` on `photo` and gives the saved result file; fails with a `JobFailure`. */
export async function runJob(
  method: MethodRecord,
  photo: DeviceFile,
  dependencies: JobDependencies,
  { signal, onPhase = () => undefined }: JobOptions = {},
): Promise<DeviceFile> {
  const { clients } = dependencies;
  const limits = dependencies.timeLimits ?? defaultTimeLimits;
  const checkpoint = () => {
    if (signal?.aborted) throw abortFailure(signal);
  };
  try {
    onPhase({ name: 'preparing' });
    let picked: Blob;
    try {
      picked = await photo.open();
    } catch (error) {
      throw new JobFailure('damaged', error instanceof Error ? error.message : String(error));
    }
    const toSend = await dependencies.fit(picked, photo.path, method, signal);
    checkpoint();

    let bytes: Uint8Array;
    let name: string | null;
    let extension: 'jpg' | 'png' | undefined;
    if (dependencies.device) {
      ({ bytes, format: extension } = await dependencies.device.process(method, toSend.blob, {
        signal,
        onPhase,
      }));
      name = null;
    } else if (method.provider === 'definitionEnhancement') {
      onPhase({ name: 'processing' });
      bytes = await clients.enhancement.enhance(toSend.blob, { signal: limited(signal, limits.processMs) });
      name = null;
    } else {
      onPhase({ name: 'uploading', sent: null });
      const imageUrl = await clients.storage.upload(toSend.blob, toSend.name, {
        signal: limited(signal, limits.uploadMs),
        method,
        onProgress: (sent) => onPhase({ name: 'uploading', sent }),
      });
      checkpoint();
      onPhase({ name: 'processing' });
      const resultUrl = await clients.vision.process(method, imageUrl, {
        signal: limited(signal, limits.processMs),
      });
      checkpoint();
      onPhase({ name: 'downloading' });
      bytes = await downloadResult(clients.fetch, resultUrl, limited(signal, limits.downloadMs));
      name = resultNameFromUrl(resultUrl);
    }
    checkpoint();
    onPhase({ name: 'saving' });
    return await saveResult(extension ? { bytes, name, extension } : { bytes, name }, dependencies.save);
  } catch (error) {
    throw asJobFailure(error, signal);
  }
}
