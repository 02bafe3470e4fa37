import type { DeviceFile } from '../files/types';

/** The gallery image picker. The camera is never offered, and the photo comes back unscaled. */
export interface ImagePicker {
  /** The picked photo, or null when the user cancels. */
  pickImage(): Promise<DeviceFile | null>;
}
