/**
 * Whole-image kernels of the imaging core in bands of rows, on several threads of the worker's own
 * process: the aligned resampler, the denoiser and the PNG writer. The input lives in a
 * SharedArrayBuffer every thread reads, each thread computes a share of the output rows (or of the
 * file) and moves it back, and the bytes are those of the single-threaded kernel. The output itself is an
 * ordinary buffer: a new 144 MB SharedArrayBuffer per 12 MP enlargement waited for the collector and
 * piled up. Threads, not processes, so the input is not copied per helper; each carries only a small
 * heap and one band of floats.
 */
import { Worker } from 'node:worker_threads';
import { threadSource } from './threadSource';
import { resample, type Raster, type ResampleKernel } from '@pixmend/core/imaging';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { join, pngLayout, pngTail, writePng, type PngBand } from '@pixmend/core/imaging/png/writePng';

/** What a band is computed with. */
export type BandKernel =
  | { readonly kind: 'resample'; readonly kernel: ResampleKernel }
  | { readonly kind: 'denoise'; readonly sigma: number }
  /** A band of the PNG file; the alpha, when there is one, follows the picture in the shared input. */
  | { readonly kind: 'png'; readonly alpha: boolean };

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

/** Asks a thread to run its kernels once on a small picture, so the first real shares run optimised code. */
export interface WarmTask {
  readonly warm: true;
}

/** A share done: its rows' bytes (a PNG band's chunk), moved to the worker's thread. */
export interface BandResult {
  readonly id: number;
  readonly rows: ArrayBuffer;
  /** A PNG band's checksum of its scanlines, and how many there are. */
  readonly adler?: number;
  readonly length?: number;
}

/**
 * Below this many output bytes the threads are not worth starting: a mask enlarged to 12 MP (one
 * channel, two taps each way) took about as long on one thread as on threads started for it, and the
 * threads' heaps stay resident.
 */
const minThreadedBytes = 16_000_000;
/**
 * ... unless they are up already (readied for the job's PNG): then a segmentation's mask, enlarged to
 * 12 MP, took 50-90 ms on one thread and 15-20 ms on them.
 */
const minThreadedOnRunningThreads = 4_000_000;
/** Below this many pixels the denoiser runs on the worker's thread: a megapixel takes about 0.1 s. */
const minThreadedDenoise = 1_000_000;
/** Below this many bytes of pixels the PNG is written on the worker's thread: a megapixel of RGBA takes about 40 ms. */
export const minThreadedPng = 4_000_000;
/** Threads idle this long are ended, so a worker that stopped enlarging photos gives their memory back. */
const idleMs = 5_000;
let idleTimer: NodeJS.Timeout | undefined;
/** Resamplings running on the threads now; the idle clock starts when the last ends. */
let running = 0;
/**
 * Output rows per share: enough shares that a thread slowed by other work does not hold up the rest.
 * The denoiser's are taller, since each reads 8 rows past its own on either side.
 */
const shareRows = { resample: 128, denoise: 256 } as const;
/** How a finished share is put in place. */
type TakeShare = (task: BandTask, result: BandResult) => void;

let threadCount = 1;
let threads: Worker[] | undefined;
let nextId = 1;

/** Threads the kernels may use; set by the worker before its first job (1: no threads). */
export function setBandThreads(count: number): void {
  threadCount = Math.max(1, Math.floor(count));
}

/** The thread's code, bundled once per process (tried again if that failed). */
let bundled: Promise<string> | undefined;

function bundle(): Promise<string> {
  bundled ??= threadSource(new URL('./bandThread.ts', import.meta.url)).catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}

function startThreads(code: string): Worker[] {
  return Array.from({ length: threadCount }, () => {
    const thread = new Worker(code, { eval: true });
    // An idle thread must not keep the worker alive.
    thread.unref();
    const warm: WarmTask = { warm: true };
    thread.postMessage(warm);
    return thread;
  });
}

function idleFromNow(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(endThreads, idleMs);
  idleTimer.unref();
}

/**
 * Starts the threads now, ahead of a kernel a job will run: a thread's start and its first, not yet
 * optimised band (each thread warms up on a small picture first) then happen while the job computes
 * something else. A 12 MP cut-out's file took 0.29-0.33 s on cold threads, 0.15 s on warm ones.
 */
export function prepareBandThreads(): void {
  if (threadCount < 2) return;
  clearTimeout(idleTimer);
  bundle().then(
    (code) => {
      threads ??= startThreads(code);
      if (running === 0) idleFromNow();
    },
    () => undefined,
  );
}

/**
 * The threads' copy of the input, kept for the next call when it is large enough: a SharedArrayBuffer
 * is freed only when the collector gets to it, and a new 36 MB one per 12 MP job piled up.
 */
let inputCopy: SharedArrayBuffer | undefined;
let inputBusy = false;

