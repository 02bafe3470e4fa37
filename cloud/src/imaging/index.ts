/**
 * The image processor the local cloud runs: the nine methods on this machine.
 *
 * Until the methods land this answers with each input unchanged (see `echo.ts`), so the services can
 * be built and checked against it.
 */
import { createEchoProcessor } from './echo';
import type { ImageProcessor } from './types';

export interface ProcessorOptions {
  /** Jobs processed at once; the rest wait in a queue. */
  readonly concurrency: number;
  /** A job that runs longer than this fails with an `ImagingError` of kind "timeout". */
  readonly timeoutMs: number;
}

export function createProcessor(_options: ProcessorOptions): ImageProcessor {
  return createEchoProcessor();
}
