/**
 * The ONNX models in a browser, on onnxruntime-web's wasm backend: with threads and SIMD where the page
 * is cross-origin isolated (shared memory is allowed only there), on one thread otherwise. The runtime
 * and each model are fetched on first use; one session per model is kept for the worker's life.
 */
import type { ModelTensor, OnnxModel, OnnxModelName } from '@pixmend/core/imaging';
import type * as OrtModule from 'onnxruntime-web/wasm';
import type { Downloads } from './downloads';

type Ort = typeof OrtModule;

const modelFiles: Record<OnnxModelName, string> = {
  u2netp: 'u2netp.onnx',
  'rdn-psnr-small-x2': 'rdn-psnr-small-x2.onnx',
  'rdn-psnr-small-x2-int8': 'rdn-psnr-small-x2-int8.onnx',
  'movenet-multipose': 'movenet-multipose.onnx',
};

/** Threads the runtime may use: up to four where shared memory is allowed, one where it is not. */
export function modelThreads(isolated: boolean, cores: number): number {
  return isolated ? Math.max(1, Math.min(4, cores)) : 1;
}

export function createOnnxModels(downloads: Downloads): (name: OnnxModelName) => Promise<OnnxModel> {
  let runtime: Promise<Ort> | undefined;
  const sessions = new Map<OnnxModelName, Promise<OnnxModel>>();
  // One run at a time, across every session: the runtime keeps a run's tensor handles on the wasm
  // stack across its awaits, so a second run started meanwhile (MultiPose beside U²-Netp, say) failed
  // with "Cannot read properties of null" inside it. Runs go in the order they were asked for.
  let running: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = running.then(work, work);
    running = turn.catch(() => undefined);
    return turn;
  }

  async function loadRuntime(): Promise<Ort> {
    // The files are fetched here first, for the progress shown; the runtime then compiles its wasm
    // from the URL itself, streaming, and the browser keeps the compiled code for the next worker.
    // Handed the bytes instead, it held all 14.8 MB of them for the worker's life.
    const [ort] = await Promise.all([
      import('onnxruntime-web/wasm'),
      downloads.bytes('ort.wasm'),
      downloads.bytes('ort.mjs'),
    ]);
    ort.env.wasm.wasmPaths = { mjs: downloads.url('ort.mjs'), wasm: downloads.url('ort.wasm') };
    ort.env.wasm.numThreads = modelThreads(globalThis.crossOriginIsolated, navigator.hardwareConcurrency);
    ort.env.wasm.proxy = false;
    return ort;
  }

  async function open(name: OnnxModelName): Promise<OnnxModel> {
    runtime ??= loadRuntime();
    const [ort, bytes] = await Promise.all([runtime, downloads.bytes(modelFiles[name])]);
    const session = await ort.InferenceSession.create(new Uint8Array(bytes), {
      executionProviders: ['wasm'],
      graphOptimizationLevel: 'all',
      // As in the cloud: the super-resolution network's activations would stay in the arena.
      enableCpuMemArena: name !== 'rdn-psnr-small-x2',
    });
    return {
      inputNames: session.inputNames,
      outputNames: session.outputNames,
      run: async (feeds) => {
        const inputs: Record<string, InstanceType<Ort['Tensor']>> = {};
        for (const [key, tensor] of Object.entries(feeds))
          inputs[key] = new ort.Tensor('float32', tensor.data, tensor.dims);
        const outputs = await inTurn(() => session.run(inputs));
        const result: Record<string, ModelTensor> = {};
        for (const [key, tensor] of Object.entries(outputs)) {
          if (tensor.data instanceof Float32Array) result[key] = { data: tensor.data, dims: tensor.dims };
        }
        return result;
      },
    };
  }

  return (name) => {
    let session = sessions.get(name);
    if (session === undefined) {
      session = open(name);
      sessions.set(name, session);
      session.catch(() => sessions.delete(name));
    }
    return session;
  };
}
