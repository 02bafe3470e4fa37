/**
 * Encodes a decoded picture within a byte limit: JPEG at the highest quality that fits (a short search
 * between a high and a floor quality), PNG as it is; when even the floor does not fit, the picture is
 * drawn smaller, by as much as the bytes over the limit suggest, and tried again.
 */
import { PhotoFitError } from './fitError';
import type { EncodedFormat } from './plan';
import type { MakeSurface, Showing, Surface } from './surface';

export interface EncodeTarget {
  readonly width: number;
  readonly height: number;
  readonly format: EncodedFormat;
  /** Whether the picture may have transparent pixels (drawn on white when bound for JPEG). */
  readonly mayHaveAlpha: boolean;
  /** Whether the picture was turned upright from how it was stored. */
  readonly turned: boolean;
  readonly maxBytes: number;
  /** Shrinking stops here: a smaller picture is refused by the method anyway. */
  readonly minSide: number;
}

export interface Encoded {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  readonly format: EncodedFormat;
}

/** Above this a JPEG grows much faster than it improves. */
export const topQuality = 0.92;
/** Below this artefacts show on faces; a smaller picture at this quality looks better. */
export const floorQuality = 0.6;
const searchSteps = 3;
const maxRounds = 6;

type Outcome = { readonly blob: Blob } | { readonly smallest: number };

/** `source` stays open: each round draws from it. */
export async function encodeToFit(
  source: ImageBitmap,
  target: EncodeTarget,
  makeSurface: MakeSurface,
  checkpoint: () => void = () => undefined,
): Promise<Encoded> {
  let { width, height } = target;
  const showing: Showing =
    target.format === 'jpeg' && target.mayHaveAlpha ? 'onWhite' : target.turned ? 'drawn' : 'handedOver';
  for (let round = 0; round < maxRounds; round++) {
    const picture = await scaledCopy(source, width, height);
    checkpoint();
    const surface = makeSurface(picture, showing);
    const outcome =
      target.format === 'png'
        ? await fitPng(surface, target.maxBytes)
        : await fitJpeg(surface, target.maxBytes, checkpoint);
    checkpoint();
    if ('blob' in outcome) return { blob: outcome.blob, width, height, format: target.format };
    const shrink = Math.sqrt(target.maxBytes / outcome.smallest) * 0.95;
    width = Math.floor(width * shrink);
    height = Math.floor(height * shrink);
    if (Math.min(width, height) < Math.max(1, target.minSide)) break;
  }
  throw new PhotoFitError('tooLarge', { kind: 'bytes', bytes: target.maxBytes });
}

/** A copy of `source` at `width` x `height`, for a surface to take over. */
export function scaledCopy(source: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  return width === source.width && height === source.height
    ? createImageBitmap(source)
    : createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
}

async function fitPng(surface: Surface, maxBytes: number): Promise<Outcome> {
  const blob = await surface.encode('image/png');
  return blob.size <= maxBytes ? { blob } : { smallest: blob.size };
}

async function fitJpeg(surface: Surface, maxBytes: number, checkpoint: () => void): Promise<Outcome> {
  const top = await surface.encode('image/jpeg', topQuality);
  if (top.size <= maxBytes) return { blob: top };
  checkpoint();
  let best = await surface.encode('image/jpeg', floorQuality);
  if (best.size > maxBytes) return { smallest: best.size };
  let low = floorQuality;
  let high = topQuality;
  for (let step = 0; step < searchSteps; step++) {
    checkpoint();
    const quality = (low + high) / 2;
    const blob = await surface.encode('image/jpeg', quality);
    if (blob.size <= maxBytes) {
      best = blob;
      low = quality;
    } else high = quality;
  }
  return { blob: best };
}
