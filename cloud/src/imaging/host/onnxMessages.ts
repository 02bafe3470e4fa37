/** What the worker and its inference thread (`onnxThread.ts`) say to each other. */
import type { ModelTensor } from '@pixmend/core/imaging';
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

/** Runs `model` on `feeds`; without feeds, only loads it and answers its input and output names. */
export type ThreadRequest = {
  readonly type: 'run';
  readonly id: number;
  readonly model: ThreadModel;
  readonly feeds?: Readonly<Record<string, ModelTensor>>;
};

export type ThreadReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly inputNames: readonly string[];
      readonly outputNames: readonly string[];
      readonly outputs?: Readonly<Record<string, ModelTensor>>;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
