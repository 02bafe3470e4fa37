/**
 * The ONNX models, one session per model per worker (the super-resolution network: one per lane, see
 * `twoLanes`), created on first use and kept for the worker's life (a second lane's while it has
 * work). They run on an inference thread of the worker's own (`onnxThread.ts`): onnxruntime-node runs
 * a model synchronously, and on the worker's thread a 12 MP body segmentation waited 0.2-0.4 s for
 * the salient-subject model before its person models and libvips could go on. Spinning threads are
 * turned off: several workers share the cores and an idle spin would steal them from the others.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ModelTensor, OnnxModel, OnnxModelName } from '@pixmend/core/imaging';
import type ort from 'onnxruntime-node';
import type { ThreadModel, ThreadReply, ThreadRequest, ThreadSetup } from './onnxMessages';
import { threadSource } from './threadSource';

type ModelName = OnnxModelName;

const files: Record<ModelName, string> = {
  u2netp: 'u2netp.onnx',
  'rdn-psnr-small-x2': 'rdn-psnr-small-x2.onnx',
  'rdn-psnr-small-x2-int8': 'rdn-psnr-small-x2-int8.onnx',
  'movenet-multipose': 'movenet-multipose.onnx',
};

/**
 * Models that run without onnxruntime's memory arena, which would keep a run's peak for the worker's
 * life: U²-Netp needs about 250 MB at 320 x 320, which the arena kept (a worker idled at 570 MB after a
 * 12 MP segmentation, 310 MB without it, the model's time unchanged within the machine's noise), and a
 * worker's idle size is what decides how many fit in the memory budget.
 *
 * Nor with its memory pattern, one block laid out for the whole run's tensors: a run of U²-Netp rose
 * 185 MB with it and 105-145 MB without, each tensor then allocated as it is made and freed when its
 * last reader is done, in the same time (215-310 ms on five threads). Sixteen 12 MP segmentations on
 * three workers peaked at 1264-1266 MB against 1436-1499 MB.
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
const blockedLayout: ReadonlySet<ModelName> = new Set([
  'rdn-psnr-small-x2',
  'rdn-psnr-small-x2-int8',
  'movenet-multipose',
]);

/**
 * Models whose sessions take every core of the machine, not the worker's share: the super-resolution
 * network runs alone for seconds (the app's 1024 x 683 job, 17 s on five of 15 cores, 8.6 s on all),
 * and the runtime's threads sleep when idle, so workers running at once share the cores through the
 * system. U²-Netp keeps the share: its threads' own buffers, 15 of them in each of three workers, took
 * the 16-job load's peak from 1494 to 1655 MB for a tenth of a second saved per job.
 */
const everyCore: ReadonlySet<ModelName> = new Set(['rdn-psnr-small-x2', 'rdn-psnr-small-x2-int8']);

/**
 * Models that take fewer threads than the worker's share: MultiPose's network is a hundred small
 * operations (18-31 ms on one to five threads at 256 x 256, with the blocked layout), and runs beside
 * the face detector while the salient-subject model waits for it.
 */
const fewThreads: ReadonlyMap<ModelName, number> = new Map([['movenet-multipose', 2]]);

/**
 * Models run in two lanes, each an inference thread with its own session on every core. The
 * runtime's threads wait on one another at every layer of the super-resolution network, and with one
 * run the cores idled through those waits: 12 of its tiles took 4.6-5.0 s one after another and
 * 2.2-2.8 s two at a time, on this machine's 15 cores. Two tiles in flight hold two tiles' activations.
 */
const twoLanes: ReadonlySet<ModelName> = new Set(['rdn-psnr-small-x2', 'rdn-psnr-small-x2-int8']);

/** How long a lane past the first waits for another run before it ends. */
const LANE_IDLE_MS = 1000;

function laneCount(name: ModelName): number {
  return twoLanes.has(name) ? 2 : 1;
}

let threads = availableParallelism();

/** Threads each session may use (the worker's share); set by the worker before its first job. */
export function setModelThreads(count: number): void {
  threads = Math.max(1, Math.floor(count));
}

