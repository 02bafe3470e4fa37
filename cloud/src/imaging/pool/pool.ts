/**
 * A fixed number of worker threads, each running one job at a time, with a FIFO queue in front. A job
 * that outlives its time limit is answered with "timeout" and its worker is terminated (a running
 * kernel cannot be interrupted any other way); a replacement starts when the next job needs one.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ImagingError, type ProcessRequest, type ProcessResult } from '../types';
import type { JobMessage, ReplyMessage, WorkerSetup } from './messages';

export interface PoolOptions {
  readonly size: number;
  readonly timeoutMs: number;
  readonly modelThreads: number;
}

interface Job {
  readonly id: number;
  readonly request: ProcessRequest;
  readonly resolve: (result: ProcessResult) => void;
  readonly reject: (error: ImagingError) => void;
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

export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  run(request: ProcessRequest): Promise<ProcessResult> {
    if (this.closed) return Promise.reject(new ImagingError('internal', 'the image processor is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0))
      job.reject(new ImagingError('internal', 'the image processor is closed'));
    const slots = [...this.slots];
    this.slots.clear();
    for (const slot of slots)
      this.finish(slot, new ImagingError('internal', 'the image processor is closed'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      const job = slot && this.queue.shift();
      if (!slot || !job) return;
      slot.job = job;
      slot.timer = setTimeout(() => this.expire(slot), this.options.timeoutMs);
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
    if (reply.ok) this.finish(slot, undefined, reply.result);
    else this.finish(slot, new ImagingError(reply.kind, reply.message));
    this.dispatch();
  }

  private expire(slot: Slot): void {
    this.retire(
      slot,
      new ImagingError('timeout', `processing took longer than ${this.options.timeoutMs} ms`),
    );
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
    if (error) job.reject(error);
    else if (result) job.resolve(result);
  }
}
