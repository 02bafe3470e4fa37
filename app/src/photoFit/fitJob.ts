/**
 * One re-encoding, wherever it runs (a worker, or the page where there is none): decode the photo
 * upright at the planned size, then encode it within the method's bytes. A photo whose size the header
 * did not give is decoded whole first and planned from what the decoder saw.
 */
import { encodeToFit, type Encoded } from './encode';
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
  readonly mayHaveAlpha: boolean;
}

export type FitReply =
  | ({ readonly ok: true } & Encoded)
  | { readonly ok: false; readonly reason: PhotoFitReason; readonly limit?: string };

export async function runFitJob(
  job: FitJob,
  makeSurface: MakeSurface,
  checkpoint: () => void = () => undefined,
): Promise<FitReply> {
  let bitmap: ImageBitmap | undefined;
  try {
    let target = job.target;
    if (target === null) {
      const whole = await decode(job.blob, { imageOrientation: 'from-image' });
      checkpoint();
      const plan = planFit(
        {
          format: job.format,
          width: whole.width,
          height: whole.height,
          orientation: 1,
          mayHaveAlpha: job.mayHaveAlpha,
        },
        job.blob.size,
        job.limits,
      );
      if (plan.kind === 'refused') {
        whole.close();
        return { ok: false, reason: plan.reason, limit: plan.limit };
      }
      const size = plan.kind === 'reencode' ? plan : { width: whole.width, height: whole.height };
      const format = plan.kind === 'reencode' ? plan.format : job.mayHaveAlpha ? 'png' : 'jpeg';
      target = { ...size, format, upright: { width: whole.width, height: whole.height } };
      bitmap = await resized(whole, target.width, target.height);
    } else bitmap = await decodeUpright(job.blob, target.width, target.height, target.upright);
    checkpoint();
    const encoded = await encodeToFit(
      bitmap,
      {
        width: target.width,
        height: target.height,
        format: target.format,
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
    bitmap?.close();
  }
}

async function decode(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  return createImageBitmap(blob, options);
}

/**
 * Decodes straight to the planned size, which saves holding the whole photo. Should a browser scale
 * before it turns (and so hand back the sides swapped), the decode is made again the other way round.
 */
async function decodeUpright(
  blob: Blob,
  width: number,
  height: number,
  upright: { readonly width: number; readonly height: number },
): Promise<ImageBitmap> {
  if (width === upright.width && height === upright.height)
    return decode(blob, { imageOrientation: 'from-image' });
  const at = (resizeWidth: number, resizeHeight: number) =>
    decode(blob, { imageOrientation: 'from-image', resizeWidth, resizeHeight, resizeQuality: 'high' });
  const bitmap = await at(width, height);
  if (bitmap.width === width && bitmap.height === height) return bitmap;
  bitmap.close();
  const turned = await at(height, width);
  if (turned.width === width && turned.height === height) return turned;
  turned.close();
  return resized(await decode(blob, { imageOrientation: 'from-image' }), width, height);
}

async function resized(whole: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  if (whole.width === width && whole.height === height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}
