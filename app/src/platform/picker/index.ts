/** The image picker this platform uses: the gallery in the native shell, a file input on the web. */
import { runsNative } from '../runsNative';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';

export type { ImagePicker } from './types';

export const imagePicker = runsNative() ? nativeImagePicker : webImagePicker;
