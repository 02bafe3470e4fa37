/**
 * The input limits each method's service publishes: what a photo must satisfy to be accepted as it is.
 * A photo outside them is fitted (scaled down, re-encoded) before it is uploaded. "Less than N pixels"
 * is kept as at most N - 1, "more than N" as at least N + 1.
 *
 * Sources, as the vendors publish them (help.aliyun.com, document_detail/<n>.html):
 * - 133974, the vision services' limits: every API at most 5000 x 5000 pixels and 9.5 MB unless its own
 *   page says otherwise, and 700,000 pixels for the definition ("清晰化: 70万像素以内") that super
 *   resolution is held to.
 * - 159211 EnhanceFace: JPEG, PNG, BMP; at most 3 MB; more than 32 x 32, less than 2048 x 2048.
 * - 159210 FaceBeauty: JPEG, PNG, BMP; at most 3 MB; more than 10 x 10, longest side less than 2000.
 * - 151959 SegmentBody: JPEG, PNG, BMP, WebP; at most 3 MB; less than 2000 x 2000 (an older page,
 *   156800, also asks at least 32 pixels a side; the local cloud keeps 1, and so does this table).
 * - The other actions' own pages for GenerateHumanSketchStyle, GenerateHumanAnimeStyle, ColorizeImage,
 *   MakeSuperResolutionImage and SegmentCommonImage.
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
