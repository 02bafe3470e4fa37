/**
 * The nine methods as code that runs on any host: a request is checked (`checkRequest`), then run on
 * the host given (`runMethod`), which supplies decoding, encoding, a few whole-image operations and
 * the models (`ImagingHost`).
 */
export { runMethod, methods } from './methods/index';
export { checkRequest, isMethodName, methodNames } from './request';
export { decodeInput, sniffFormat, type DecodedInput } from './decode';
export { limitsFor, type InputFormat, type InputLimits } from './limits';
export { resizeRaster } from './resize';
export { ownBuffer, toByte, type EncodedImage, type Raster } from './raster';
export { resample, resampleInputRows, resampleRows, type ResampleKernel } from './kernels/resample';
export type {
  DetectedFace,
  EncodeOptions,
  GraphInput,
  GraphModelName,
  ImageHeader,
  ImagingHost,
  ModelHost,
  ModelTensor,
  OnnxModel,
  OnnxModelName,
  PreparedWork,
  SharpenOptions,
} from './host';
export {
  ImagingError,
  type ImagingErrorKind,
  type LimitProfile,
  type MethodName,
  type ProcessRequest,
  type ProcessResult,
} from './types';
export { sharpenRaster, sharpenReach } from './kernels/sharpen';
export { reduceRaster } from './kernels/reduce';
