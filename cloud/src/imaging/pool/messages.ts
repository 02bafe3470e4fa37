import type { ImagingErrorKind, ProcessRequest, ProcessResult } from '../types';

export interface JobMessage {
  readonly id: number;
  readonly request: ProcessRequest;
}

export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly result: ProcessResult }
  | { readonly id: number; readonly ok: false; readonly kind: ImagingErrorKind; readonly message: string };

export interface WorkerSetup {
  /** Threads each ONNX session in the worker may use. */
  readonly modelThreads: number;
}
