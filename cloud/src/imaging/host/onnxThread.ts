// The worker's inference thread: it holds the ONNX sessions and runs them. onnxruntime-node runs a
// model synchronously on the thread that calls it, so on the worker's own thread a model stopped
// everything else of the job (the person models beside the salient-subject one, libvips' answers)
// until it was done.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { ModelTensor } from '@pixmend/core/imaging';
import type ortModule from 'onnxruntime-node';
import type { ThreadReply, ThreadRequest, ThreadSetup } from './onnxMessages';

const port = parentPort;
if (!port) throw new Error('the inference thread must be started as a worker thread');
const setup = workerData as ThreadSetup;
// Loaded from the worker's own installation: the thread's code is bundled without the native addon.
const ort = createRequire(setup.resolveFrom)('onnxruntime-node') as typeof ortModule;
const sessions = new Map<string, Promise<ortModule.InferenceSession>>();

function session(request: Extract<ThreadRequest, { type: 'run' }>): Promise<ortModule.InferenceSession> {
  let created = sessions.get(request.model.path);
  if (!created) {
    created = ort.InferenceSession.create(request.model.path, request.model.options);
    sessions.set(request.model.path, created);
    // A model that cannot be loaded is tried again by the next run, not kept as a failure.
    created.catch(() => sessions.delete(request.model.path));
  }
  return created;
}

async function run(request: Extract<ThreadRequest, { type: 'run' }>): Promise<ThreadReply> {
  const model = await session(request);
  if (request.feeds === undefined)
    return { id: request.id, ok: true, inputNames: model.inputNames, outputNames: model.outputNames };
  const inputs: Record<string, ortModule.Tensor> = {};
  for (const [key, tensor] of Object.entries(request.feeds))
    inputs[key] = new ort.Tensor('float32', tensor.data, tensor.dims);
  const outputs = await model.run(inputs, request.model.runOptions);
  const result: Record<string, ModelTensor> = {};
  for (const [key, tensor] of Object.entries(outputs))
    if (tensor.data instanceof Float32Array) result[key] = { data: tensor.data, dims: tensor.dims };
  return {
    id: request.id,
    ok: true,
    inputNames: model.inputNames,
    outputNames: model.outputNames,
    outputs: result,
  };
}

port.on('message', (request: ThreadRequest) => {
  run(request).then(
    (reply) => {
      const buffers = Object.values(reply.ok ? (reply.outputs ?? {}) : {}).map((t) => t.data.buffer);
      port.postMessage(reply, buffers as ArrayBuffer[]);
    },
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies ThreadReply),
  );
});
