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
  'rdn-psnr-small-x2-int8': 'rdn-psnr-small-x2-int8.onnx',
};

/**
 * Models that run without onnxruntime's memory arena, which would keep a run's peak for the worker's
 * life: U²-Netp needs about 250 MB at 320 x 320, which the arena kept (a worker idled at 570 MB after a
 * 12 MP segmentation, 310 MB without it, the model's time unchanged within the machine's noise), and a
 * worker's idle size is what decides how many fit in the memory budget.
 */
const withoutArena: ReadonlySet<ModelName> = new Set(['u2netp']);

/**
 * Models whose arena is shrunk after every run. The super-resolution network's dense blocks need
 * hundreds of MB of activations per tile: kept, the arena held 815 MB after a job; without an arena,
 * every tile's tensors are fresh pages from the system (workers map large blocks, see the pool) and the
 * 1024 x 683 job took 20-25 s in one process against 12-17 s with a shrunk arena (through the bench's
 * worker, on a busier machine, no clear gain), which holds about 300 MB after it.
 */
const shrunk: ReadonlySet<ModelName> = new Set(['rdn-psnr-small-x2', 'rdn-psnr-small-x2-int8']);
const shrinkAfterRun: ort.InferenceSession.RunOptions = {
  extra: { memory: { enable_memory_arena_shrinkage: 'cpu:0' } },
};

/**
 * Models whose convolutions the runtime may move to its blocked (NCHWc) or integer (NHWC) layouts,
 * graph level "all". U²-Netp stays at "extended": the blocked layout's reordered copies raised its peak
 * at 320 x 320 from about 210 to 285 MB over the loaded session, for no time measurably saved.
 */
const blockedLayout: ReadonlySet<ModelName> = new Set(['rdn-psnr-small-x2', 'rdn-psnr-small-x2-int8']);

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
      graphOptimizationLevel: blockedLayout.has(name) ? 'all' : 'extended',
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
      const outputs = await model.run(inputs, shrunk.has(name) ? shrinkAfterRun : {});
      const result: Record<string, ModelTensor> = {};
      for (const [key, tensor] of Object.entries(outputs))
        if (tensor.data instanceof Float32Array) result[key] = { data: tensor.data, dims: tensor.dims };
      return result;
    },
  };
}
