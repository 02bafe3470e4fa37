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
export type { PhotoFormat, PhotoLimits } from './limits';
