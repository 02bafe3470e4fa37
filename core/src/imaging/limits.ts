/**
 * The input limits each method enforces. The strict profile holds the vendors' published limits, so a
 * client that passes here passes there; the default profile takes phone photos up to the pixel limit the
 * service was configured with.
 */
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

/** Published vendor limits, per method (BMP is listed by the vendors but not decoded here). */
const vendorLimits: Record<MethodName, InputLimits> = {
  EnhanceFace: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 33, maxLongSide: 2047, ...open },
  GenerateHumanSketchStyle: {
    formats: ['jpeg', 'png'],
    maxBytes: 10 * MB - 1,
    minSide: 101,
    maxLongSide: 1999,
    ...open,
  },
  GenerateHumanAnimeStyle: {
    formats: ['jpeg', 'png'],
    maxBytes: 3 * MB,
    minSide: 33,
    maxLongSide: 1999,
    ...open,
  },
  FaceBeauty: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 11, maxLongSide: 1999, ...open },
  MakeSuperResolutionImage: {
    formats: ['jpeg', 'png', 'bmp'],
    maxBytes: 3 * MB,
    minSide: 32,
    maxLongSide: 1920,
    maxShortSide: 1080,
    maxPixels: 700_000,
    maxAspect: Infinity,
  },
  ColorizeImage: {
    formats: ['jpeg', 'png', 'bmp'],
    maxBytes: 10 * MB,
    minSide: 1,
    maxLongSide: 2999,
    ...open,
  },
  SegmentBody: {
    formats: ['jpeg', 'png', 'bmp', 'webp'],
    maxBytes: 3 * MB,
    minSide: 1,
    maxLongSide: 1999,
    ...open,
  },
  SegmentCommonImage: {
    formats: ['jpeg', 'png', 'bmp', 'webp'],
    maxBytes: 3 * MB,
    minSide: 33,
    maxLongSide: 1999,
    ...open,
  },
  // The base64 text may reach 10 MB, so the file itself about three quarters of that.
  ImageDefinitionEnhance: {
    formats: ['jpeg', 'png', 'bmp'],
    maxBytes: Math.floor((10 * MB * 3) / 4),
    minSide: 10,
    maxLongSide: 5000,
    maxShortSide: Infinity,
    maxPixels: Infinity,
    maxAspect: 4,
  },
};

/** Local use: anything sharp decodes safely, bounded by bytes and by the configured pixel limit. */
const localLimits: InputLimits = {
  formats: ['jpeg', 'png', 'webp', 'tiff', 'avif'],
  maxBytes: 64 * MB,
  minSide: 8,
  maxLongSide: 20_000,
  ...open,
};

export function limitsFor(method: MethodName, profile: LimitProfile): InputLimits {
  return profile === 'strict' ? vendorLimits[method] : localLimits;
}
