/**
 * The device worker's band workers: a few workers of its own that each compute the bands they are
 * sent (`bandTasks.ts`), so a 12 MP sharpening, enlargement or PNG uses several of the phone's cores
 * instead of one. Started when first needed (or readied ahead) and ended when idle, so a phone that
 * stopped editing photos gets their memory back. Without workers (or with one core) nothing is
 * started and the callers compute in place.
 */
import type { BandReply, BandTask, BandWork } from './bandTasks';

/** What the pool needs of a worker: a browser `Worker`, or a stand-in in tests. */
export interface BandWorker {
  postMessage(message: BandTask, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BandReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface BandPool {
  /** How many bands run at once. */
  readonly size: number;
  /** Starts the workers now, and warms each up, ahead of bands a job will send. It never fails. */
  prepare(): void;
  /**
   * Runs `count` tasks, each worker taking the next as it finishes one. Each is made (`make`) only
   * when a worker takes it, and its reply handed to `take` as it arrives, so no more than the bands in
   * flight are held twice.
   */
  run(
    count: number,
    make: (index: number) => { work: BandWork; moved: Transferable[] },
    take: (index: number, reply: BandReply) => void,
  ): Promise<void>;
}

/** Workers idle this long are ended. */
const IDLE_MS = 10_000;

interface Running {
  readonly worker: BandWorker;
  /** Ended (a worker failed, or all were idle): a band sent to it would never be answered. */
  ended: boolean;
  /** The replies awaited from this worker, by task id. */
  readonly waiting: Map<number, { resolve: (reply: BandReply) => void; reject: (error: Error) => void }>;
}

export function createBandPool(spawn: () => BandWorker, size: number): BandPool {
  let workers: Running[] | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let busy = 0;
  let nextId = 1;

  const end = (error: Error): void => {
    for (const running of workers ?? []) {
      running.ended = true;
      running.worker.terminate();
      for (const waiter of running.waiting.values()) waiter.reject(error);
      running.waiting.clear();
    }
    workers = undefined;
  };

  const start = (): Running[] => {
    if (workers) return workers;
    const started = Array.from({ length: size }, (): Running => {
      const worker = spawn();
      const running: Running = { worker, ended: false, waiting: new Map() };
      worker.addEventListener('message', (event) => {
        const waiter = running.waiting.get(event.data.id);
        running.waiting.delete(event.data.id);
        waiter?.resolve(event.data);
      });
      // A worker that failed is in an unknown state: every band out fails, and the next call starts afresh.
      // Its error is handled here: left uncancelled, the browser reports it again as the device
      // worker's own, and the page fails the job that the bands' callers go on to compute in place.
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        end(new Error('a band worker stopped'));
      });
      return running;
    });
    workers = started;
    return started;
  };

  const send = (running: Running, work: BandWork, moved: Transferable[]): Promise<BandReply> =>
    new Promise((resolve, reject) => {
      if (running.ended) {
        reject(new Error('a band worker stopped'));
        return;
      }
      const task = { ...work, id: nextId++ } as BandTask;
      running.waiting.set(task.id, { resolve, reject });
      running.worker.postMessage(task, moved);
    });

  const idleFromNow = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (busy === 0) end(new Error('the band workers were ended'));
    }, IDLE_MS);
  };

  return {
    size,
    prepare() {
      if (workers) return;
      let started: Running[];
      try {
        started = start();
      } catch {
        // A browser that cannot start one (no module workers, say): the first bands will fail the same
        // way, and their callers compute in place.
        return;
      }
      for (const running of started) void send(running, { kind: 'warm' }, []).catch(() => undefined);
      idleFromNow();
    },
    async run(count, make, take) {
      clearTimeout(idle);
      busy += 1;
      try {
        const pool = start();
        let next = 0;
        // Each worker takes the next task as it finishes one: a worker slowed by other work holds up none.
        await Promise.all(
          pool.map(async (running) => {
            while (next < count) {
              const index = next++;
              const { work, moved } = make(index);
              take(index, await send(running, work, moved));
            }
          }),
        );
      } finally {
        busy -= 1;
        if (busy === 0) idleFromNow();
      }
    },
  };
}
