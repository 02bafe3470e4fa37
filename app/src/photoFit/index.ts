/** Fitting photos to a method's input limits before upload. */
export { fitPhoto, PhotoFitError, type FitOptions, type FittedPhoto, type PhotoFitReason } from './fitPhoto';
export { vendorPhotoLimits, type PhotoFormat, type PhotoLimits, type VisionActionOrEnhance } from './limits';
