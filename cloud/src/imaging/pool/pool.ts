/**
 * A fixed number of worker threads, each running one job at a time, with a bounded FIFO queue in
 * front. A job's life has three limits: how long it may wait for a worker (`waitTimeoutMs`), how long
 * its worker may take to start and load the method's models (`startTimeoutMs`), and how long the method
 * itself may run (`timeoutMs`, counted from the worker's "started"). A job that outlives its run limit,
 * or whose caller hangs up while it runs, has its worker terminated (a running kernel cannot be
 * interrupted any other way); a replacement starts when the next job needs one.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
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
  readonly worker: Worker;
  job: Job | undefined;
  timer: NodeJS.Timeout | undefined;
}

const require = createRequire(import.meta.url);

/**
 * Workers run the TypeScript sources through tsx, under `tsx src/main.ts` and under Vitest alike. A
 * new thread starts without the parent's loader (and `--import tsx` in execArgv is not applied to
 * workers on Node 20), so a few lines of plain JavaScript register tsx there first.
 */
function startWorker(setup: WorkerSetup): Worker {
  const tsxApi = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const bootstrap = [
    `import { register } from ${JSON.stringify(tsxApi)};`,
    'register();',
    `await import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)});`,
  ].join('\n');
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), { workerData: setup });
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
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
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
      slot.worker.postMessage(message);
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
    worker.on('exit', (code) =>
      this.retire(slot, new ImagingError('internal', `a processing worker stopped (exit ${code})`)),
    );
    // An idle worker must not keep the process alive on its own.
    worker.unref();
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

  /** Ends a slot's job with `error` and terminates its worker. */
  private stop(slot: Slot, error: ImagingError): void {
    this.retire(slot, error);
    void slot.worker.terminate();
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
    if (!job) return;
    job.settle();
    if (error) job.reject(error);
    else if (result) job.resolve(result);
  }
}
