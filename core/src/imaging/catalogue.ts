/**
 * The method catalogue: one record per method, from which every per-method fact of the imaging core
 * and the local cloud follows: `MethodName`, `methodNames`, the strict input limits, the parameter
 * checks, the method functions and the vision actions the cloud serves. A method half-added (a name
 * without its function or its limits) does not compile.
 */
import type { OnnxModelName } from './host';
import type { InputLimits } from './limits';
import type { LimitProfile } from './types';
import { anime } from './methods/anime';
import { readBeautyParams } from './methods/beautyParams';
import { colorize } from './methods/colorize';
import { definitionEnhance } from './methods/definitionEnhance';
import { faceBeauty } from './methods/faceBeauty';
import { faceEnhance } from './methods/faceEnhance';
import type { Method } from './methods/method';
import { segmentBody, segmentCommon } from './methods/segment';
import { sketch } from './methods/sketch';
import { checkSuperResolutionParams, superResolution } from './methods/superResolution';

/** Which service answers a method: a vision product's action, or the definition-enhancement service. */
export type MethodService =
  | {
      readonly kind: 'vision';
      /** The product whose host serves the action: the first label of the request's host. */
      readonly product: string;
      readonly version: string;
      /** The request parameter that names the photo (also the member of `Data` that answers). */
      readonly imageParam: 'ImageURL' | 'Url';
    }
  | { readonly kind: 'enhancement' };

export interface MethodRecord {
  readonly service: MethodService;
  /** The vendor's published input limits (the strict profile). */
  readonly limits: InputLimits;
  /** Refuses the method's own parameters before anything is decoded. */
  readonly checkParams?: (params: Readonly<Record<string, string>>, profile: LimitProfile) => void;
  /** The ONNX models every run of the method uses, which the host starts loading beside the decoding. */
  readonly models?: readonly OnnxModelName[];
  /** Work the method may run that the host readies beside the decoding (see `ImagingHost.prepare`). */
  readonly prepares?: readonly 'denoise'[];
  readonly run: Method;
}

const MB = 1024 * 1024;
const open = { maxShortSide: Infinity, maxPixels: Infinity, maxAspect: Infinity } as const;
const facebody = {
  kind: 'vision',
  product: 'facebody',
  version: '2019-12-30',
  imageParam: 'ImageURL',
} as const;
const imageenhan = {
  kind: 'vision',
  product: 'imageenhan',
  version: '2019-09-30',
  imageParam: 'ImageURL',
} as const;
const imageseg = {
  kind: 'vision',
  product: 'imageseg',
  version: '2019-12-30',
  imageParam: 'ImageURL',
} as const;

/** The nine methods by the name their service calls them (BMP is listed by the vendors, not decoded here). */
export const methodCatalogue = {
  EnhanceFace: {
    service: facebody,
    limits: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 33, maxLongSide: 2047, ...open },
    prepares: ['denoise'],
    run: faceEnhance,
  },
  MakeSuperResolutionImage: {
    service: { ...imageenhan, imageParam: 'Url' },
    limits: {
      formats: ['jpeg', 'png', 'bmp'],
      maxBytes: 3 * MB,
      minSide: 32,
      maxLongSide: 1920,
      maxShortSide: 1080,
      maxPixels: 700_000,
      maxAspect: Infinity,
    },
    checkParams: checkSuperResolutionParams,
    run: superResolution,
  },
  GenerateHumanSketchStyle: {
    service: facebody,
    limits: { formats: ['jpeg', 'png'], maxBytes: 10 * MB - 1, minSide: 101, maxLongSide: 1999, ...open },
    run: sketch,
  },
  GenerateHumanAnimeStyle: {
    service: facebody,
    limits: { formats: ['jpeg', 'png'], maxBytes: 3 * MB, minSide: 33, maxLongSide: 1999, ...open },
    run: anime,
  },
  ColorizeImage: {
    service: imageenhan,
    limits: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 10 * MB, minSide: 1, maxLongSide: 2999, ...open },
    run: colorize,
  },
  SegmentBody: {
    service: imageseg,
    limits: {
      formats: ['jpeg', 'png', 'bmp', 'webp'],
      maxBytes: 3 * MB,
      minSide: 1,
      maxLongSide: 1999,
      ...open,
    },
    models: ['u2netp', 'movenet-multipose'],
    run: segmentBody,
  },
  SegmentCommonImage: {
    service: imageseg,
    limits: {
      formats: ['jpeg', 'png', 'bmp', 'webp'],
      maxBytes: 3 * MB,
      minSide: 33,
      maxLongSide: 1999,
      ...open,
    },
    models: ['u2netp'],
    run: segmentCommon,
  },
  FaceBeauty: {
    service: facebody,
    limits: { formats: ['jpeg', 'png', 'bmp'], maxBytes: 3 * MB, minSide: 11, maxLongSide: 1999, ...open },
    checkParams: (params, profile) => void readBeautyParams(params, profile),
    run: faceBeauty,
  },
  ImageDefinitionEnhance: {
    service: { kind: 'enhancement' },
    // The base64 text may reach 10 MB, so the file itself about three quarters of that.
    limits: {
      formats: ['jpeg', 'png', 'bmp'],
      maxBytes: Math.floor((10 * MB * 3) / 4),
      minSide: 10,
      maxLongSide: 5000,
      maxShortSide: Infinity,
      maxPixels: Infinity,
      maxAspect: 4,
    },
    prepares: ['denoise'],
    run: definitionEnhance,
  },
} as const satisfies Readonly<Record<string, MethodRecord>>;

/** Every method by the name its service calls it, in the catalogue's order. */
export const methodNames = Object.keys(methodCatalogue) as readonly (keyof typeof methodCatalogue)[];
