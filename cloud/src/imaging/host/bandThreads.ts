/**
 * Whole-image kernels of the imaging core in bands of rows, on several threads of the worker's own
 * process: the aligned resampler, the denoiser and the PNG writer (and, whole on one thread, the
 * cartoon's drawing, made there while the worker's thread looks for faces). The input lives in a
 * SharedArrayBuffer every thread reads, each thread computes a share of the output rows (or of the
 * file) and moves it back, and the bytes are those of the single-threaded kernel. The output itself is an
 * ordinary buffer: a new 144 MB SharedArrayBuffer per 12 MP enlargement waited for the collector and
 * piled up. Threads, not processes, so the input is not copied per helper; each carries only a small
 * heap and one band of floats.
 */
import { Worker } from 'node:worker_threads';
import { threadSource } from './threadSource';
import { resample, type Raster, type ResampleKernel } from '@pixmend/core/imaging';
import { cartoonPlanes, type CartoonPlanes } from '@pixmend/core/imaging/kernels/cartoon';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { join, pngLayout, pngTail, writePng, type PngBand } from '@pixmend/core/imaging/png/writePng';

/** What a band is computed with. */
export type BandKernel =
  | { readonly kind: 'resample'; readonly kernel: ResampleKernel }
  | { readonly kind: 'denoise'; readonly sigma: number };

/** One thread's share of a kernel's work: output rows `rows.from` to `rows.to`. */
export interface BandTask {
  readonly id: number;
  readonly source: {
    readonly width: number;
    readonly height: number;
    readonly channels: 1 | 3 | 4;
    readonly data: SharedArrayBuffer;
  };
  readonly out: { readonly width: number; readonly height: number; readonly channels: 1 | 3 | 4 };
  readonly kernel: BandKernel;
  readonly rows: { readonly from: number; readonly to: number };
}

/**
 * One band of a PNG file: the picture's rows `from` to `to` with the row above them (which the filter
 * reads), and the alpha's, in buffers moved to the thread and handed back with the band, then filled
 * with a later band: not a shared copy of the whole picture, which (48 MB for a 12 MP cut-out) stayed
 * resident in every worker.
 */
export interface PngTask {
  readonly id: number;
  readonly png: {
    readonly width: number;
    readonly channels: 1 | 3 | 4;
    readonly from: number;
    readonly to: number;
    readonly image: ArrayBuffer;
    readonly alpha?: ArrayBuffer;
  };
}

/** The cartoon's drawing of an RGB picture, its bytes moved to the thread. */
export interface CartoonTask {
  readonly id: number;
  readonly cartoon: { readonly width: number; readonly height: number; readonly image: ArrayBuffer };
}

/** Kernels a thread can be warmed up for. */
export type WarmKernel = 'png' | 'denoise' | 'resample' | 'cartoon';

/** Asks a thread to run kernels once on a small picture, so the first real shares run optimised code. */
export interface WarmTask {
  readonly warm: readonly WarmKernel[];
}

/** A thread's answer to a `WarmTask`: it is ready for shares. */
export interface WarmedReply {
  readonly warmed: true;
}

/** A share done: its rows' bytes (a PNG band's chunk), moved to the worker's thread. */
export interface BandResult {
  readonly id: number;
  readonly rows: ArrayBuffer;
  /** A PNG band's checksum of its scanlines, and how many there are. */
  readonly adler?: number;
  readonly length?: number;
  /** A PNG band's input buffers, handed back for the next band. */
  readonly spare?: readonly ArrayBuffer[];
}

/** A drawing done: its planes' floats, moved to the worker's thread. */
export interface DrawnResult {
  readonly id: number;
  readonly drawn: {
    readonly y: ArrayBuffer;
    readonly cb: ArrayBuffer;
    readonly cr: ArrayBuffer;
    readonly ink: ArrayBuffer;
  };
}

/**
 * Below this many output bytes the threads are not worth waiting for: a mask enlarged to 12 MP (one
 * channel, Lanczos3) took 60-70 ms on the worker's thread and 110-140 ms on threads started for it
 * (readied for the job's PNG a moment before), and the threads' heaps stay resident.
 */
export const minThreadedBytes = 16_000_000;
/**
 * ... unless they are ready already (up and warmed): then a segmentation's mask, enlarged to 12 MP,
 * took 15-20 ms on them.
 */
