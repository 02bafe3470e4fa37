export { ZoomImage, type ZoomHandle, type ZoomImageProps } from './ZoomImage';
