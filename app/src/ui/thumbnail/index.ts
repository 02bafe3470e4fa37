export { Thumbnail, type ThumbnailLook, type ThumbnailProps } from './Thumbnail';
