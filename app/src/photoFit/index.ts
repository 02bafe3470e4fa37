/** Fitting photos to a method's input limits before upload. */
export {
  fitPhoto,
  plannedSize,
  PhotoFitError,
  type FitOptions,
  type FittedPhoto,
  type PhotoFitReason,
  type PictureSize,
} from './fitPhoto';
export { vendorPhotoLimits, type PhotoFormat, type PhotoLimits, type VisionActionOrEnhance } from './limits';
