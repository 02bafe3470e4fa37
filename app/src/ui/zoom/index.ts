export { ZoomImage, type ZoomImageProps } from './ZoomImage';
