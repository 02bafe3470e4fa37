import type { ImagingErrorKind, ProcessRequest, ProcessResult } from '../types';

export interface JobMessage {
  readonly id: number;
  readonly request: ProcessRequest;
}

/**
 * What a worker says about a job: "started" once its method is ready to run (the worker's own start
 * and the method's model loading are behind it, so the job's time limit counts from here), then its
 * result or its refusal.
 */
export type ReplyMessage =
  | { readonly id: number; readonly type: 'started' }
  | { readonly id: number; readonly type: 'done'; readonly ok: true; readonly result: ProcessResult }
  | {
      readonly id: number;
      readonly type: 'done';
      readonly ok: false;
      readonly kind: ImagingErrorKind;
      readonly message: string;
    };

export interface WorkerSetup {
  /** Threads each ONNX session in the worker may use. */
  readonly modelThreads: number;
}
