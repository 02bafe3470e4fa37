// A processing worker: runs one job at a time and answers each with its result or its refusal. Models
// are loaded on the first job that needs them and kept for the worker's life.
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { setModelThreads } from '../inference/sessions';
import { runMethod } from '../methods';
import { ImagingError } from '../types';
import type { JobMessage, ReplyMessage, WorkerSetup } from './messages';

const port = parentPort;
if (!port) throw new Error('the processing worker must run in a worker thread');
const { modelThreads } = workerData as WorkerSetup;
setModelThreads(modelThreads);
// On glibc without jemalloc sharp defaults to one libvips thread; the pixel work of every method is in
// libvips, so it gets the same cores the models get. Its operation cache only holds on to input
// buffers here: no two jobs share an operation.
sharp.concurrency(modelThreads);
sharp.cache(false);

port.on('message', (job: JobMessage) => {
  void runMethod(job.request).then(
    (result) => {
      const reply: ReplyMessage = { id: job.id, ok: true, result };
      port.postMessage(reply, [result.data.buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const reply: ReplyMessage =
        error instanceof ImagingError
          ? { id: job.id, ok: false, kind: error.kind, message: error.message }
          : {
              id: job.id,
              ok: false,
              kind: 'internal',
              message: error instanceof Error ? error.message : String(error),
            };
      port.postMessage(reply);
    },
  );
});
