/**
 * The input limits each method's service publishes: what a photo must satisfy to be accepted as it is.
 * A photo outside them is fitted (scaled down, re-encoded) before it is uploaded.
 *
 * Sources, as published by the vendors:
 * - Alibaba Cloud vision, "使用限制" (help.aliyun.com/document_detail/133974.html): every API at most
 *   5000 x 5000 pixels and 9.5 MB, with per-API limits on top, among them 700,000 pixels for super
 *   resolution ("清晰化: 70万像素以内"), and 3 MB, 32 to 2000 pixels a side for the segmentations.
 * - Each API's own page (EnhanceFace, FaceBeauty, GenerateHumanAnimeStyle, GenerateHumanSketchStyle,
 *   ColorizeImage, MakeSuperResolutionImage, SegmentBody, SegmentCommonImage) for its formats, bytes and
 *   sides. "Less than N pixels" is kept as at most N - 1, "more than N" as at least N + 1.
 * - Baidu image definition enhancement: the base64 text at most 10 MB, sides 10 to 5000 pixels, an
 *   aspect ratio within 4:1, JPEG, PNG or BMP.
 * The local cloud's strict profile holds the same values; a test keeps the two tables equal.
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

/** The nine methods by the name their service calls them: eight vision actions and the enhancement. */
export type VisionActionOrEnhance =
  | 'EnhanceFace'
  | 'ImageDefinitionEnhance'
  | 'MakeSuperResolutionImage'
  | 'GenerateHumanSketchStyle'
  | 'GenerateHumanAnimeStyle'
  | 'ColorizeImage'
  | 'SegmentBody'
  | 'SegmentCommonImage'
  | 'FaceBeauty';

const MB = 1024 * 1024;
const open = { maxShortSide: Infinity, maxPixels: Infinity, maxAspect: Infinity } as const;

/** The vendors' published limits, per method. */
export const vendorPhotoLimits: Readonly<Record<VisionActionOrEnhance, PhotoLimits>> = {
  EnhanceFace: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 33, maxLongSide: 2047, ...open },
  // Base64 text of at most 10 MB carries a file of about three quarters of that.
  ImageDefinitionEnhance: {
    formats: ['jpeg', 'png', 'bmp'],
    maxBytes: Math.floor((10 * MB * 3) / 4),
    minSide: 10,
    maxLongSide: 5000,
    maxShortSide: Infinity,
    maxPixels: Infinity,
    maxAspect: 4,
  },
  MakeSuperResolutionImage: {
    formats: ['jpeg', 'png', 'bmp'],
    maxBytes: 3 * MB,
    minSide: 32,
    maxLongSide: 1920,
    maxShortSide: 1080,
    maxPixels: 700_000,
    maxAspect: Infinity,
  },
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
  FaceBeauty: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 11, maxLongSide: 1999, ...open },
};