const minThreadedOnReadyThreads = 4_000_000;
/** Below this many pixels the denoiser runs on the worker's thread: a megapixel takes about 0.1 s. */
export const minThreadedDenoise = 1_000_000;
/** Below this many bytes of pixels the PNG is written on the worker's thread: a megapixel of RGBA takes about 40 ms. */
export const minThreadedPng = 4_000_000;
/** Threads idle this long are ended but the kept ones, so a worker that stopped enlarging photos gives their memory back. */
const idleMs = 5_000;
let idleTimer: NodeJS.Timeout | undefined;
/** Resamplings running on the threads now; the idle clock starts when the last ends. */
let running = 0;
/**
 * Output rows per share: enough shares that a thread slowed by other work does not hold up the rest.
 * The denoiser's are taller, since each reads 8 rows past its own on either side.
 */
const shareRows = { resample: 128, denoise: 256 } as const;
/**
 * Shares a thread holds at once. A PNG band's input is copied for it on the worker's thread, so each
 * thread holds a second band while it writes one and never waits for it; the resampler's and the
 * denoiser's shares are few and long, and given one at a time they are shared out evenly (two at
 * once, a noisy 12 MP photo's denoising took 0.15 s longer).
 */
const sharesAhead = { png: 2, rows: 1 } as const;

let threadCount = 1;
let threads: Worker[] | undefined;
let nextId = 1;

/** Threads the kernels may use; set by the worker before its first job (1: no threads). */
export function setBandThreads(count: number): void {
  threadCount = Math.max(1, Math.floor(count));
}

/** The thread's code, bundled once per process (tried again if that failed). */
let bundled: Promise<string> | undefined;

/** The same code once bundled, for starting threads without waiting a turn of the event loop. */
let bundledCode: string | undefined;

function bundle(): Promise<string> {
  bundled ??= threadSource(new URL('./bandThread.ts', import.meta.url)).then(
    (code) => (bundledCode = code),
    (error: unknown) => {
      bundled = undefined;
      throw error;
    },
  );
  return bundled;
}

/**
 * Threads kept from one job to the next, and when idle; the rest end at a job's start (see
 * `releaseBandThreads`) and after the idle time. A new thread is of use 100-150 ms after it is
 * started, so a job's file began on threads that were not yet there: a 12 MP cut-out's took
 * 0.23-0.4 s on six new threads, 0.13-0.15 s with one kept warm from the last job, which starts
 * the bands while the others come up (two kept: no faster). What it costs: a kept thread holds about
 * 30-45 MB once it has worked, and the 16-job load's peak went from 1304 to 1405-1449 MB with one
 * per worker (1505-1518 MB with two).
 */
const keptThreads = 1;

/** The threads, topped up to the full count with new ones after those kept from the last job. */
function startThreads(code: string, kept: readonly Worker[] = []): Worker[] {
  const started = Array.from({ length: Math.max(0, threadCount - kept.length) }, () => {
    const thread = new Worker(code, { eval: true });
    const state: ThreadState = { online: false, warming: 0, waiters: [], warmed: new Set(), users: 0 };
    states.set(thread, state);
    thread.once('online', () => {
      state.online = true;
      wake(state);
    });
    thread.on('message', (reply: BandResult | WarmedReply) => {
      if (!('warmed' in reply)) return;
      state.warming -= 1;
      wake(state);
    });
    // An idle thread must not keep the worker alive.
    thread.unref();
    return thread;
  });
  return [...kept, ...started];
}

/**
 * A thread takes shares once it is ready: up, and warmed up for what it was asked to. A share handed
 * to a thread still starting (30-120 ms) or warming waited there while the threads that were ready ran
 * out of work. Shares go to ready threads, and each new one joins as it becomes ready.
 */
interface ThreadState {
  online: boolean;
  /** Warm-ups asked for and not yet answered. */
  warming: number;
  /** What waits for the thread to be ready. */
  waiters: (() => void)[];
  /** The kernels it has been warmed up for (or is being: a thread takes its messages in turn). */
  readonly warmed: Set<WarmKernel>;
  /** Calls with shares on it: it keeps the worker alive while any has. */
  users: number;
}
const states = new WeakMap<Worker, ThreadState>();

const isReady = (state: ThreadState): boolean => state.online && state.warming === 0;

