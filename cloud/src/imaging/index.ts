/**
 * The image processor the local cloud runs: the nine methods of the imaging core on this machine, in a
 * pool of worker processes so the services keep answering while images are computed.
 *
 * Requests are checked here first (method, parameters, a non-empty input), so a plainly bad request is
 * refused without waiting for a worker; the image itself is validated inside the worker.
 */
import { availableParallelism } from 'node:os';
import { checkRequest } from '@pixmend/core/imaging';
import { WorkerPool } from './pool/pool';
import type { ImageProcessor } from './types';

export interface ProcessorOptions {
  /** Jobs processed at once; the rest wait in a queue (see `defaultConcurrency` in http/limits.ts). */
  readonly concurrency: number;
  /**
   * A job whose method runs longer than this fails with an `ImagingError` of kind "timeout". The
   * clock starts once its worker is up and the method's models are loaded.
   */
  readonly timeoutMs: number;
  /** Most jobs that may wait; past it a job is refused at once with kind "busy". Four per worker by default. */
  readonly queueLimit?: number;
  /** A job that waits longer than this for a worker is refused with kind "busy". 30 s by default. */
  readonly waitTimeoutMs?: number;
  /** Threads each model inference may use; defaults to the number of cores. */
  readonly modelThreads?: number;
}

export function createProcessor(options: ProcessorOptions): ImageProcessor {
  if (!(options.concurrency >= 1) || !(options.timeoutMs > 0))
    throw new Error(
      `expected concurrency >= 1 and timeoutMs > 0, received ${options.concurrency} and ${options.timeoutMs}`,
    );
  const pool = new WorkerPool({
    size: Math.floor(options.concurrency),
    timeoutMs: options.timeoutMs,
    queueLimit: options.queueLimit ?? 4 * Math.floor(options.concurrency),
    waitTimeoutMs: options.waitTimeoutMs ?? 30_000,
    modelThreads: options.modelThreads ?? availableParallelism(),
  });
  return {
    process: (request, { signal } = {}) => {
      try {
        checkRequest(request);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return pool.run(request, signal);
    },
    accepting: () => pool.accepting,
    close: () => pool.close(),
  };
}

export { checkRequest, ImagingError, methodNames } from '@pixmend/core/imaging';
export type {
  ImageProcessor,
  ProcessOptions,
  ProcessRequest,
  ProcessResult,
  MethodName,
  LimitProfile,
  ImagingErrorKind,
} from './types';
