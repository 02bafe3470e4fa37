/**
 * One re-encoding, wherever it runs (a worker, or the page where there is none): decode the photo
 * upright at the planned size, then encode it within the method's bytes. A photo whose size the header
 * did not give is decoded whole first and planned from what the decoder saw.
 */
import type { BrokenLimit } from './brokenLimit';
import { encodeToFit, scaledCopy, type Encoded } from './encode';
import { PhotoFitError, type PhotoFitReason } from './fitError';
import type { PhotoLimits } from './limits';
import { planFit, type EncodedFormat } from './plan';
import type { ProbedFormat } from './probe';
import type { MakeSurface } from './surface';

export interface FitJob {
  readonly blob: Blob;
  readonly limits: PhotoLimits;
  /** The planned size and format, with the upright size it was planned from; null to plan after decoding. */
  readonly target: {
    readonly width: number;
    readonly height: number;
    readonly format: EncodedFormat;
    readonly upright: { readonly width: number; readonly height: number };
  } | null;
  /** What the header said, for planning after decoding. */
  readonly format: ProbedFormat | 'unknown';
  /** Whether the header asks for a turn (or may: null when it was not read). */
  readonly turned: boolean | null;
  readonly mayHaveAlpha: boolean;
}

export type FitReply =
  | ({ readonly ok: true } & Encoded)
  | { readonly ok: false; readonly reason: PhotoFitReason; readonly limit?: BrokenLimit };

export async function runFitJob(
  job: FitJob,
  makeSurface: MakeSurface,
  checkpoint: () => void = () => undefined,
): Promise<FitReply> {
  let whole: ImageBitmap | undefined;
  let source: ImageBitmap | undefined;
  try {
    // The whole photo, upright. Scaling it afterwards is faster than letting the decoder scale it.
    whole = await createImageBitmap(job.blob, { imageOrientation: 'from-image' });
    checkpoint();
    const target = job.target === null ? planAfterDecoding(job, whole) : turnedAsDecoded(job.target, whole);
    if ('reason' in target) return { ok: false, ...target };
    source = await scaledCopy(whole, target.width, target.height);
    whole.close();
    checkpoint();
    const encoded = await encodeToFit(
      source,
      {
        ...target,
        mayHaveAlpha: job.mayHaveAlpha,
        turned: job.turned ?? true,
        maxBytes: job.limits.maxBytes,
        minSide: job.limits.minSide,
      },
      makeSurface,
      checkpoint,
    );
    return { ok: true, ...encoded };
  } catch (error) {
    if (error instanceof PhotoFitError) return { ok: false, reason: error.reason, limit: error.limit };
    return { ok: false, reason: 'undecodable' };
  } finally {
    whole?.close();
    source?.close();
  }
}

type Target = { readonly width: number; readonly height: number; readonly format: EncodedFormat };
type Refusal = { readonly reason: PhotoFitReason; readonly limit: BrokenLimit };

/** A photo whose header gave no size is planned from the decoded picture. */
function planAfterDecoding(job: FitJob, whole: ImageBitmap): Target | Refusal {
  const facts = {
    format: job.format,
    width: whole.width,
    height: whole.height,
    orientation: 1 as const,
    mayHaveAlpha: job.mayHaveAlpha,
  };
  const plan = planFit(facts, job.blob.size, job.limits);
  if (plan.kind === 'refused') return plan;
  if (plan.kind === 'reencode') return plan;
  // Within limits, but in a format no method takes as it is: the same size, re-encoded.
  return { width: whole.width, height: whole.height, format: job.mayHaveAlpha ? 'png' : 'jpeg' };
}

/**
 * The planned size, the way round the decoder stood the picture. A browser that does not apply the
 * header's turn hands the sides back swapped; the photo is then scaled as it came.
 */
function turnedAsDecoded(target: NonNullable<FitJob['target']>, whole: ImageBitmap): Target {
  const swapped = whole.width === target.upright.height && whole.height === target.upright.width;
  if (!swapped || target.upright.width === target.upright.height) return target;
  return { width: target.height, height: target.width, format: target.format };
}
