/**
 * The method catalogue: one record per method, from which every per-method value follows (the four
 * maps of `constants`, the texts by id, the vision request's parameters, the provider, the input limits).
 * Adding a method is one record here, its two message keys and its sample picture on the app's side
 * (the README's "Adding a method" lists every step).
 */
import { vendorPhotoLimits, type PhotoLimits } from '../photoFit/limits';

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

/** The nine methods, in the order the home carousel shows them, with their services' published limits. */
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
    limits: vendorPhotoLimits.EnhanceFace,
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
    limits: vendorPhotoLimits.ImageDefinitionEnhance,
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
    limits: vendorPhotoLimits.MakeSuperResolutionImage,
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
    limits: vendorPhotoLimits.GenerateHumanSketchStyle,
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
    limits: vendorPhotoLimits.GenerateHumanAnimeStyle,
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
    limits: vendorPhotoLimits.ColorizeImage,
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
    limits: vendorPhotoLimits.SegmentBody,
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
    limits: vendorPhotoLimits.SegmentCommonImage,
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
    limits: vendorPhotoLimits.FaceBeauty,
  },
] as const satisfies readonly MethodRecord[];

export type MethodId = (typeof methodRecords)[number]['id'];

const byId: ReadonlyMap<number, MethodRecord> = new Map(methodRecords.map((record) => [record.id, record]));

/** The record of method `id`, or null for an id outside the catalogue. */
export function methodRecord(id: number): MethodRecord | null {
  return byId.get(id) ?? null;
}
