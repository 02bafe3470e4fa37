/** The input limits a method's service publishes. Infinity where a limit does not apply. */
export type PhotoFormat = 'jpeg' | 'png' | 'bmp' | 'webp';

export interface PhotoLimits {
  readonly formats: readonly PhotoFormat[];
  /** Largest file in bytes. */
  readonly maxBytes: number;
  /** Both sides at least this. */
  readonly minSide: number;
  /** The longer side at most this. */
  readonly maxLongSide: number;
  /** The shorter side at most this. */
  readonly maxShortSide: number;
  /** Width times height at most this. */
  readonly maxPixels: number;
  /** Longer side over shorter side at most this. */
  readonly maxAspect: number;
}
