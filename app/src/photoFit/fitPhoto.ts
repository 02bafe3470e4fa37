/**
 * Fits a picked photo to a method's input limits before it is uploaded. A photo within every limit is
 * handed back as it is, byte for byte. Any other is decoded upright, scaled down only as far as the
 * limits need, and encoded (JPEG, or PNG when it may be transparent) at the highest quality that fits;
 * that work runs in a worker, so a 48-megapixel decode never holds up the screen. A photo that cannot
 * be decoded or fitted fails with a `PhotoFitError` before anything is sent.
 */
import { PhotoFitError } from './fitError';
import type { FitJob, FitReply } from './fitJob';
import type { PhotoFormat, PhotoLimits } from './limits';
import { planFit, uprightSize } from './plan';
import { probePhoto, type ProbeResult } from './probe';

export { PhotoFitError, type PhotoFitReason } from './fitError';

export interface FittedPhoto {
  /** What to upload: the picked file itself, or its re-encoding. */
  readonly blob: Blob;
  /** True when `blob` is the picked file, unchanged. */
  readonly asIs: boolean;
  /** The size the photo is shown at (upright). */
  readonly width: number;
  readonly height: number;
  readonly format: PhotoFormat;
}

export interface FitOptions {
  /** Aborting stops the work (the worker is ended) and rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** How much of the file the header is looked for in, step by step: most headers sit in the first. */
const headerReads = [64 * 1024, 1024 * 1024, Infinity];

export async function fitPhoto(
  file: Blob,
  limits: PhotoLimits,
  options: FitOptions = {},
): Promise<FittedPhoto> {
  const { signal } = options;
  signal?.throwIfAborted();
  const probe = await probeFile(file);
  signal?.throwIfAborted();
  if (!probe.ok) {
    if (probe.failure !== 'unknownFormat') throw new PhotoFitError('undecodable');
    // No signature we know, but the browser may still decode it; a file it cannot decode either is
    // not a picture at all (a text file named .jpg), which is not the same as a damaged photo.
    return reencode(
      { blob: file, limits, target: null, format: 'unknown', mayHaveAlpha: false, turned: null },
      signal,
    ).catch((error: unknown) => {
      throw error instanceof PhotoFitError && error.reason === 'undecodable'
        ? new PhotoFitError('notAPicture')
        : error;
    });
  }
  const { photo } = probe;
  if (photo.stored === null)
    return reencode(
      {
        blob: file,
        limits,
        target: null,
        format: photo.format,
        mayHaveAlpha: photo.mayHaveAlpha,
        turned: null,
      },
      signal,
    );

  const facts = { ...photo, ...photo.stored };
  const plan = planFit(facts, file.size, limits);
  if (plan.kind === 'refused') throw new PhotoFitError(plan.reason, plan.limit);
  if (plan.kind === 'asIs')
    return { blob: file, asIs: true, ...uprightSize(facts), format: photo.format as PhotoFormat };
  const target = { width: plan.width, height: plan.height, format: plan.format, upright: uprightSize(facts) };
  return reencode(
    {
      blob: file,
      limits,
      target,
      format: photo.format,
      mayHaveAlpha: photo.mayHaveAlpha,
      turned: photo.orientation !== 1,
    },
    signal,
  );
}

/** A picture's width and height in pixels, upright. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size `file` is shown at and the size it will be sent at, read from its header alone (nothing is
 * decoded); null when the header does not tell or the photo would be refused.
 */
export async function plannedSize(
  file: Blob,
  limits: PhotoLimits,
): Promise<{ readonly photo: PictureSize; readonly sent: PictureSize } | null> {
  const probe = await probeFile(file);
  if (!probe.ok || probe.photo.stored === null) return null;
  const facts = { ...probe.photo, ...probe.photo.stored };
  const plan = planFit(facts, file.size, limits);
  const photo = uprightSize(facts);
  if (plan.kind === 'refused') return null;
  return { photo, sent: plan.kind === 'asIs' ? photo : { width: plan.width, height: plan.height } };
}

async function probeFile(file: Blob): Promise<ProbeResult> {
  let probe: ProbeResult = { ok: false, failure: 'damaged' };
  for (const length of headerReads) {
    const head = new Uint8Array(await file.slice(0, Math.min(length, file.size)).arrayBuffer());
    probe = probePhoto(head);
    if (probe.ok || probe.failure !== 'truncated' || length >= file.size) break;
  }
  return probe;
}

async function reencode(job: FitJob, signal: AbortSignal | undefined): Promise<FittedPhoto> {
  const reply = await runJob(job, signal);
  if (!reply.ok) throw new PhotoFitError(reply.reason, reply.limit);
  return { blob: reply.blob, asIs: false, width: reply.width, height: reply.height, format: reply.format };
}

/** In a worker where the browser has both workers and OffscreenCanvas; on the page otherwise. */
async function runJob(job: FitJob, signal: AbortSignal | undefined): Promise<FitReply> {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    const reply = await inWorker(job, signal);
    if (reply !== 'unavailable') return reply;
  }
  const { runFitJob } = await import('./fitJob');
  const { bestSurface } = await import('./surface');
  const reply = await runFitJob(job, bestSurface(), () => signal?.throwIfAborted());
  signal?.throwIfAborted();
  return reply;
}

/** The job's reply from a worker of its own, or "unavailable" when the worker cannot start. */
function inWorker(job: FitJob, signal: AbortSignal | undefined): Promise<FitReply | 'unavailable'> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./fit.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve('unavailable');
  }
  return new Promise<FitReply | 'unavailable'>((resolve, reject) => {
    const end = () => {
      worker.terminate();
      signal?.removeEventListener('abort', abort);
    };
    const abort = () => {
      end();
      reject(abortReason(signal));
    };
    signal?.addEventListener('abort', abort, { once: true });
    worker.addEventListener('message', (event: MessageEvent<FitReply>) => {
      end();
      resolve(event.data);
    });
    // The worker's script did not load or run: the page does the job instead.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end();
      resolve('unavailable');
    });
    worker.postMessage(job);
  });
}

/** The signal's reason as an error (an AbortError when it was aborted without one). */
function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new DOMException('The fitting was aborted', 'AbortError');
}
