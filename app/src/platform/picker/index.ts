/** The image picker this platform uses. */
export type { ImagePicker } from './types';
export { webImagePicker as imagePicker } from './web';