function wake(state: ThreadState): void {
  if (isReady(state)) for (const waiter of state.waiters.splice(0)) waiter();
}

/**
 * A call with shares on the thread holds it, so the worker waits for its answers; it is let go when the
 * last such call ends. Two calls at once share threads (a face's two enlargements), and the first to
 * end had let the thread go under the other.
 */
function hold(thread: Worker): void {
  const state = states.get(thread);
  if (state) state.users += 1;
  thread.ref();
}

function letGo(thread: Worker): void {
  const state = states.get(thread);
  if (state) state.users -= 1;
  if (!state || state.users <= 0) thread.unref();
}

/** Calls `then` once the thread is ready (at once if it is). */
function whenReady(thread: Worker, then: () => void): void {
  const state = states.get(thread);
  if (!state || isReady(state)) then();
  else state.waiters.push(then);
}

function warm(pool: readonly Worker[], kernels: readonly WarmKernel[]): void {
  for (const thread of pool) {
    const state = states.get(thread);
    const fresh = kernels.filter((kernel) => !state?.warmed.has(kernel));
    if (!state || fresh.length === 0) continue;
    for (const kernel of fresh) state.warmed.add(kernel);
    state.warming += 1;
    thread.postMessage({ warm: fresh } satisfies WarmTask);
  }
}

function isReadyThread(thread: Worker): boolean {
  const state = states.get(thread);
  return state !== undefined && isReady(state);
}

/** How many threads are up and warmed, so that a share handed to them now starts now. */
function readyThreads(): number {
  return (threads ?? []).filter(isReadyThread).length;
}

/** Whether the threads are fewer than the full count (none, or only those kept from the last job). */
function short(pool: readonly Worker[] | undefined): boolean {
  return (pool?.length ?? 0) < threadCount;
}

function idleFromNow(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => endThreads(keptThreads), idleMs);
  idleTimer.unref();
}

/**
 * Starts the threads now, ahead of a kernel a job will run: a thread's start and its first, not yet
 * optimised band (each thread warms up on a small picture first) then happen while the job computes
 * something else. A 12 MP cut-out's file took 0.24-0.3 s on threads started for it, 0.11-0.15 s on
 * threads started 0.1 s before.
 */
export function prepareBandThreads(kernels: readonly WarmKernel[]): void {
  if (threadCount < 2) return;
  clearTimeout(idleTimer);
  const ready = (code: string): void => {
    if (short(threads)) threads = startThreads(code, threads);
    if (threads) warm(threads, kernels);
    if (running === 0) idleFromNow();
  };
  // At once when the code is bundled: a caller that goes on with work on this thread (a segmentation
  // enlarges its mask here, 60-230 ms) would otherwise start them only after it, and its file then
  // waited for them (0.21-0.32 s for a 12 MP cut-out against 0.13-0.15 s).
  if (bundledCode !== undefined) ready(bundledCode);
  else bundle().then(ready, () => undefined);
}

/**
 * The threads' copy of the input, kept for the next call when it is large enough: a SharedArrayBuffer
 * is freed only when the collector gets to it, and a new 36 MB one per 12 MP job piled up.
 */
let inputCopy: SharedArrayBuffer | undefined;
let inputBusy = false;

/** Ends the threads but the first `keep`. */
function endThreads(keep = 0): void {
  for (const thread of threads?.slice(keep) ?? []) void thread.terminate();
  threads = keep > 0 && threads && threads.length > 0 ? threads.slice(0, keep) : undefined;
  // The input copy goes with them: it is as large as the photo.
  if (!inputBusy) inputCopy = undefined;
}

/**
 * Ends the threads now but the kept ones, not after the idle time, unless a kernel is running on
 * them: a job that has no use for them does not keep them beside its models. The next kernel starts
 * them again.
 */
export function releaseBandThreads(): void {
  if (running > 0) return;
  clearTimeout(idleTimer);
  endThreads(keptThreads);
}

function shareInput(data: Uint8Array): { buffer: SharedArrayBuffer; release: () => void } {
  const reuse = !inputBusy && inputCopy !== undefined && inputCopy.byteLength >= data.length;
  const buffer = reuse && inputCopy ? inputCopy : new SharedArrayBuffer(data.length);
  new Uint8Array(buffer).set(data);
  if (inputBusy) return { buffer, release: () => undefined };
  inputBusy = true;
  inputCopy = buffer;
  return { buffer, release: () => (inputBusy = false) };
}

