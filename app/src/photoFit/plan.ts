/**
 * The fitting rules: whether a photo goes up as it is, or at which size and in which format it is
 * re-encoded, or why no scaling down can make it acceptable.
 */
import type { BrokenLimit } from './brokenLimit';
import type { PhotoLimits } from './limits';
import type { Orientation, ProbedFormat } from './probe';

/** What the plan needs of a photo: its header facts, with the stored size known. */
export interface PhotoFacts {
  /** "unknown" for a file no signature names, which the browser may still decode. */
  readonly format: ProbedFormat | 'unknown';
  /** The stored size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
  readonly mayHaveAlpha: boolean;
}

export type EncodedFormat = 'jpeg' | 'png';

export type RefusalReason = 'tooSmall' | 'tooLarge' | 'aspect' | 'format';

export type FitPlan =
  /** Within every limit: uploaded byte for byte. */
  | { readonly kind: 'asIs' }
  /** Decoded upright, scaled to `width` x `height` (never enlarged) and encoded; the size is a start,
   * the encoder goes smaller only if the bytes still do not fit. */
  | {
      readonly kind: 'reencode';
      readonly width: number;
      readonly height: number;
      readonly format: EncodedFormat;
    }
  /** No scaling down satisfies the limits; `limit` says which. */
  | { readonly kind: 'refused'; readonly reason: RefusalReason; readonly limit: BrokenLimit };

/** Beyond this a decode alone could take more memory than a phone's browser gives a page. */
export const maxDecodePixels = 200_000_000;

/** Bytes per pixel of a PNG photo with transparency when nothing better is known. */
const pngBytesPerPixel = 2;

/** The size a photo is shown at: orientations 5 to 8 swap the stored sides. */
export function uprightSize(photo: PhotoFacts): { width: number; height: number } {
  return photo.orientation >= 5
    ? { width: photo.height, height: photo.width }
    : { width: photo.width, height: photo.height };
}

const refused = (reason: RefusalReason, limit: BrokenLimit): FitPlan => ({ kind: 'refused', reason, limit });

export function planFit(photo: PhotoFacts, fileBytes: number, limits: PhotoLimits): FitPlan {
  const { width, height } = uprightSize(photo);
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const pixels = width * height;
  if (pixels > maxDecodePixels) return refused('tooLarge', { kind: 'pixels', pixels: maxDecodePixels });
  if (short < limits.minSide) return refused('tooSmall', { kind: 'side', pixels: limits.minSide });
  if (long / short > limits.maxAspect) return refused('aspect', { kind: 'aspect', aspect: limits.maxAspect });

  const taken = (limits.formats as readonly string[]).includes(photo.format);
  const withinSize = long <= limits.maxLongSide && short <= limits.maxShortSide && pixels <= limits.maxPixels;
  // A turned photo is re-encoded upright: a service that ignores the tag would answer it sideways.
  if (taken && withinSize && fileBytes <= limits.maxBytes && photo.orientation === 1) return { kind: 'asIs' };

  const format = encodedFormat(photo.mayHaveAlpha, limits);
  if (format === undefined) return refused('format', { kind: 'formats', formats: limits.formats });

  const scale = Math.min(
    1,
    limits.maxLongSide / long,
    limits.maxShortSide / short,
    Math.sqrt(limits.maxPixels / pixels),
  );
  const fitted = scaled(width, height, scale);
  if (Math.min(fitted.width, fitted.height) < limits.minSide)
    return refused('tooSmall', { kind: 'side', pixels: limits.minSide });
  if (format === 'png') {
    // A PNG has no quality to lower: start at the size its bytes per pixel say will fit, though not
    // below the smallest side the method takes (the encoder then finds whether it fits at all).
    const perPixel = photo.format === 'png' ? fileBytes / pixels : pngBytesPerPixel;
    const expected = perPixel * fitted.width * fitted.height;
    if (expected > limits.maxBytes) {
      const byBytes = Math.sqrt(limits.maxBytes / expected) * 0.95;
      const floor = (limits.minSide + 0.5) / Math.min(fitted.width, fitted.height);
      return { kind: 'reencode', ...scaled(fitted.width, fitted.height, Math.max(byBytes, floor)), format };
    }
  }
  return { kind: 'reencode', ...fitted, format };
}

function scaled(width: number, height: number, scale: number): { width: number; height: number } {
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.floor(width * scale + 1e-9)),
    height: Math.max(1, Math.floor(height * scale + 1e-9)),
  };
}

/** PNG keeps transparency; everything else becomes JPEG, or whichever of the two the method takes. */
function encodedFormat(mayHaveAlpha: boolean, limits: PhotoLimits): EncodedFormat | undefined {
  const takes = (format: EncodedFormat) => limits.formats.includes(format);
  if (mayHaveAlpha && takes('png')) return 'png';
  if (takes('jpeg')) return 'jpeg';
  return takes('png') ? 'png' : undefined;
}
