/**
 * The method catalogue: one record per method, from which every per-method value follows (the four
 * maps of `constants`, the texts by id, the vision request's parameters, the provider, the input limits).
 * Adding a method is one record here, its two message keys and its sample picture on the app's side
 * (the README's "Adding a method" lists every step).
 */
import type { PhotoLimits } from './limits';

/** The message keys a method's name and description are shown under. */
export type MethodNameKey =
  | 'face_enhancement'
  | 'image_enhance'
  | 'image_super_resolution'
  | 'portrait_sketch'
  | 'character_animation'
  | 'picture_coloring'
  | 'body_segmentation'
  | 'general_segmentation'
  | 'face_beauty';
export type MethodDescriptionKey = `${MethodNameKey}_desc`;

/** Who performs a method: the signed vision services, or the definition-enhancement service. */
export type MethodProvider = 'vision' | 'definitionEnhancement';

export interface MethodRecord {
  readonly id: number;
  readonly provider: MethodProvider;
  /** The vision product: the first label of the request's host. */
  readonly product: string;
  readonly action: string;
  readonly version: string;
  /** The query parameter that names the photo's URL. */
  readonly imageParameter: 'ImageURL' | 'Url';
  /** Further fixed parameters of the method's request. */
  readonly extraParameters: Readonly<Record<string, string>>;
  /** Names the sample picture `assets/<imageKey>.png` and tags its shared-element transition. */
  readonly imageKey: string;
  readonly nameKey: MethodNameKey;
  readonly descriptionKey: MethodDescriptionKey;
  /** What the service accepts; a photo outside these is fitted before it is sent. */
  readonly limits: PhotoLimits;
  /** How many times wider and higher the result is than the photo sent, for a method that enlarges. */
  readonly resultScale?: number;
  /** The result shows only a square cut from the photo (the sketch's head), not all of it. */
  readonly squareResult?: boolean;
}

const MB = 1024 * 1024;
const open = { maxShortSide: Infinity, maxPixels: Infinity, maxAspect: Infinity } as const;

/**
 * The nine methods, in the order the home carousel shows them, with their services' published limits.
 * "Less than N pixels" is kept as at most N - 1, "more than N" as at least N + 1. Sources, as the
 * vendors publish them (help.aliyun.com, document_detail/<n>.html):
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
 *   aspect ratio within 4:1, JPEG, PNG or BMP (the file itself about three quarters of the text).
 * The local cloud's strict profile holds the same values; a test keeps the two tables equal.
 */