function threadModel(name: ModelName): ThreadModel {
  return {
    path: fileURLToPath(new URL(`../../../models/${files[name]}`, import.meta.url)),
    options: {
      intraOpNumThreads: everyCore.has(name)
        ? availableParallelism()
        : Math.min(threads, fewThreads.get(name) ?? threads),
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: blockedLayout.has(name) ? 'all' : 'extended',
      enableCpuMemArena: !withoutArena.has(name),
      enableMemPattern: !withoutArena.has(name),
      extra: { session: { intra_op: { allow_spinning: '0' } } },
    },
    runOptions: shrunk.has(name) ? shrinkAfterRun : {},
  };
}

/** The thread's code, bundled once per process (as the kernel threads' is), the addon left out. */
let source: Promise<string> | undefined;
let nextId = 1;

interface Lane {
  readonly worker: Worker;
  readonly waiting: Map<number, { resolve: (reply: ThreadReply) => void; reject: (error: Error) => void }>;
}

/** Inference threads by lane: lane 0 runs every model, the others only models with more lanes. */
const lanes: (Lane | undefined)[] = [];

async function inferenceThread(index: number): Promise<Lane> {
  source ??= threadSource(new URL('./onnxThread.ts', import.meta.url), ['onnxruntime-node']).catch(
    (error: unknown) => {
      source = undefined;
      throw error;
    },
  );
  const code = await source;
  const running = lanes[index];
  if (running) return running;
  const setup: ThreadSetup = { resolveFrom: fileURLToPath(import.meta.url) };
  const lane: Lane = { worker: new Worker(code, { eval: true, workerData: setup }), waiting: new Map() };
  const { worker, waiting } = lane;
  const fail = (error: Error): void => {
    // Its sessions went with it: the next run starts a new thread and loads them again.
    if (lanes[index] === lane) lanes[index] = undefined;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };
  let idle: ReturnType<typeof setTimeout> | undefined;
  worker.on('message', (reply: ThreadReply) => {
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (waiting.size === 0) {
      worker.unref();
      // A lane past the first ends once idle: its session and arena (about 80 MB) would sit beside
      // the next jobs' models. A job's tiles follow one another within milliseconds.
      if (index > 0) {
        clearTimeout(idle);
        idle = setTimeout(() => {
          if (waiting.size > 0) return;
          // Out of the lanes first, so a run asked for from now on starts a new thread.
          if (lanes[index] === lane) lanes[index] = undefined;
          void worker.terminate();
        }, LANE_IDLE_MS);
        idle.unref();
      }
    }
    pending?.resolve(reply);
  });
  worker.on('error', fail);
  worker.on('exit', (exitCode) => fail(new Error(`the inference thread stopped (exit code ${exitCode})`)));
  // An idle thread must not keep the worker alive; one with runs out does.
  worker.unref();
  lanes[index] = lane;
  return lane;
}

async function ask(
  model: ThreadModel,
  feeds?: Readonly<Record<string, ModelTensor>>,
  index = 0,
): Promise<Extract<ThreadReply, { ok: true }>> {
  const { worker, waiting } = await inferenceThread(index);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, {
      resolve: (reply) => (reply.ok ? resolve(reply) : reject(new Error(reply.message))),
      reject,
    });
    worker.ref();
    // The feeds are copied, not moved: the caller's arrays stay its own.
    worker.postMessage({ type: 'run', id, model, feeds } satisfies ThreadRequest);
  });
}

const loaded = new Map<ModelName, Promise<OnnxModel>>();

/**
 * A model as the methods run it: float32 tensors in and out. Loaded once; later calls answer at
 * once, so a method's run is handed to the thread without waiting for the worker's thread to be free.
 */
export function onnxModel(name: OnnxModelName): Promise<OnnxModel> {
  let model = loaded.get(name);
  if (!model) {
    const settings = threadModel(name);
    const count = laneCount(name);
    // Runs in flight per lane; a run goes to the lane with the fewest.
    const busy = new Array<number>(count).fill(0);
    model = ask(settings).then((names) => ({
      inputNames: names.inputNames,
      outputNames: names.outputNames,
      lanes: count,
      run: async (feeds) => {
        const index = busy.indexOf(Math.min(...busy));
        busy[index] = (busy[index] ?? 0) + 1;
        try {
          const reply = await ask(settings, feeds, index);
          return { ...reply.outputs };
        } finally {
          busy[index] = (busy[index] ?? 1) - 1;
        }
      },
    }));
    loaded.set(name, model);
    // A model that failed to load is tried again by the next call.
    model.catch(() => loaded.delete(name));
  }
  return model;
}
