/**
 * The input limits each method enforces. The strict profile holds the vendors' published limits (each
 * method's record in the catalogue), so a client that passes here passes there; the default profile takes phone photos up to the pixel limit the
 * service was configured with.
 */
import { methodCatalogue } from './catalogue';
import type { LimitProfile, MethodName } from './types';

export type InputFormat = 'jpeg' | 'png' | 'webp' | 'bmp' | 'tiff' | 'avif';

export interface InputLimits {
  readonly formats: readonly InputFormat[];
  /** Largest input file in bytes. */
  readonly maxBytes: number;
  /** Both sides must be at least this. */
  readonly minSide: number;
  /** The longer side must be at most this. */
  readonly maxLongSide: number;
  /** The shorter side must be at most this. */
  readonly maxShortSide: number;
  /** Width times height must be at most this (below the service's configured pixel limit). */
  readonly maxPixels: number;
  /** Longest side over shortest side. */
  readonly maxAspect: number;
}

const MB = 1024 * 1024;
const open = { maxShortSide: Infinity, maxPixels: Infinity, maxAspect: Infinity } as const;

/** Local use: anything sharp decodes safely, bounded by bytes and by the configured pixel limit. */
const localLimits: InputLimits = {
  formats: ['jpeg', 'png', 'webp', 'tiff', 'avif'],
  maxBytes: 64 * MB,
  minSide: 8,
  maxLongSide: 20_000,
  ...open,
};

export function limitsFor(method: MethodName, profile: LimitProfile): InputLimits {
  return profile === 'strict' ? methodCatalogue[method].limits : localLimits;
}