export const methodRecords = [
  {
    id: 1,
    provider: 'vision',
    product: 'facebody',
    action: 'EnhanceFace',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'face_enhancement',
    nameKey: 'face_enhancement',
    descriptionKey: 'face_enhancement_desc',
    limits: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 33, maxLongSide: 2047, ...open },
  },
  {
    id: 2,
    provider: 'definitionEnhancement',
    // Kept for the maps' sake; no request ever carries them.
    product: 'baiduenhance',
    action: 'baiduenhance',
    version: 'baidu',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'image_enhance',
    nameKey: 'image_enhance',
    descriptionKey: 'image_enhance_desc',
    limits: {
      formats: ['jpeg', 'png', 'bmp'],
      maxBytes: Math.floor((10 * MB * 3) / 4),
      minSide: 10,
      maxLongSide: 5000,
      maxShortSide: Infinity,
      maxPixels: Infinity,
      maxAspect: 4,
    },
  },
  {
    id: 3,
    provider: 'vision',
    product: 'imageenhan',
    action: 'MakeSuperResolutionImage',
    version: '2019-09-30',
    imageParameter: 'Url',
    extraParameters: { Mode: 'enhancement' },
    imageKey: 'image_super-resolution',
    nameKey: 'image_super_resolution',
    descriptionKey: 'image_super_resolution_desc',
    limits: {
      formats: ['jpeg', 'png', 'bmp'],
      maxBytes: 3 * MB,
      minSide: 32,
      maxLongSide: 1920,
      maxShortSide: 1080,
      maxPixels: 700_000,
      maxAspect: Infinity,
    },
    resultScale: 2,
  },
  {
    id: 4,
    provider: 'vision',
    product: 'facebody',
    action: 'GenerateHumanSketchStyle',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'portrait_sketch',
    nameKey: 'portrait_sketch',
    descriptionKey: 'portrait_sketch_desc',
    limits: {
      formats: ['jpeg', 'png'],
      maxBytes: 10 * MB - 1,
      minSide: 101,
      maxLongSide: 1999,
      ...open,
    },
    squareResult: true,
  },
  {
    id: 5,
    provider: 'vision',
    product: 'facebody',
    action: 'GenerateHumanAnimeStyle',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'character_animation',
    nameKey: 'character_animation',
    descriptionKey: 'character_animation_desc',
    limits: {
      formats: ['jpeg', 'png'],
      maxBytes: 3 * MB,
      minSide: 33,
      maxLongSide: 1999,
      ...open,
    },
  },
  {
    id: 6,
    provider: 'vision',
    product: 'imageenhan',
    action: 'ColorizeImage',
    version: '2019-09-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'picture-coloring',
    nameKey: 'picture_coloring',
    descriptionKey: 'picture_coloring_desc',
    limits: {
      formats: ['jpeg', 'png', 'bmp'],
      maxBytes: 10 * MB,
      minSide: 1,
      maxLongSide: 2999,
      ...open,
    },
  },
  {
    id: 7,
    provider: 'vision',
    product: 'imageseg',
    action: 'SegmentBody',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'body_segmentation',
    nameKey: 'body_segmentation',
    descriptionKey: 'body_segmentation_desc',
    limits: {
      formats: ['jpeg', 'png', 'bmp', 'webp'],
      maxBytes: 3 * MB,
      minSide: 1,
      maxLongSide: 1999,
      ...open,
    },
  },
  {
    id: 8,
    provider: 'vision',
    product: 'imageseg',
    action: 'SegmentCommonImage',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: {},
    imageKey: 'general_segmentation',
    nameKey: 'general_segmentation',
    descriptionKey: 'general_segmentation_desc',
    limits: {
      formats: ['jpeg', 'png', 'bmp', 'webp'],
      maxBytes: 3 * MB,
      minSide: 33,
      maxLongSide: 1999,
      ...open,
    },
  },
  {
    id: 9,
    provider: 'vision',
    product: 'facebody',
    action: 'FaceBeauty',
    version: '2019-12-30',
    imageParameter: 'ImageURL',
    extraParameters: { Sharp: '1', Smooth: '1', White: '1' },
    imageKey: 'face_beauty',
    nameKey: 'face_beauty',
    descriptionKey: 'face_beauty_desc',
    limits: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 11, maxLongSide: 1999, ...open },
  },
] as const satisfies readonly MethodRecord[];

export type MethodId = (typeof methodRecords)[number]['id'];

type Record_ = (typeof methodRecords)[number];

/** A method by the name its service and the local cloud call it: its action, or the enhancement's. */
export type VisionActionOrEnhance = Record_ extends infer R
  ? R extends { readonly provider: 'vision'; readonly action: infer A }
    ? A
    : 'ImageDefinitionEnhance'
  : never;

/** The name the service and the local cloud give the method of `record`. */
export function serviceMethodName(record: MethodRecord): string {
  return record.provider === 'vision' ? record.action : 'ImageDefinitionEnhance';
}

/** Each method's published limits, by the name its service calls it. */
export const vendorPhotoLimits: Readonly<Record<VisionActionOrEnhance, PhotoLimits>> = Object.fromEntries(
  methodRecords.map((record): [string, PhotoLimits] => [serviceMethodName(record), record.limits]),
) as Record<string, PhotoLimits> as Record<VisionActionOrEnhance, PhotoLimits>;

const byId: ReadonlyMap<number, MethodRecord> = new Map(methodRecords.map((record) => [record.id, record]));

/** The record of method `id`, or null for an id outside the catalogue. */
export function methodRecord(id: number): MethodRecord | null {
  return byId.get(id) ?? null;
}
