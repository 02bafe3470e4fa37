/**
 * What a method's service accepts, as the fitting reads it. Each method's values stand in its record
 * of the method catalogue (`catalogue.ts` beside this file), with their sources.
 */

/** A container format the limits speak of. */
export type PhotoFormat = 'jpeg' | 'png' | 'bmp' | 'webp';

/** What a method accepts. Unbounded limits are `Infinity`. */
export interface PhotoLimits {
  /** Formats the service decodes. */
  readonly formats: readonly PhotoFormat[];
  /** Largest file in bytes. */
  readonly maxBytes: number;
  /** Both sides, as shown (after the EXIF orientation), must be at least this. */
  readonly minSide: number;
  /** The longer side must be at most this. */
  readonly maxLongSide: number;
  /** The shorter side must be at most this. */
  readonly maxShortSide: number;
  /** Width times height must be at most this. */
  readonly maxPixels: number;
  /** The longer side over the shorter must be at most this. */
  readonly maxAspect: number;
}
