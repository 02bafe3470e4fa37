/** What the worker and its inference thread (`onnxThread.ts`) say to each other. */
import type ort from 'onnxruntime-node';

export interface ThreadSetup {
  /** A file of the worker's installation, from which the thread loads onnxruntime-node. */
  readonly resolveFrom: string;
}

export interface ThreadModel {
  readonly path: string;
  readonly options: ort.InferenceSession.SessionOptions;
  readonly runOptions: ort.InferenceSession.RunOptions;
}

export interface ThreadTensor {
  readonly data: Float32Array;
  readonly dims: readonly number[];
}

/** Runs `model` on `feeds`; without feeds, only loads it and answers its input and output names. */
export type ThreadRequest = {
  readonly type: 'run';
  readonly id: number;
  readonly model: ThreadModel;
  readonly feeds?: Readonly<Record<string, ThreadTensor>>;
};

export type ThreadReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly inputNames: readonly string[];
      readonly outputNames: readonly string[];
      readonly outputs?: Readonly<Record<string, ThreadTensor>>;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
