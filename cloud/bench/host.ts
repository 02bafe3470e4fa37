/**
 * The bench's measured process: the image processor with one worker, as the local cloud runs it, and
 * nothing of the bench's own bookkeeping, so its peak resident memory (read by the parent from
 * /proc) is what the service itself needs. Each task is timed here, next to the work. The parent forks
 * it with the 'advanced' serialization, so buffers cross the channel as they are.
 */
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { createProcessor } from '../src/imaging';
import type { ProcessRequest } from '../src/imaging';

/** What the bench asks the host to do: run a request, or the floor (decode + encode) of an input. */
export type HostJob =
  | { readonly kind: 'process'; readonly request: ProcessRequest }
  | { readonly kind: 'floor'; readonly input: Uint8Array };

export type HostTask = HostJob & { readonly id: number };

export type HostReply =
  | { readonly id: number; readonly ok: true; readonly ms: number }
  | { readonly id: number; readonly ok: false; readonly message: string };

const processor = createProcessor({
  concurrency: 1,
  timeoutMs: 120_000,
  modelThreads: availableParallelism(),
});

async function run(task: HostTask): Promise<unknown> {
  if (task.kind === 'floor') return sharp(task.input).jpeg({ quality: 92 }).toBuffer();
  return processor.process(task.request);
}

process.on('message', (task: HostTask) => {
  const start = performance.now();
  run(task).then(
    () => process.send?.({ id: task.id, ok: true, ms: performance.now() - start } satisfies HostReply),
    (error: unknown) =>
      process.send?.({
        id: task.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies HostReply),
  );
});
process.on('disconnect', () => void processor.close().then(() => process.exit(0)));
