/**
 * Where photos are processed: on this device, or in the cloud. A build made with
 * `VITE_PROCESSING=device` processes on the device; when it has cloud settings too, the profile screen
 * lets the user choose, and the choice is kept as a preference of its own.
 */

export type ProcessingPlace = 'device' | 'cloud';

/** The preference the choice is kept under. */
export const processingPlaceKey = 'processingPlace';

/** Whether this build can process on the device. */
export function buildProcessesOnDevice(env: Readonly<Record<string, unknown>> = import.meta.env): boolean {
  return env.VITE_PROCESSING === 'device';
}

/**
 * Where a job runs: the cloud in a build without the device road, the device in a build without a
 * cloud, else the stored choice (the device when none is stored, or the stored value is not a place).
 */
export function processingPlace(
  onDevice: boolean,
  cloudConfigured: boolean,
  stored: string | null,
): ProcessingPlace {
  if (!onDevice) return 'cloud';
  if (!cloudConfigured) return 'device';
  return stored === 'cloud' ? 'cloud' : 'device';
}
