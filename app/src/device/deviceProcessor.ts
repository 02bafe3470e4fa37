/**
 * The device road's page side: a job goes to a worker of its own (`device.worker.ts`), which runs the
 * method with the imaging core and gives back the encoded result. Nothing of the photo leaves the
 * device. Cancelling ends the worker at once; a finished worker is kept for the next job, so its models
 * stay loaded.
 */
import type { MethodName } from '@pixmend/core/imaging';
import { JobFailure, abortFailure, type FailureKind } from '../services/failure';
import type { JobPhase } from '../job/phases';
import type { MethodRecord } from '../methods/catalogue';
import type { DeviceFailureKind, DeviceJob, DeviceReply } from './protocol';

export interface DeviceProcessOptions {
  readonly signal?: AbortSignal;
  readonly onPhase?: (phase: JobPhase) => void;
}

/** Runs methods on this device. */
export interface DeviceProcessor {
  /** The encoded result of `method` on `photo`; fails with a `JobFailure`. */
  process(method: MethodRecord, photo: Blob, options?: DeviceProcessOptions): Promise<DeviceResult>;
}

export interface DeviceResult {
  readonly bytes: Uint8Array;
  readonly format: 'jpg' | 'png';
}

/** The core's name of a catalogue method. */
export function deviceMethodName(method: MethodRecord): MethodName {
  return method.provider === 'definitionEnhancement'
    ? 'ImageDefinitionEnhance'
    : (method.action as MethodName);
}

const kinds: Partial<Record<DeviceFailureKind, FailureKind>> = {
  'no-face': 'noFace',
  'face-too-small': 'faceTooSmall',
  'no-person': 'noPerson',
  'invalid-image': 'damaged',
  'image-too-large': 'tooLarge',
  'image-too-small': 'tooSmall',
  memory: 'noMemory',
  timeout: 'timeout',
  cancelled: 'cancelled',
};

export function deviceFailure(kind: DeviceFailureKind, message: string): JobFailure {
  const mapped = kinds[kind];
  return mapped ? new JobFailure(mapped, message) : new JobFailure('refused', message, { code: kind });
}

export type WorkerFactory = () => Worker;

const startWorker: WorkerFactory = () =>
  new Worker(new URL('./device.worker.ts', import.meta.url), { type: 'module', name: 'pixmend-device' });

export function createDeviceProcessor(
  base: string,
  makeWorker: WorkerFactory = startWorker,
): DeviceProcessor {
  let idle: Worker | undefined;

  return {
    async process(method, photo, { signal, onPhase = () => undefined } = {}) {
      if (signal?.aborted) throw abortFailure(signal);
      const input = await photo.arrayBuffer();
      const worker = idle ?? makeWorker();
      idle = undefined;
      return new Promise<DeviceResult>((resolve, reject) => {
        const finish = (keep: boolean) => {
          signal?.removeEventListener('abort', abort);
          worker.removeEventListener('message', listen);
          worker.removeEventListener('error', broke);
          if (keep && idle === undefined) idle = worker;
          else worker.terminate();
        };
        const abort = () => {
          finish(false);
          reject(signal ? abortFailure(signal) : new JobFailure('cancelled', 'Cancelled'));
        };
        const listen = ({ data }: MessageEvent<DeviceReply>) => {
          if (data.type === 'preparing')
            onPhase({ name: 'preparing', download: { total: data.total, received: data.received } });
          else if (data.type === 'processing') onPhase({ name: 'processing' });
          else if (data.type === 'done') {
            finish(true);
            resolve({
              bytes: new Uint8Array(data.data),
              format: data.contentType === 'image/png' ? 'png' : 'jpg',
            });
          } else {
            // A worker that ran out of memory may be left in a broken state: it is not kept.
            finish(data.kind !== 'memory');
            reject(deviceFailure(data.kind, data.message));
          }
        };
        const broke = (event: ErrorEvent) => {
          event.preventDefault();
          finish(false);
          const failure = deviceFailure('internal', event.message || 'The device worker stopped');
          reject(/memory/i.test(event.message) ? deviceFailure('memory', event.message) : failure);
        };
        signal?.addEventListener('abort', abort, { once: true });
        worker.addEventListener('message', listen);
        worker.addEventListener('error', broke);
        onPhase({ name: 'processing' });
        const job: DeviceJob = {
          method: deviceMethodName(method),
          input,
          params: method.extraParameters,
          base,
        };
        worker.postMessage(job, [input]);
      });
    },
  };
}