/**
 * Runs the shares on the threads, each thread holding `ahead` of them and taking the next as it
 * finishes one; `next` makes each share only when a thread has room for it.
 */
function runShares<T extends { readonly id: number }, R extends { readonly id: number } = BandResult>(
  pool: readonly Worker[],
  ahead: number,
  next: () => { task: T; moved: ArrayBuffer[] } | undefined,
  take: (task: T, result: R) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = 0;
    let done = false;
    const cleanups: (() => void)[] = [];
    const gives: (() => void)[] = [];
    const finish = (error?: Error): void => {
      if (done) return;
      done = true;
      for (const cleanup of cleanups) cleanup();
      if (error) reject(error);
      else resolve();
    };
    for (const thread of pool) {
      const given = new Map<number, T>();
      const give = (): void => {
        if (done) return;
        const share = next();
        if (!share) {
          if (out === 0) finish();
          return;
        }
        out += 1;
        given.set(share.task.id, share.task);
        thread.postMessage(share.task, share.moved);
      };
      const onMessage = (result: R): void => {
        const task = given.get(result.id);
        if (!task) return;
        given.delete(result.id);
        out -= 1;
        try {
          take(task, result);
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        give();
      };
      const onError = (error: Error): void => finish(error);
      // Ended while shares were out (another resampling's failure ends them all): fail, never hang.
      const onExit = (): void => finish(new Error('a kernel thread stopped'));
      thread.on('message', onMessage);
      thread.on('error', onError);
      thread.on('exit', onExit);
      hold(thread);
      cleanups.push(() => {
        thread.off('message', onMessage);
        thread.off('error', onError);
        thread.off('exit', onExit);
        letGo(thread);
      });
      gives.push(give);
    }
    // Ready threads take their shares now, the others each as it becomes ready.
    gives.forEach((give, index) => {
      const thread = pool[index];
      if (!thread) return;
      whenReady(thread, () => {
        for (let held = 0; held < ahead; held += 1) give();
      });
    });
  });
}

/**
 * `work` on the threads, which are started for it (unless `topUp` is false: then on those there are)
 * and ended after a failure or when idle.
 */
async function onThreads(work: (pool: readonly Worker[]) => Promise<void>, topUp = true): Promise<void> {
  clearTimeout(idleTimer);
  const code = await bundle();
  if (topUp && short(threads)) threads = startThreads(code, threads);
  const pool = threads ?? [];
  running += 1;
  try {
    await work(pool);
  } catch (error) {
    // A thread that failed is in an unknown state: start afresh next time.
    endThreads();
    throw error;
  } finally {
    running -= 1;
    if (running === 0) idleFromNow();
  }
}

/** `kernel` over `image` into an output of `out`'s size, its rows shared between the threads. */
async function threaded(
  image: Raster,
  out: { readonly width: number; readonly height: number; readonly channels: 1 | 3 | 4 },
  kernel: BandKernel,
): Promise<Raster> {
  const data = new Uint8Array(out.width * out.height * out.channels);
  const rows = shareRows[kernel.kind];
  await onThreads(async (pool) => {
    const input = shareInput(image.data);
    const source = { width: image.width, height: image.height, channels: image.channels, data: input.buffer };
    let from = 0;
    try {
      await runShares<BandTask>(
        pool,
        sharesAhead.rows,
        () => {
          if (from >= out.height) return undefined;
          const to = Math.min(out.height, from + rows);
          const task: BandTask = { id: nextId++, source, out, kernel, rows: { from, to } };
          from = to;
          return { task, moved: [] };
        },
        (task, result) => data.set(new Uint8Array(result.rows), task.rows.from * out.width * out.channels),
      );
    } finally {
      input.release();
    }
  });
  return { ...out, data };
}

/** `resample`, its rows shared between the threads. */
export function threadedResample(
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel,
): Promise<Raster> {
  const bytes = width * height * image.channels;
  const worth = readyThreads() >= 2 ? minThreadedOnReadyThreads : minThreadedBytes;
  if (threadCount < 2 || bytes < worth) return Promise.resolve(resample(image, width, height, kernel));
  return threaded(image, { width, height, channels: image.channels }, { kind: 'resample', kernel });
}

