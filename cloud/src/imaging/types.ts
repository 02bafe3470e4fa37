/**
 * The contract between the services and the image processing: a service hands over the decoded request
 * (which method, the input bytes, the method's parameters) and receives the encoded result, or an
 * `ImagingError` whose code and message the service answers in the vendor's shape. The request and its
 * refusals are the core's; how a job is queued and given up is the local cloud's.
 */
import type { ProcessRequest, ProcessResult } from '@pixmend/core/imaging';

export {
  ImagingError,
  type ImagingErrorKind,
  type LimitProfile,
  type MethodName,
  type ProcessRequest,
  type ProcessResult,
} from '@pixmend/core/imaging';

/** How a caller takes part in its job beyond the request itself. */
export interface ProcessOptions {
  /**
   * Aborted when the caller stops waiting (its client hung up): a waiting job is dropped and a running
   * one abandoned, and the promise rejects with kind "cancelled".
   */
  readonly signal?: AbortSignal;
}

/** Performs the methods. The services receive one through `createApp`'s configuration. */
export interface ImageProcessor {
  process(request: ProcessRequest, options?: ProcessOptions): Promise<ProcessResult>;
  /**
   * False when a job given now would be refused as "busy" (the queue is full), so a service can
   * refuse before it reads the input. Without it every job is taken to be welcome.
   */
  accepting?(): boolean;
  /** Stops any workers; the processor is unusable afterwards. */
  close(): Promise<void>;
}
