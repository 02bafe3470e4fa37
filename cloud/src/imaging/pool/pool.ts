/**
 * A fixed number of worker processes, each running one job at a time, with a bounded FIFO queue in
 * front. A job's life has three limits: how long it may wait for a worker (`waitTimeoutMs`), how long
 * its worker may take to start and load the method's models (`startTimeoutMs`), and how long the method
 * itself may run (`timeoutMs`, counted from the worker's "started"). A job that outlives its run limit,
 * or whose caller hangs up while it runs, has its worker killed (a running kernel cannot be interrupted
 * any other way); a replacement starts when the next job needs one.
 *
 * Workers are processes, not threads: terminating a thread while a native addon (onnxruntime, libvips)
 * is inside a call aborts the whole service, while a killed process takes only its own job with it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ImagingError, type ProcessRequest, type ProcessResult } from '../types';
import type { JobMessage, ReplyMessage, WorkerSetup } from './messages';

export interface PoolOptions {
  readonly size: number;
  /** Longest a method may run, from the moment its worker is ready for it. */
  readonly timeoutMs: number;
  /** Most jobs that may wait for a worker; one more is refused at once ("busy"). */
  readonly queueLimit: number;
  /** Longest a job may wait for a worker before it is refused ("busy"). */
  readonly waitTimeoutMs: number;
  /** Longest a worker may take to start and load a method's models before its job fails. */
  readonly startTimeoutMs?: number;
  readonly modelThreads: number;
}

/** Generous: a cold worker on a loaded machine registers tsx, imports sharp and loads its models. */
const defaultStartTimeoutMs = 120_000;

interface Job {
  readonly id: number;
  readonly request: ProcessRequest;
  readonly resolve: (result: ProcessResult) => void;
  readonly reject: (error: ImagingError) => void;
  /** Clears the wait limit once a worker has the job. */
  stopWaiting: () => void;
  /** Undoes the job's own listeners and timers once it is settled. */
  settle: () => void;
}

interface Slot {
  readonly worker: ChildProcess;
  job: Job | undefined;
  timer: NodeJS.Timeout | undefined;
}

const require = createRequire(import.meta.url);

/**
 * Workers run the TypeScript sources through tsx, under `tsx src/main.ts` and under Vitest alike, so
 * each is started with tsx's loader, named by its own path (the worker's folder need not see it).
 * Buffers cross the channel as they are ("advanced" serialization).
 */