/** `denoise`, its rows shared between the threads. */
export function threadedDenoise(image: Raster, sigma: number): Promise<Raster> {
  if (threadCount < 2 || image.width * image.height < minThreadedDenoise)
    return Promise.resolve(denoise(image, sigma));
  return threaded(
    image,
    { width: image.width, height: image.height, channels: 3 },
    { kind: 'denoise', sigma },
  );
}

/**
 * `cartoonPlanes` on a thread, the same floats, so that the worker's thread looks for the faces
 * meanwhile (at 12 MP the drawing took 140-200 ms, the faces 75-110 ms). On the thread kept from the
 * last job or one a method readied, never on threads started for it alone: without one the drawing
 * is made here.
 */
export async function threadedCartoon(work: Raster): Promise<CartoonPlanes> {
  if (threadCount < 2 || !threads || threads.length === 0) return cartoonPlanes(work);
  let planes: CartoonPlanes | undefined;
  await onThreads(async (pool) => {
    const thread = pool.find(isReadyThread) ?? pool[0];
    if (!thread) return;
    warm([thread], ['cartoon']);
    let sent = false;
    await runShares<CartoonTask, DrawnResult>(
      [thread],
      1,
      () => {
        if (sent) return undefined;
        sent = true;
        const image = work.data.slice().buffer;
        const cartoon = { width: work.width, height: work.height, image };
        return { task: { id: nextId++, cartoon }, moved: [image] };
      },
      (_task, { drawn }) => {
        planes = {
          width: work.width,
          height: work.height,
          y: new Float32Array(drawn.y),
          cb: new Float32Array(drawn.cb),
          cr: new Float32Array(drawn.cr),
          ink: new Float32Array(drawn.ink),
        };
      },
    );
  }, false);
  return planes ?? cartoonPlanes(work);
}

/** Rows `from` to `to` of `raster` copied into `spare` if it is there and large enough, else a new buffer. */
function rowsInto(raster: Raster, from: number, to: number, spare: ArrayBuffer | undefined): ArrayBuffer {
  const row = raster.width * raster.channels;
  const rows = raster.data.subarray(from * row, to * row);
  const buffer = spare && spare.byteLength >= rows.length ? spare : new ArrayBuffer(rows.length);
  new Uint8Array(buffer).set(rows);
  return buffer;
}

/**
 * `writePng`, its bands written on the threads: the same file, byte for byte. libvips at its fastest
 * level took 0.27-0.35 s for a 12 MP cut-out here, on one thread, and wrote almost twice the bytes.
 */
export async function threadedPng(image: Raster, alpha?: Raster): Promise<Uint8Array> {
  if (threadCount < 2 || image.data.length + (alpha?.data.length ?? 0) < minThreadedPng)
    return writePng(image, alpha);
  const layout = pngLayout(image, alpha);
  const bands: PngBand[] = [];
  const spares: { image: ArrayBuffer[]; alpha: ArrayBuffer[] } = { image: [], alpha: [] };
  await onThreads((pool) => {
    let from = 0;
    return runShares<PngTask>(
      pool,
      sharesAhead.png,
      () => {
        if (from >= image.height) return undefined;
        const to = Math.min(image.height, from + layout.bandRows);
        // The row above the band too: the filter subtracts it.
        const above = Math.max(0, from - 1);
        const rgb = rowsInto(image, above, to, spares.image.pop());
        const mask = alpha ? rowsInto(alpha, above, to, spares.alpha.pop()) : undefined;
        const png = {
          width: image.width,
          channels: image.channels,
          from,
          to,
          image: rgb,
          ...(mask ? { alpha: mask } : {}),
        };
        from = to;
        return { task: { id: nextId++, png }, moved: mask ? [rgb, mask] : [rgb] };
      },
      (task, result) => {
        bands[task.png.from / layout.bandRows] = {
          chunk: new Uint8Array(result.rows),
          adler: result.adler ?? 1,
          length: result.length ?? 0,
        };
        const [rgb, mask] = result.spare ?? [];
        if (rgb) spares.image.push(rgb);
        if (mask) spares.alpha.push(mask);
      },
    );
  });
  return join([layout.head, ...bands.map((band) => band.chunk), pngTail(bands)]);
}
