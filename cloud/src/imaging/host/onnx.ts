/**
 * The ONNX models, one session per model per worker, created on first use and kept for the worker's
 * life. Spinning threads are turned off: several workers share the cores and an idle spin would steal
 * them from the others.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { ModelTensor, OnnxModel, OnnxModelName } from '@pixmend/core/imaging';
import ort from 'onnxruntime-node';

type ModelName = OnnxModelName;

const files: Record<ModelName, string> = {
  u2netp: 'u2netp.onnx',
  'rdn-psnr-small-x2': 'rdn-psnr-small-x2.onnx',
};

/**
 * Models that run without onnxruntime's memory arena. The super-resolution network's dense blocks need
 * about 700 MB of activations per tile; the arena would keep all of it for the worker's life (measured:
 * 815 MB resident after a job, 165 MB without it) at the price of about a quarter more time per tile.
 */
const withoutArena: ReadonlySet<ModelName> = new Set(['rdn-psnr-small-x2']);

const sessions = new Map<ModelName, Promise<ort.InferenceSession>>();
let threads = availableParallelism();

/** Threads each session may use; set by the worker before its first job. */
export function setModelThreads(count: number): void {
  threads = Math.max(1, Math.floor(count));
}

function session(name: ModelName): Promise<ort.InferenceSession> {
  let created = sessions.get(name);
  if (!created) {
    const path = fileURLToPath(new URL(`../../../models/${files[name]}`, import.meta.url));
    created = ort.InferenceSession.create(path, {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
      enableCpuMemArena: !withoutArena.has(name),
      extra: { session: { intra_op: { allow_spinning: '0' } } },
    });
    sessions.set(name, created);
  }
  return created;
}

/** A model as the methods run it: float32 tensors in and out. */
export async function onnxModel(name: OnnxModelName): Promise<OnnxModel> {
  const model = await session(name);
  return {
    inputNames: model.inputNames,
    outputNames: model.outputNames,
    run: async (feeds) => {
      const inputs: Record<string, ort.Tensor> = {};
      for (const [key, tensor] of Object.entries(feeds))
        inputs[key] = new ort.Tensor('float32', tensor.data, tensor.dims);
      const outputs = await model.run(inputs);
      const result: Record<string, ModelTensor> = {};
      for (const [key, tensor] of Object.entries(outputs))
        if (tensor.data instanceof Float32Array) result[key] = { data: tensor.data, dims: tensor.dims };
      return result;
    },
  };
}