function endThreads(): void {
  for (const thread of threads ?? []) void thread.terminate();
  threads = undefined;
  // The input copy goes with them: it is as large as the photo.
  if (!inputBusy) inputCopy = undefined;
}

function shareInput(...parts: Uint8Array[]): { buffer: SharedArrayBuffer; release: () => void } {
  const length = parts.reduce((n, part) => n + part.length, 0);
  const reuse = !inputBusy && inputCopy !== undefined && inputCopy.byteLength >= length;
  const buffer = reuse && inputCopy ? inputCopy : new SharedArrayBuffer(length);
  const view = new Uint8Array(buffer);
  let at = 0;
  for (const part of parts) {
    view.set(part, at);
    at += part.length;
  }
  if (inputBusy) return { buffer, release: () => undefined };
  inputBusy = true;
  inputCopy = buffer;
  return { buffer, release: () => (inputBusy = false) };
}

/** Runs the shares on the threads, each thread taking the next share as it finishes one. */
function runShares(pool: readonly Worker[], tasks: BandTask[], take: TakeShare): Promise<void> {
  return new Promise((resolve, reject) => {
    let pending = tasks.length;
    const queue = [...tasks];
    const cleanups: (() => void)[] = [];
    const finish = (error?: Error): void => {
      for (const cleanup of cleanups) cleanup();
      if (error) reject(error);
      else resolve();
    };
    for (const thread of pool) {
      const given = new Map<number, BandTask>();
      const give = (): void => {
        const task = queue.shift();
        if (!task) return;
        given.set(task.id, task);
        thread.postMessage(task);
      };
      const onMessage = (result: BandResult): void => {
        const task = given.get(result.id);
        if (!task) return;
        given.delete(result.id);
        take(task, result);
        pending -= 1;
        if (pending === 0) finish();
        else give();
      };
      const onError = (error: Error): void => finish(error);
      // Ended while shares were out (another resampling's failure ends them all): fail, never hang.
      const onExit = (): void => finish(new Error('a kernel thread stopped'));
      thread.on('message', onMessage);
      thread.on('error', onError);
      thread.on('exit', onExit);
      thread.ref();
      cleanups.push(() => {
        thread.off('message', onMessage);
        thread.off('error', onError);
        thread.off('exit', onExit);
        thread.unref();
      });
      give();
    }
  });
}

/** The shares on the threads, started (with their input) and stopped around the call. */
async function onThreads(
  inputs: readonly Uint8Array[],
  makeTasks: (data: SharedArrayBuffer) => BandTask[],
  take: TakeShare,
): Promise<void> {
  clearTimeout(idleTimer);
  const code = await bundle();
  threads ??= startThreads(code);
  running += 1;
  const input = shareInput(...inputs);
  try {
    await runShares(threads, makeTasks(input.buffer), take);
  } catch (error) {
    // A thread that failed is in an unknown state: start afresh next time.
    endThreads();
    throw error;
  } finally {
    input.release();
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
  const rows = shareRows[kernel.kind === 'denoise' ? 'denoise' : 'resample'];
  await onThreads(
    [image.data],
    (shared) => {
      const source = { width: image.width, height: image.height, channels: image.channels, data: shared };
      const tasks: BandTask[] = [];
      for (let from = 0; from < out.height; from += rows)
        tasks.push({
          id: nextId++,
          source,
          out,
          kernel,
          rows: { from, to: Math.min(out.height, from + rows) },
        });
      return tasks;
    },
    (task, result) => data.set(new Uint8Array(result.rows), task.rows.from * out.width * out.channels),
  );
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
  const worth = threads === undefined ? minThreadedBytes : minThreadedOnRunningThreads;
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
 * `writePng`, its bands written on the threads: the same file, byte for byte. libvips at its fastest
 * level took 0.35 s for a 12 MP cut-out here, on one thread, and wrote twice the bytes.
 */
export async function threadedPng(image: Raster, alpha?: Raster): Promise<Uint8Array> {
  if (threadCount < 2 || image.data.length + (alpha?.data.length ?? 0) < minThreadedPng)
    return writePng(image, alpha);
  const layout = pngLayout(image, alpha);
  const bands: PngBand[] = [];
  const out = { width: image.width, height: image.height, channels: image.channels };
  await onThreads(
    alpha ? [image.data, alpha.data] : [image.data],
    (shared) => {
      const source = { ...out, data: shared };
      const tasks: BandTask[] = [];
      for (let from = 0; from < image.height; from += layout.bandRows) {
        const rows = { from, to: Math.min(image.height, from + layout.bandRows) };
        tasks.push({ id: nextId++, source, out, kernel: { kind: 'png', alpha: alpha !== undefined }, rows });
      }
      return tasks;
    },
    (task, result) => {
      bands[task.rows.from / layout.bandRows] = {
        chunk: new Uint8Array(result.rows),
        adler: result.adler ?? 1,
        length: result.length ?? 0,
      };
    },
  );
  return join([layout.head, ...bands.map((band) => band.chunk), pngTail(bands)]);
}
