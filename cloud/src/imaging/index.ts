/**
 * The image processor the local cloud runs: the nine methods on this machine, in a pool of worker
 * processes so the services keep answering while images are computed.
 *
 * Requests are checked here first (method, parameters, a non-empty input), so a plainly bad request is
 * refused without waiting for a worker; the image itself is validated inside the worker.
 */
import { availableParallelism } from 'node:os';
import { readBeautyParams } from './methods/beautyParams';
import { checkSuperResolutionParams } from './methods/superResolution';
import { WorkerPool } from './pool/pool';
import { ImagingError, type ImageProcessor, type MethodName, type ProcessRequest } from './types';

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

const methodNames: ReadonlySet<string> = new Set<MethodName>([
  'EnhanceFace',
  'MakeSuperResolutionImage',
  'GenerateHumanSketchStyle',
  'GenerateHumanAnimeStyle',
  'ColorizeImage',
  'SegmentBody',
  'SegmentCommonImage',
  'FaceBeauty',
  'ImageDefinitionEnhance',
]);

/** Refuses what can be refused without looking at the pixels. */
export function checkRequest(request: ProcessRequest): void {
  if (!methodNames.has(request.method))
    throw new ImagingError(
      'invalid-parameter',
      `expected one of the nine methods, received "${String(request.method)}"`,
    );
  if (!(request.input instanceof Uint8Array) || request.input.length === 0)
    throw new ImagingError('invalid-image', 'expected an image, received an empty file');
  if (!(request.maxPixels > 0))
    throw new ImagingError('internal', `expected a positive pixel limit, received ${request.maxPixels}`);
  if (request.method === 'FaceBeauty') readBeautyParams(request.params, request.profile);
  if (request.method === 'MakeSuperResolutionImage') checkSuperResolutionParams(request.params);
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

export { ImagingError } from './types';
export type {
  ImageProcessor,
  ProcessOptions,
  ProcessRequest,
  ProcessResult,
  MethodName,
  LimitProfile,
  ImagingErrorKind,
} from './types';