function startWorker(setup: WorkerSetup): ChildProcess {
  const tsx = pathToFileURL(require.resolve('tsx/esm').replace(/\.cjs$/, '.mjs')).href;
  return fork(fileURLToPath(new URL('./worker.ts', import.meta.url)), [JSON.stringify(setup)], {
    execArgv: ['--import', tsx],
    serialization: 'advanced',
    // libvips and onnxruntime allocate from many threads; glibc's default (up to eight arenas per
    // core) left each worker about 110 MB larger at its 12 MP peak. Blocks of 16 MB and more (a 12 MP
    // job's pixels, masks and planes) are mapped and unmapped on their own rather than kept in the heap
    // for the next job; glibc's sliding threshold otherwise rises to 32 MB after the first large free.
    // The network's tensors (a few MB each) stay below it and are reused from tile to tile: at 128 KB
    // every tile got fresh pages and the 1024 x 683 job took 22-34 s instead of 11 s; at 16 MB sixteen
    // 12 MP jobs on three workers peaked at 1509 MB (1446 MB at 128 KB), within the 1.5 GB budget.
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '16777216' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** An idle worker must not keep the service's process alive on its own; a busy one does. */
function holdOpen(worker: ChildProcess, busy: boolean): void {
  if (busy) {
    worker.ref();
    worker.channel?.ref();
  } else {
    worker.unref();
    worker.channel?.unref();
  }
}

/** Kills a worker and waits until it is gone. */
function kill(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    // Held open until the exit is seen, or a closing service could end before its worker is gone.
    worker.ref();
    worker.kill('SIGKILL');
  });
}

const closedError = (): ImagingError => new ImagingError('internal', 'the image processor is closed');
const cancelledError = (): ImagingError =>
  new ImagingError('cancelled', 'the caller stopped waiting for the result');

export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** False when one more job would be refused at once: every worker busy and the queue full. */
  get accepting(): boolean {
    if (this.queue.length < this.options.queueLimit) return true;
    if (this.slots.size < this.options.size) return true;
    for (const slot of this.slots) if (!slot.job) return true;
    return false;
  }

  run(request: ProcessRequest, signal?: AbortSignal): Promise<ProcessResult> {
    if (this.closed) return Promise.reject(closedError());
    if (signal?.aborted) return Promise.reject(cancelledError());
    return new Promise((resolve, reject) => {
      const wait: { timer?: NodeJS.Timeout } = {};
      const onAbort = (): void => this.cancel(job);
      const job: Job = {
        id: this.nextId++,
        request,
        resolve,
        reject,
        stopWaiting: () => clearTimeout(wait.timer),
        settle: () => {
          clearTimeout(wait.timer);
          signal?.removeEventListener('abort', onAbort);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.queue.push(job);
      this.dispatch();
      if (!this.queue.includes(job)) return;
      if (this.queue.length > this.options.queueLimit) {
        this.queue.splice(this.queue.indexOf(job), 1);
        job.settle();
        reject(new ImagingError('busy', `${this.options.queueLimit} jobs are already waiting`));
        return;
      }
      wait.timer = setTimeout(() => this.giveUpWaiting(job), this.options.waitTimeoutMs);
      wait.timer.unref();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      job.settle();
      job.reject(closedError());
    }
    const slots = [...this.slots];
    this.slots.clear();
    for (const slot of slots) this.finish(slot, closedError());
    await Promise.all(slots.map((slot) => kill(slot.worker)));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      const job = slot && this.queue.shift();
      if (!slot || !job) return;
      slot.job = job;
      job.stopWaiting();
      const startLimit = this.options.startTimeoutMs ?? defaultStartTimeoutMs;
      slot.timer = setTimeout(
        () => this.stop(slot, new ImagingError('internal', `the worker took over ${startLimit} ms to start`)),
        startLimit,
      );
      const message: JobMessage = { id: job.id, request: job.request };
      holdOpen(slot.worker, true);
      slot.worker.send(message);
    }
  }

  private idleSlot(): Slot | undefined {
    for (const slot of this.slots) if (!slot.job) return slot;
    if (this.slots.size >= this.options.size) return undefined;
    const worker = startWorker({ modelThreads: this.options.modelThreads });
    const slot: Slot = { worker, job: undefined, timer: undefined };
    worker.on('message', (reply: ReplyMessage) => this.answer(slot, reply));
    worker.on('error', (error) =>
      this.retire(slot, new ImagingError('internal', `a processing worker failed: ${error.message}`)),
    );
    worker.on('exit', (code, signal) =>
      this.retire(
        slot,
        new ImagingError('internal', `a processing worker stopped (${signal ?? `exit ${code}`})`),
      ),
    );
    holdOpen(worker, false);
    this.slots.add(slot);
    return slot;
  }

  private answer(slot: Slot, reply: ReplyMessage): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if (reply.type === 'started') {
      clearTimeout(slot.timer);
      slot.timer = setTimeout(
        () =>
          this.stop(
            slot,
            new ImagingError('timeout', `processing took longer than ${this.options.timeoutMs} ms`),
          ),
        this.options.timeoutMs,
      );
      return;
    }
    if (reply.ok) this.finish(slot, undefined, reply.result);
    else this.finish(slot, new ImagingError(reply.kind, reply.message));
    this.dispatch();
  }

  /** A caller hung up: a waiting job leaves the queue, a running one takes its worker down with it. */
  private cancel(job: Job): void {
    const index = this.queue.indexOf(job);
    if (index >= 0) {
      this.queue.splice(index, 1);
      job.settle();
      job.reject(cancelledError());
      return;
    }
    for (const slot of this.slots) if (slot.job === job) this.stop(slot, cancelledError());
  }

  private giveUpWaiting(job: Job): void {
    const index = this.queue.indexOf(job);
    if (index < 0) return;
    this.queue.splice(index, 1);
    job.settle();
    job.reject(
      new ImagingError('busy', `no worker was free within ${this.options.waitTimeoutMs} ms; try again later`),
    );
  }

  /** Ends a slot's job with `error` and kills its worker. */
  private stop(slot: Slot, error: ImagingError): void {
    this.retire(slot, error);
    void kill(slot.worker);
  }

  /** Takes a broken or stopped worker out of the pool and fails its job. */
  private retire(slot: Slot, error: ImagingError): void {
    if (!this.slots.delete(slot)) return;
    this.finish(slot, error);
    this.dispatch();
  }

  private finish(slot: Slot, error: ImagingError | undefined, result?: ProcessResult): void {
    const job = slot.job;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.timer = undefined;
    holdOpen(slot.worker, false);
    if (!job) return;
    job.settle();
    if (error) job.reject(error);
    else if (result) job.resolve(result);
  }
}
