// A processing worker process: runs one job at a time and answers each with its result or its refusal. Before a
// method's first job the worker runs it once on a tiny picture, so its models are loaded (and kept for
// the worker's life) before the job's own time starts.
import sharp from 'sharp';
import { ImagingError, runMethod, type MethodName, type ProcessRequest } from '@pixmend/core/imaging';
import { methodCatalogue, type MethodRecord } from '@pixmend/core/imaging/catalogue';
import { nodeHost } from '../host/nodeHost';
import { releaseBandThreads } from '../host/bandThreads';
import { useThreads } from '../host/threads';
import type { JobMessage, ReplyMessage, WorkerSetup } from './messages';
import { exitWhenOrphaned } from './orphanWatch';

const send = process.send?.bind(process);
if (!send) throw new Error('the processing worker must be started by the pool, with a channel');
const { modelThreads } = JSON.parse(process.argv[2] ?? '{}') as WorkerSetup;
useThreads(modelThreads);

const warmUpSide = 128;
const warmUpPicture = sharp({
  create: { width: warmUpSide, height: warmUpSide, channels: 3, background: { r: 160, g: 120, b: 100 } },
})
  .png()
  .toBuffer();
const warmed = new Set<MethodName>();
const run = (request: ProcessRequest) => runMethod(request, nodeHost);

/** Loads what `method` needs by running it once; a refusal of the tiny picture (no face) is expected. */
async function warmUp(method: MethodName): Promise<void> {
  if (warmed.has(method)) return;
  warmed.add(method);
  try {
    await run({
      method,
      input: await warmUpPicture,
      params: {},
      profile: 'default',
      maxPixels: warmUpSide * warmUpSide,
    });
  } catch {
    // The job itself will meet any real fault and report it.
  }
}

function refusal(id: number, error: unknown): ReplyMessage {
  return error instanceof ImagingError
    ? { id, type: 'done', ok: false, kind: error.kind, message: error.message }
    : {
        id,
        type: 'done',
        ok: false,
        kind: 'internal',
        message: error instanceof Error ? error.message : String(error),
      };
}

const reply = (message: ReplyMessage): void => {
  send(message);
};

process.on('message', (job: JobMessage) => {
  void (async () => {
    await warmUp(job.request.method);
    reply({ id: job.id, type: 'started' });
    // Kernel threads from the last job go now (but one, kept warm) unless this method readies work
    // on them beside its decoding: idle threads sat beside the next job's models (a 16-job load of
    // segmentations peaked at 1590-1657 MB with all six kept, 1305-1363 MB with none). Kept, a noisy
    // photo's denoising after another found them warm: 0.6 s against 0.93 s.
    const record: MethodRecord = methodCatalogue[job.request.method];
    if (!record.prepares) releaseBandThreads();
    try {
      reply({ id: job.id, type: 'done', ok: true, result: await run(job.request) });
    } catch (error) {
      reply(refusal(job.id, error));
    }
  })();
});
// The service is gone (stopped, or killed outright): nobody is left to answer. The channel says so
// when the event loop is free; the watch says so even in the middle of a job.
process.on('disconnect', () => process.exit(0));
exitWhenOrphaned();
